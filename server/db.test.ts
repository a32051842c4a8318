/*
 * Exercises openDb and asClient against real PGlite databases, with no mocks. The openDb test uses
 * a temporary directory on disk, because it must close the database and open the same data again.
 * The asClient tests share one in-memory database, so rows committed by one test are still there
 * for the next. Results are read back through the plain connection, outside asClient, which shows
 * what a request left behind.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { asClient, migrationFiles, openDb, type Claims, type PGlite } from "./db";

const someone = "00000000-0000-4000-8000-000000000001";

describe("openDb", () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const d of dirs) await rm(d, { recursive: true, force: true });
  });

  test("applies the stand-in and every migration once, also across reopenings", async () => {
    const dir = await mkdtemp(join(tmpdir(), "tarnu-db-"));
    dirs.push(dir);
    const first = await openDb({ dataDir: dir });
    // Written between the two openings, this row shows that reopening keeps existing data.
    await first.query("insert into public.records (col, id, project_id, data) values ('settings', 'main', null, '{}')");
    await first.close();

    const again = await openDb({ dataDir: dir });
    const applied = (await again.query<{ name: string }>("select name from tarnu_meta.applied order by applied_at, name")).rows.map((r) => r.name);
    // migrationFiles returns full paths with the platform's separator, so splitting on both kinds
    // rebuilds the name openDb records.
    const migrations = (await migrationFiles()).map((p) => "supabase/migrations/" + p.split(/[\\/]/).pop());
    expect(applied).toEqual(["server/stand-in.sql", ...migrations]);
    expect((await again.query("select id from public.records")).rows).toEqual([{ id: "main" }]);
    await again.close();
  });
});

describe("asClient", () => {
  let db: PGlite;
  beforeAll(async () => {
    db = await openDb();
  });
  afterAll(() => db.close());

  test("runs as the claimed role with the claims visible to auth.uid() and auth.jwt()", async () => {
    const claims: Claims = { role: "authenticated", sub: someone, email: "a@tarnu.test" };
    const row = await asClient(db, claims, async (tx) =>
      (await tx.query<{ who: string; uid: string; email: string }>(
        "select current_user as who, auth.uid()::text as uid, auth.jwt() ->> 'email' as email",
      )).rows[0],
    );
    expect(row).toEqual({ who: "authenticated", uid: someone, email: "a@tarnu.test" });
    // nothing of the request stays on the connection
    const after = (await db.query<{ who: string; uid: string | null }>("select current_user as who, auth.uid()::text as uid")).rows[0];
    // Role and claims are set for the transaction only, so they end with its commit and the
    // connection is postgres again.
    expect(after).toEqual({ who: "postgres", uid: null });
  });

  test("commits on success and rolls back on a failure, which it rethrows", async () => {
    const asService: Claims = { role: "service_role" };
    await asClient(db, asService, (tx) =>
      tx.query("insert into public.records (col, id, data) values ('workers', 'w1', '{}')"),
    );
    await expect(
      asClient(db, asService, async (tx) => {
        // This insert succeeds before the throw, so w2 missing from the final list can only come
        // from the rollback.
        await tx.query("insert into public.records (col, id, data) values ('workers', 'w2', '{}')");
        throw new Error("gagal");
      }),
    ).rejects.toThrow("gagal");
    const ids = (await db.query<{ id: string }>("select id from public.records where col = 'workers' order by id")).rows;
    expect(ids).toEqual([{ id: "w1" }]);
  });

  // The cast gets past the DbRole type, leaving the check at run time to refuse these. The second
  // value would add a statement of its own to the "set local role" text.
  test.each(["postgres", "authenticated; drop table public.records", ""])("refuses the role %j", async (role) => {
    const claims = { role } as unknown as Claims;
    await expect(asClient(db, claims, async () => "ran")).rejects.toThrow();
    // to_regclass gives null for a missing table instead of raising an error, so a dropped table
    // would show as kept: false.
    expect((await db.query("select to_regclass('public.records') is not null as kept")).rows).toEqual([{ kept: true }]);
  });

  test("anon reaches no table of the application", async () => {
    // Matching the message matters: row-level security alone would return an empty result, not an
    // error.
    await expect(asClient(db, { role: "anon" }, (tx) => tx.query("select * from public.records"))).rejects.toThrow(/permission denied/);
    await expect(asClient(db, { role: "anon" }, (tx) => tx.query("select * from public.profiles"))).rejects.toThrow(/permission denied/);
  });
});
