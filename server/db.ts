// Local database for the stand-in server: PGlite with a thin copy of the hosted
// auth/storage schemas, then the same migrations a firm runs on its Supabase project.
import { PGlite, type Transaction } from "@electric-sql/pglite";
import { createHash } from "node:crypto";
import { readFile, readdir } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { join } from "node:path";

export type { PGlite, Transaction };

export type DbRole = "anon" | "authenticated" | "service_role";

export interface Claims {
  sub?: string;
  role: DbRole;
  email?: string;
  [k: string]: unknown;
}

const CLIENT_ROLES: ReadonlySet<string> = new Set<DbRole>(["anon", "authenticated", "service_role"]);

const SERVER_DIR = fileURLToPath(new URL(".", import.meta.url));
const STAND_IN = join(SERVER_DIR, "stand-in.sql");
const MIGRATIONS_DIR = join(SERVER_DIR, "..", "supabase", "migrations");

/** Migration files in the order they apply (by file name). */
export async function migrationFiles(): Promise<string[]> {
  const names = (await readdir(MIGRATIONS_DIR)).filter((n) => n.endsWith(".sql"));
  names.sort();
  return names.map((n) => join(MIGRATIONS_DIR, n));
}

/**
 * Opens the database (in memory without dataDir) and brings it up to date:
 * the stand-in first, then every migration, each in its own transaction and
 * recorded in tarnu_meta.applied with a hash of its text. The files can all be
 * run again, so one whose text changed since it was applied runs again.
 */
export async function openDb(opts: { dataDir?: string } = {}): Promise<PGlite> {
  const db = opts.dataDir ? new PGlite(opts.dataDir) : new PGlite();
  await db.waitReady;
  await db.exec(`
    create schema if not exists tarnu_meta;
    revoke all on schema tarnu_meta from public;
    create table if not exists tarnu_meta.applied (
      name text primary key,
      applied_at timestamptz not null default now()
    );
    alter table tarnu_meta.applied add column if not exists sha256 text;
  `);
  const files: Array<{ name: string; path: string }> = [
    { name: "server/stand-in.sql", path: STAND_IN },
    ...(await migrationFiles()).map((p) => ({ name: "supabase/migrations/" + p.slice(MIGRATIONS_DIR.length + 1), path: p })),
  ];
  const done = new Map(
    (await db.query<{ name: string; sha256: string | null }>("select name, sha256 from tarnu_meta.applied")).rows.map((r) => [
      r.name,
      r.sha256,
    ]),
  );
  for (const f of files) {
    const sql = await readFile(f.path, "utf8");
    const hash = createHash("sha256").update(sql).digest("hex");
    if (done.get(f.name) === hash) continue;
    await db.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query(
        `insert into tarnu_meta.applied (name, sha256) values ($1, $2)
         on conflict (name) do update set sha256 = excluded.sha256, applied_at = now()`,
        [f.name, hash],
      );
    });
  }
  return db;
}

/**
 * Runs fn in one transaction as the request's database role with its JWT
 * claims visible to auth.uid()/auth.jwt(), so row-level security decides.
 * Commits on success; rolls back and rethrows on error.
 */
export async function asClient<T>(
  db: PGlite,
  claims: Claims,
  fn: (tx: Transaction) => Promise<T>,
): Promise<T> {
  const role = claims.role;
  if (!CLIENT_ROLES.has(role)) throw new Error("unknown database role");
  return db.transaction(async (tx) => {
    // role comes from the fixed allow-list above, never from free text
    await tx.exec(`set local role ${role}`);
    await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(claims)]);
    return fn(tx);
  });
}
