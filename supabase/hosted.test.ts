// The migrations on a real PostgreSQL 15 server set up as a hosted project is:
// auth and storage tables owned by the services' roles, and the migrations run
// by `postgres`, which is no superuser and owns neither. Part 1 must apply and
// apply again; part 2 may be refused, whole; a slice of the access matrix must
// give there the answers it gives on PGlite. Skipped (visibly) where the server
// is not installed; CI installs it and fails without it.
import { fileURLToPath } from "node:url";
import { basename, join } from "node:path";
import type pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { openDb, migrationFiles, type PGlite } from "../server/db";
import {
  FILE_MATRIX, MATRIX, PROFILE_CASES, RECORD_CASES, attempt, pgliteDatabase, runFileOp, runRecordOp, seed,
  type Database, type Outcome, type SpecialCase, type Sql,
} from "./access-fixture";
import { serverBinaries, startServer, type PgServer } from "./hosted/cluster";

const HERE = fileURLToPath(new URL(".", import.meta.url));
const STAND_IN = join(HERE, "..", "server", "stand-in.sql");
const ROLES = join(HERE, "hosted", "roles.sql");
const OWNERSHIP = join(HERE, "hosted", "ownership.sql");

const bin = serverBinaries();
// Parts after the first two need no more rights than part 1: each runs as postgres too.
const LATER_PARTS = (await migrationFiles()).slice(2);

if (!bin) {
  if (process.env.CI) {
    // Registered only when no server was found, so with `bin` null the assertion must fail and CI
    // cannot pass by skipping the suite.
    test("the PostgreSQL 15 server is installed (CI runs the hosted-like checks)", () => {
      expect(bin, "install the Debian packages postgresql-15 and postgresql-common").not.toBeNull();
    });
  } else {
    test.skip("hosted-like checks: PostgreSQL 15 server not installed (Debian postgresql-15)", () => {});
  }
}

/**
 * Gives a `pg` client the same interface as the PGlite wrapper, so the shared fixture functions
 * run on both without change. Everything goes through this one connection.
 */
function pgDatabase(c: pg.Client): Database {
  const q: Sql = {
    query: async <T,>(sql: string, params?: unknown[]) => ({ rows: (await c.query(sql, params)).rows as T[] }),
    exec: (sql) => c.query(sql),
  };
  return {
    ...q,
    // The rollback sits in `finally`, so it also runs when `fn` throws, and it clears a
    // transaction that a failed statement has aborted. Calls must not overlap or nest: they share
    // one connection, and an inner rollback would end the outer transaction.
    async rolledBack(fn) {
      await c.query("begin");
      try {
        await fn(q);
      } finally {
        await c.query("rollback");
      }
    },
  };
}

// The slice: the accounts whose rights hang on links, on the collections where
// a mistake costs most, and every case beyond the matrix.
const SLICE_WHO = new Set(["manajer", "staf", "mitra", "klien", "stafX", "inactive"]);
const SLICE_COLS = new Set(["projects", "contracts", "tasks", "messages", "inspections", "changes", "logs", "reads"]);
/**
 * Both conditions must hold: a `staf` case on `tasks` stays, while an `admin` case on `tasks` is
 * dropped. The file slice below filters by account alone.
 */
const MATRIX_SLICE = MATRIX.filter((c) => SLICE_WHO.has(c.who) && SLICE_COLS.has(c.target.col));
const FILE_SLICE = FILE_MATRIX.filter((c) => SLICE_WHO.has(c.who));

describe.runIf(bin)("on a PostgreSQL 15 server with a hosted project's ownership", () => {
  let server: PgServer;
  let client: pg.Client;
  let files: string[];

  beforeAll(async () => {
    server = startServer(bin as string);
    // The order matters: the roles must exist before ownership can be handed to them, and so must
    // the tables. All three scripts run before the results are looked at, and `find` then reports
    // the earliest failure, which is the likely cause of later ones.
    const setup = [
      server.psql(ROLES, { user: "supabase_admin", db: "postgres" }),
      server.psql(STAND_IN, { user: "supabase_admin" }),
      server.psql(OWNERSHIP, { user: "supabase_admin" }),
    ];
    const failed = setup.find((r) => !r.ok);
    if (failed) throw new Error(`setting up the server failed: ${failed.stderr}`);
    files = await migrationFiles();
    client = await server.client("postgres");
  }, 120_000);

  afterAll(async () => {
    // The optional calls let teardown work after a setup that stopped halfway: a server that
    // started is still stopped even if no client was opened.
    await client?.end();
    server?.stop();
  });

  test("postgres is no superuser and owns no auth or storage table", async () => {
    // The tests below rest on these facts. Membership is checked too, because a member of the
    // owning role would have the owner's rights and part 2 would not be refused.
    const { rows } = await client.query<{ super: boolean; owners: string[]; member: boolean }>(
      `select (select rolsuper from pg_roles where rolname = 'postgres') as super,
              array(select distinct pg_get_userbyid(c.relowner)::text from pg_class c
                    where c.relnamespace in ('auth'::regnamespace, 'storage'::regnamespace) and c.relkind = 'r' order by 1) as owners,
              pg_has_role('postgres', 'supabase_storage_admin', 'member') or pg_has_role('postgres', 'supabase_auth_admin', 'member') as member`,
    );
    expect(rows).toEqual([{ super: false, owners: ["supabase_auth_admin", "supabase_storage_admin"], member: false }]);
  });

  test("part 1 applies as postgres in one transaction, as the SQL editor runs it", () => {
    // From here on the tests build on each other and must run in this order, since each leaves its
    // changes in the server for the next.
    const r = server.psql(files[0] as string, { user: "postgres", single: true });
    expect(r.ok, r.stderr).toBe(true);
  });

  test("part 1 applies again as postgres, statement by statement", () => {
    // This run meets the objects the first one created, so a statement that cannot be repeated,
    // such as a bare `create table`, would fail here.
    const r = server.psql(files[0] as string, { user: "postgres" });
    expect(r.ok, r.stderr).toBe(true);
  });

  test("part 2 as postgres is refused whole: must be owner of table objects, and no bucket is left", async () => {
    // In a single transaction the ownership error also takes back whatever ran before it. The
    // empty bucket list proves that, and holds only as long as this test comes before the one that
    // applies part 2 successfully.
    const r = server.psql(files[1] as string, { user: "postgres", single: true });
    expect(r.ok).toBe(false);
    expect(r.stderr).toContain("must be owner of table objects");
    expect((await client.query("select id from storage.buckets")).rows).toEqual([]);
  });

  test("part 2 applies, and applies again, as the owner of the storage tables", async () => {
    // Run 0 creates the policies and the bucket; run 1 has to cope with finding them there.
    for (let run = 0; run < 2; run++) {
      const r = server.psql(files[1] as string, { user: "supabase_storage_admin", single: true });
      expect(r.ok, r.stderr).toBe(true);
    }
    const { rows } = await client.query<{ policyname: string }>(
      "select policyname from pg_policies where schemaname = 'storage' and tablename = 'objects' order by 1",
    );
    // The full list is compared, so a policy left over or lost by the second run would show up.
    expect(rows.map((p) => p.policyname)).toEqual(["tarnu_files_delete", "tarnu_files_insert", "tarnu_files_select", "tarnu_files_update"]);
    expect((await client.query("select id, public from storage.buckets")).rows).toEqual([{ id: "tarnu", public: false }]);
  });

  test("part 1 applies once more after part 2", () => {
    // Shows that repeating part 1 does not collide with what part 2 has added in the meantime.
    const r = server.psql(files[0] as string, { user: "postgres" });
    expect(r.ok, r.stderr).toBe(true);
  });

  // Each entry pairs the base name, used for the test title, with the full path given to psql. The
  // single-transaction run comes first, so the second run repeats the file over its own results.
  test.each(LATER_PARTS.map((f) => [basename(f), f]))("%s applies as postgres in one transaction, and again statement by statement", (_name, file) => {
    for (const single of [true, false]) {
      const r = server.psql(file, { user: "postgres", single });
      expect(r.ok, r.stderr).toBe(true);
    }
  });

  test("the helpers are not in the exposed schema and the anonymous role cannot run them", async () => {
    // The casts to int are needed because the `pg` client returns a bigint count as a string,
    // which would not equal 0.
    const { rows } = await client.query<{ public_fns: number; anon_fns: number }>(
      `select (select count(*)::int from pg_proc where pronamespace = 'public'::regnamespace) as public_fns,
              (select count(*)::int from pg_proc p where p.pronamespace = 'tarnu'::regnamespace
                 and has_function_privilege('anon', p.oid, 'execute')) as anon_fns`,
    );
    expect(rows).toEqual([{ public_fns: 0, anon_fns: 0 }]);
  });

  describe("the same answers as on PGlite", () => {
    let lite: PGlite;
    let onServer: Database;
    let onLite: Database;

    // Seeding waits until this nested block because the server's tables exist only after the
    // migration tests above have run. `onServer` reuses the outer client, so the teardown here
    // closes PGlite alone.
    beforeAll(async () => {
      onServer = pgDatabase(client);
      await seed(onServer);
      lite = await openDb();
      onLite = pgliteDatabase(lite);
      await seed(onLite);
    });
    afterAll(async () => {
      await lite?.close();
    });

    // Runs the case on the server first, then on PGlite, and returns the effects in that order:
    // `[true, false]` means that the server let the change through and PGlite did not.
    const both = async (run: (db: Database) => Promise<Outcome>) => [(await run(onServer)).effect, (await run(onLite)).effect];
    const special = (c: SpecialCase) => (db: Database) => attempt(db, c.who, c.act, c.effect, c.prepare);

    test.each(MATRIX_SLICE)("$who $op $where is $verdict", async ({ who, op, target, ok }) => {
      // Both answers are compared with the expected verdict and not just with each other, so two
      // databases that are wrong in the same way still fail.
      expect(await both((db) => runRecordOp(db, who, op, target))).toEqual([ok, ok]);
    });

    // Only the effects are compared here; the error codes and messages of these cases are checked
    // by `checkCase` in the PGlite tests.
    test.each([...RECORD_CASES, ...PROFILE_CASES])("$title → ok: $ok", async (c) => {
      expect(await both(special(c))).toEqual([c.ok, c.ok]);
    });

    test.each(FILE_SLICE)("file: $who $op $name is $verdict", async ({ who, op, name, ok }) => {
      expect(await both((db) => runFileOp(db, who, op, name))).toEqual([ok, ok]);
    });
  });
});
