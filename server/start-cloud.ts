// npm run start:cloud [-- vite options]
// The app's dev server in cloud mode against the local backend: uses the
// backend already running on its port (also one kept in memory), or starts one
// in this process. The dev server listens on 127.0.0.1:5173, the address the
// backend's account mails return to (TARNU_SITE_URL).
import { spawn } from "node:child_process";
import { join } from "node:path";
import { DEFAULT_DATA_DIR, DEFAULT_PORT, readBackendInfo, startBackend, type Backend } from "./app";

const port = Number(process.env.TARNU_BACKEND_PORT ?? DEFAULT_PORT);
const url = `http://127.0.0.1:${port}`;
const dataDir = process.env.TARNU_BACKEND_DATA || DEFAULT_DATA_DIR;

async function answers(anonKey: string): Promise<"ours" | "other" | "none"> {
  try {
    const res = await fetch(`${url}/auth/v1/settings`, { headers: { apikey: anonKey }, signal: AbortSignal.timeout(2000) });
    return res.ok ? "ours" : "other";
  } catch {
    return "none";
  }
}

let backend: Backend | null = null;
let anonKey: string;
const stored = await readBackendInfo(dataDir, port).catch(() => null);
if (stored && (await answers(stored.anonKey)) === "ours") {
  anonKey = stored.anonKey;
  console.log(`Using the backend already running on ${url}.`);
} else if ((await answers(stored?.anonKey ?? "")) !== "none") {
  console.error(`Something else answers on ${url} (a backend with another data folder?). Stop it or set TARNU_BACKEND_PORT.`);
  process.exit(1);
} else {
  backend = await startBackend({ port, dataDir, siteUrl: process.env.TARNU_SITE_URL || undefined });
  anonKey = backend.anonKey;
  console.log(`Backend started on ${backend.url}; account e-mails are printed here.`);
}

const vite = spawn(join(process.cwd(), "node_modules", ".bin", "vite"), ["--open=false", "--host", "127.0.0.1", "--port", "5173", "--strictPort", ...process.argv.slice(2)], {
  stdio: "inherit",
  env: { ...process.env, VITE_SUPABASE_URL: url, VITE_SUPABASE_ANON_KEY: anonKey },
});

async function stop(code: number): Promise<never> {
  if (backend) await backend.close().catch(() => undefined);
  process.exit(code);
}
vite.on("exit", (code) => void stop(code ?? 0));
vite.on("error", (e) => {
  console.error(`Could not start vite: ${e.message}`);
  void stop(1);
});
for (const sig of ["SIGINT", "SIGTERM"] as const) {
  process.on(sig, () => {
    if (vite.exitCode === null) vite.kill(sig);
  });
}
