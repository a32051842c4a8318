/*
 * Runs the admin script as a child process against a live in-memory backend and checks its output,
 * exit code and effect on the profile. The two meet through a temporary folder: the backend
 * announces its address and keys there, and the script finds them by the folder and port in its
 * environment.
 */
import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startBackend, type Backend } from "./app";
import { clientFor, serviceClient, uniqueEmail } from "./test-support";

const run = promisify(execFile);
const TSX = join("node_modules", ".bin", "tsx");

describe("npm run backend:admin", () => {
  let dir: string;
  let b: Backend;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "tarnu-admin-"));
    // as `npm run backend -- --memory` starts it
    b = await startBackend({ memory: true, port: 0, dataDir: dir, printMails: false, autoConfirm: true, announce: true });
  });
  afterAll(async () => {
    await b.close();
    await rm(dir, { recursive: true, force: true });
  });

  test("makes an account an active admin on a running backend kept in memory", async () => {
    const email = uniqueEmail("pemilik");
    const up = await clientFor(b).auth.signUp({ email, password: "rahasia123" });
    expect(up.error).toBeNull();
    // Port 0 lets the system pick a port, and the announced file is named after it, so the script
    // needs the real one from b.url.
    const env = { ...process.env, TARNU_BACKEND_DATA: dir, TARNU_BACKEND_PORT: new URL(b.url).port };
    const out = await run(TSX, ["server/admin.ts", email], { env });
    expect(out.stdout).toContain("is now an active admin");
    const prof = await serviceClient(b).from("profiles").select("role,active").eq("id", up.data.user!.id).single();
    expect(prof.data).toEqual({ role: "admin", active: true });
  });

  test("says which backend it could not find", async () => {
    // The folder holds neither running-9.json nor keys.json, because a backend in memory writes no
    // key file, so both lookups of readBackendInfo fail.
    const env = { ...process.env, TARNU_BACKEND_DATA: dir, TARNU_BACKEND_PORT: "9" };
    await expect(run(TSX, ["server/admin.ts", "x@contoh.test"], { env })).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining("No backend on port 9"),
    });
  });
});
