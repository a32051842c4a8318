// A throw-away PostgreSQL 15 server (Debian's postgresql-15) for the check of
// the migrations under a hosted project's ownership rules. It listens on a
// socket in its own temporary folder only. PostgreSQL refuses to run as root,
// so under root the server runs as the system user postgres.
import { execFileSync, spawnSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";

const PORT = 5432; // only names the socket in the private folder

/** The folder of the server's programs, or null when they are not installed. */
export function serverBinaries(): string | null {
  const dir = process.env.TARNU_PG_BIN || "/usr/lib/postgresql/15/bin";
  return ["initdb", "pg_ctl", "postgres", "psql"].every((p) => existsSync(join(dir, p))) ? dir : null;
}

export interface Psql {
  ok: boolean;
  stderr: string;
}

export interface PgServer {
  /** Runs a file with psql as the role, stopping at the first error; single = in one transaction. */
  psql(file: string, opts: { user: string; db?: string; single?: boolean }): Psql;
  client(user: string, db?: string): Promise<pg.Client>;
  stop(): void;
}

export function startServer(bin: string): PgServer {
  const dir = mkdtempSync(join(tmpdir(), "tarnu-pg-"));
  const data = join(dir, "data");
  let asUser: string[] = [];
  if (process.getuid?.() === 0) {
    let ids: string;
    try {
      ids = execFileSync("id", ["-u", "postgres"], { encoding: "utf8" }).trim() + ":" +
        execFileSync("id", ["-g", "postgres"], { encoding: "utf8" }).trim();
    } catch {
      rmSync(dir, { recursive: true, force: true });
      throw new Error("PostgreSQL does not run as root, and there is no system user postgres to run it as");
    }
    const [u, g] = ids.split(":").map(Number) as [number, number];
    chownSync(dir, u, g);
    asUser = ["runuser", "-u", "postgres", "--"];
  }
  const run = (program: string, args: string[]) => {
    const cmd = [...asUser, join(bin, program), ...args];
    const r = spawnSync(cmd[0] as string, cmd.slice(1), { encoding: "utf8" });
    if (r.status !== 0) throw new Error(`${program} failed: ${r.stderr || r.stdout || r.error?.message}`);
  };
  let started = false;
  const stop = () => {
    if (started) {
      started = false;
      try {
        run("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
      } catch {
        // already gone
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    run("initdb", ["-D", data, "-U", "supabase_admin", "-A", "trust", "-E", "UTF8", "--no-locale", "--no-sync"]);
    run("pg_ctl", [
      "-D", data, "-l", join(dir, "server.log"), "-w",
      "-o", `-c listen_addresses='' -c unix_socket_directories='${dir}' -p ${PORT} -c fsync=off`,
      "start",
    ]);
    started = true;
  } catch (e) {
    stop();
    throw e;
  }
  return {
    psql(file, opts) {
      const args = ["-X", "-q", "-v", "ON_ERROR_STOP=1", "-h", dir, "-p", String(PORT), "-U", opts.user, "-d", opts.db ?? "tarnu"];
      if (opts.single) args.push("--single-transaction");
      args.push("-f", file);
      const r = spawnSync(join(bin, "psql"), args, { encoding: "utf8", env: { ...process.env, PGCONNECT_TIMEOUT: "10", PGOPTIONS: "-c client_min_messages=warning" } });
      return { ok: r.status === 0, stderr: r.stderr };
    },
    async client(user, db = "tarnu") {
      const c = new pg.Client({ host: dir, port: PORT, user, database: db });
      await c.connect();
      return c;
    },
    stop,
  };
}
