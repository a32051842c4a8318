// Access rights of the backend, checked on the real migrations in PGlite. Every
// case runs one change as a client, then looks at the stored state as the
// owner and rolls back, so each case starts from the same fixture.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { PGlite } from "@electric-sql/pglite";
import { openDb } from "../server/db";
import { CLIENT_COLLECTIONS } from "../src/store/collections";
import {
  FILE_MATRIX, FIXTURE, MATRIX, PROFILE_CASES, PROFILE_READS, RECORD_CASES, WHO,
  allowed, attempt, changed, pgliteDatabase, readsProfile, runFileOp, runRecordOp, seed, uid, upsert,
  type Database, type SpecialCase, type Who,
} from "./access-fixture";

/**
 * One database serves the whole file: `pg` runs queries directly, in no client's name, while `db`
 * wraps the same instance for `attempt`, `runRecordOp` and `runFileOp`.
 */
let pg: PGlite;
let db: Database;

// The fixture is seeded once, not per test, so a case that goes through `attempt` relies on its
// rollback to leave these rows as they were for the next.
beforeAll(async () => {
  pg = await openDb();
  db = pgliteDatabase(pg);
  await seed(db);
});

afterAll(async () => {
  await pg.close();
});

/**
 * Shared by the record and profile cases. The verdict is the effect found in the stored state, not
 * the absence of an error: row level security can simply leave a row out of an update or delete,
 * which then changes nothing and raises nothing.
 */
async function checkCase(c: SpecialCase): Promise<void> {
  const { effect, error } = await attempt(db, c.who, c.act, (tx, out) => c.effect(tx, out), c.prepare);
  expect(effect).toBe(c.ok);
  // An allowed change must also be free of errors. A refused one has to show an error only when
  // the case names a code or a message, and then a silent refusal fails the check.
  if (c.ok) expect(error).toBeUndefined();
  if (c.code) expect(error?.code).toBe(c.code);
  // the application matches these words in any case
  if (c.message) expect((error?.message ?? "").toLowerCase()).toContain(c.message.toLowerCase());
}

describe("records: account × collection × operation", () => {
  test.each(MATRIX)("$who $op $where is $verdict", async ({ who, op, target, ok }) => {
    const { effect } = await runRecordOp(db, who, op, target);
    expect(effect).toBe(ok);
  });
});

describe("records: a full read shows exactly what the rules allow", () => {
  test.each(WHO)("%s", async (who) => {
    // Filled inside the effect callback, where the query's output is at hand, and compared after
    // `attempt` returns. Missing output becomes an empty list.
    let seen: string[] = [];
    await attempt(
      db, who,
      (tx) => tx.query<{ col: string; id: string }>("select col, id from public.records"),
      async (_tx, out) => {
        // A row becomes a key such as `inspections/inspections_pa`. The query has no `order by`,
        // so both lists are sorted before they are compared.
        seen = (out?.rows ?? []).map((r) => `${r.col}/${r.id}`).sort();
        return true;
      },
    );
    // Comparing whole lists catches a row too many as well as a row missing, so a policy that is
    // too strict fails here just like one that is too loose.
    const expected = FIXTURE.filter((r) => allowed(who, r, "read")).map((r) => `${r.col}/${r.id}`).sort();
    expect(seen).toEqual(expected);
  });

  // The portal and the progress report show a client only these; inspections and plan pins stay internal.
  test("a client reads of its project exactly the collections the app's client view shows", async () => {
    let cols: string[] = [];
    await attempt(db, "klien",
      (tx) => tx.query<{ col: string }>("select distinct col from public.records where project_id = 'pa'"),
      async (_tx, out) => {
        cols = (out?.rows ?? []).map((r) => r.col).sort();
        return true;
      });
    // The copy matters because `sort` works in place and would otherwise reorder the imported
    // collection list itself.
    expect(cols).toEqual([...CLIENT_COLLECTIONS].sort());
  });

  test.each(WHO)("no project row %s reads carries a contract value", async (who) => {
    // `data ? 'budget'` tests whether the JSON key is present, so a budget of null counts too. The
    // count covers just the rows this account can read.
    const { effect } = await attempt(db, who,
      (tx) => tx.query<{ n: number }>("select count(*)::int as n from public.records where data ? 'budget' and col <> 'contracts'"),
      async (_tx, out) => (out?.rows[0]?.n ?? 0) === 0);
    expect(effect).toBe(true);
  });
});

describe("records: decisions, authors, approvals, contract values, logs, markers and smuggling", () => {
  test.each(RECORD_CASES)("$title → ok: $ok", checkCase);

  test("the refused inspection approval carries the user's text, not a permission code", async () => {
    // The effect callback returns a constant because this test looks at the error alone. 42501 is
    // PostgreSQL's code for insufficient privilege, which a plain policy refusal carries as well.
    const { error } = await attempt(db, "staf", upsert(changed("inspections", "inspections_pa", { status: "disetujui" })), async () => true);
    expect(error?.message).toBe("Hanya manajer atau admin yang bisa menyetujui inspeksi.");
    expect(error?.code).not.toBe("42501");
  });
});

describe("profiles", () => {
  test.each(PROFILE_READS)("$who reads the profile of $target → ok: $ok", async ({ who, target, ok }) => {
    // Hidden rows bring no error, so a profile counts as readable when at least one row comes
    // back.
    const { effect } = await attempt(db, who, readsProfile(target), async (_tx, out) => (out?.rows.length ?? 0) > 0);
    expect(effect).toBe(ok);
  });

  test.each(PROFILE_CASES)("$title → ok: $ok", checkCase);

  test("a new account gets an inactive staf profile with its sign-up name and e-mail", async () => {
    const id = uid(42);
    // Only `auth.users` is written here; the profile row has to appear through the database
    // itself, with the name taken from the sign-up JSON.
    await pg.query("insert into auth.users (id, email, raw_user_meta_data) values ($1, 'baru@tarnu.test', $2)", [
      id, JSON.stringify({ name: "Sari" }),
    ]);
    const res = await pg.query("select name, email, role, active, member_id, customer_id from public.profiles where id = $1", [id]);
    expect(res.rows).toEqual([{ name: "Sari", email: "baru@tarnu.test", role: "staf", active: false, member_id: null, customer_id: null }]);
    // This test runs outside `attempt`, so nothing is rolled back and the account must be removed
    // by hand. The query after it shows that the profile goes with the account.
    await pg.query("delete from auth.users where id = $1", [id]);
    expect((await pg.query("select 1 from public.profiles where id = $1", [id])).rows).toEqual([]);
  });
});

describe("storage objects by first folder", () => {
  test.each(FILE_MATRIX)("$who $op $name ($kind) is $verdict", async ({ who, op, name, ok }) => {
    const { effect } = await runFileOp(db, who, op, name);
    expect(effect).toBe(ok);
  });

  test("the bucket exists and is private", async () => {
    const res = await pg.query("select public from storage.buckets where id = 'tarnu'");
    expect(res.rows).toEqual([{ public: false }]);
  });

  test.each(["admin", "staf"] as Who[])("%s cannot write into another bucket", async (who) => {
    // The bucket is created outside the attempt and stays, so `on conflict do nothing` lets the
    // second account's case pass this line. With the bucket in place, a refusal cannot come from
    // its absence.
    await pg.query("insert into storage.buckets (id, name) values ('lain', 'lain') on conflict do nothing");
    const { effect } = await runFileOp(db, who, "insert", "pa/x.jpg", "lain");
    expect(effect).toBe(false);
  });
});

describe("what the API can reach", () => {
  test("no function of the rules lives in the exposed schema", async () => {
    // Selecting names instead of a count makes a failure show which function ended up in `public`.
    const res = await pg.query<{ name: string }>(
      "select p.proname as name from pg_proc p where p.pronamespace = 'public'::regnamespace",
    );
    expect(res.rows).toEqual([]);
  });

  test("the anonymous role reaches none of the helpers", async () => {
    // PostgreSQL grants execute on a new function to PUBLIC by default, and this check counts such
    // inherited rights. A migration that adds a helper must therefore revoke them, or the count
    // rises above 0.
    const res = await pg.query<{ n: number }>(
      `select count(*)::int as n from pg_proc p where p.pronamespace = 'tarnu'::regnamespace
         and has_function_privilege('anon', p.oid, 'execute')`,
    );
    expect(res.rows).toEqual([{ n: 0 }]);
    // Usage on the schema is a separate right from execute on its functions, so it is checked on
    // its own.
    expect((await pg.query("select has_schema_privilege('anon', 'tarnu', 'usage') as u")).rows).toEqual([{ u: false }]);
  });
});

describe("change feed", () => {
  test("records is published to supabase_realtime", async () => {
    // Realtime passes on changes only for tables in this publication.
    const res = await pg.query(
      "select 1 from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'records'",
    );
    expect(res.rows.length).toBe(1);
  });
});
