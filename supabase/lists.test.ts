// The lists the app and the database each keep must agree: the collections, the finance
// collections, the records a project deletion removes, and the permissions of each role.
// The SQL side is read from the migrations as applied on the embedded Postgres.
import { afterAll, beforeAll, expect, test } from "vitest";
import type { PGlite } from "@electric-sql/pglite";
import { openDb } from "../server/db";
import { COLLECTIONS, FINANCE_COLLECTIONS } from "../src/store/collections";
import { PROJECT_DEPENDENTS } from "../src/project/projects/figures";
import { PERMISSIONS, RolePermissions, ROLES } from "../src/shell/roles";

let db: PGlite;

beforeAll(async () => {
  db = await openDb();
});

afterAll(async () => {
  await db.close();
});

/** The one function of the access rules whose name ends so, wherever the migrations put it. */
async function accessFunction(suffix: string): Promise<string> {
  const found = await db.query<{ name: string }>(
    `select quote_ident(n.nspname) || '.' || quote_ident(p.proname) as name
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where p.proname ~ $1 and p.pronargs = 1 and n.nspname not in ('pg_catalog', 'information_schema')`,
    [`(^|_)${suffix}$`],
  );
  expect(found.rows, `one access function named *${suffix}`).toHaveLength(1);
  return found.rows[0].name;
}

test("the collections of the app are exactly those the records table accepts", async () => {
  const def = await db.query<{ def: string }>(
    "select pg_get_constraintdef(oid) as def from pg_constraint where conname = 'records_col_known'",
  );
  const inSql = [...def.rows[0].def.matchAll(/'([a-z]+)'/g)].map((m) => m[1]);
  expect([...inSql].sort()).toEqual([...COLLECTIONS].sort());
});

test("the finance collections of the app are those the database keeps from roles without finance", async () => {
  const fn = await accessFunction("is_finance");
  const finance: string[] = [];
  for (const col of COLLECTIONS) {
    const r = await db.query<{ yes: boolean }>(`select ${fn}($1) as yes`, [col]);
    if (r.rows[0].yes) finance.push(col);
  }
  expect(finance.sort()).toEqual([...FINANCE_COLLECTIONS].sort());
});

test("deleting a project removes every project collection but the log and read markers", () => {
  // The log outlives its project by design; read markers are keyed by project and member and
  // mean nothing once the chat is gone, but removing them is not asked for either.
  const kept = new Set(["projects", "customers", "members", "workers", "settings", "logs", "reads"]);
  expect([...PROJECT_DEPENDENTS].sort()).toEqual(COLLECTIONS.filter((c) => !kept.has(c)).sort());
  expect(new Set(PROJECT_DEPENDENTS).size).toBe(PROJECT_DEPENDENTS.length);
});

test("each role has the same permissions in the app and in the database", async () => {
  const fn = await accessFunction("can");
  const uid = (i: number): string => `00000000-0000-4000-8000-${String(i + 1).padStart(12, "0")}`;
  const got: Record<string, string[]> = {};
  const want: Record<string, string[]> = {};
  for (const [i, role] of ROLES.entries()) {
    await db.query("insert into auth.users (id, email) values ($1, $2)", [uid(i), `${role}@tarnu.test`]);
    await db.query("update public.profiles set role = $2, active = true where id = $1", [uid(i), role]);
    got[role] = await db.transaction(async (tx) => {
      await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify({ sub: uid(i), role: "authenticated" })]);
      const out: string[] = [];
      for (const perm of PERMISSIONS) {
        const r = await tx.query<{ yes: boolean }>(`select ${fn}($1) as yes`, [perm]);
        if (r.rows[0].yes) out.push(perm);
      }
      return out;
    });
    const own = RolePermissions[role];
    want[role] = PERMISSIONS.filter((p) => (own.includes("*") && p !== "client") || own.includes(p));
  }
  expect(got).toEqual(want);
});
