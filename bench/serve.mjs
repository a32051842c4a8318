// Builds of the real app (demo and cloud) and the servers that serve them to the benchmark.
import { build, preview } from "vite";
import { mkdir } from "node:fs/promises";
import { fileURLToPath } from "node:url";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const APP_CONFIG = fileURLToPath(new URL("../vite.config.ts", import.meta.url));
export const OUT = fileURLToPath(new URL("./.out/", import.meta.url));
// No .env file of the developer's decides the mode of a benchmark build.
const ENV_DIR = OUT + "env";

/** A production build of the app into `outDir`; `backend` set makes it a cloud build. */
export async function buildApp(outDir, backend = null) {
  await mkdir(ENV_DIR, { recursive: true });
  const keys = ["VITE_SUPABASE_URL", "VITE_SUPABASE_ANON_KEY"];
  const saved = keys.map((k) => process.env[k]);
  if (backend) {
    process.env.VITE_SUPABASE_URL = backend.url;
    process.env.VITE_SUPABASE_ANON_KEY = backend.anonKey;
  } else {
    for (const k of keys) delete process.env[k];
  }
  try {
    // BENCH_UNMINIFIED=1 keeps the names readable in a profile (figures then are not the shipped build's).
    const minify = process.env.BENCH_UNMINIFIED !== "1";
    await build({ root: ROOT, configFile: APP_CONFIG, envDir: ENV_DIR, logLevel: "warn", build: { outDir, emptyOutDir: true, minify } });
  } finally {
    keys.forEach((k, i) => (saved[i] === undefined ? delete process.env[k] : (process.env[k] = saved[i])));
  }
}

/**
 * Serves a build on a fixed port. Every request the server answers is recorded (path only), so
 * the benchmark sees what the page and its service worker fetched.
 */
export async function serveApp(outDir, port) {
  const requests = [];
  const server = await preview({
    root: ROOT,
    configFile: APP_CONFIG,
    envDir: ENV_DIR,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port, strictPort: true },
    plugins: [
      {
        name: "bench-request-log",
        configurePreviewServer(s) {
          s.middlewares.use((req, _res, next) => {
            requests.push(new URL(req.url ?? "/", "http://x").pathname);
            next();
          });
        },
      },
    ],
  });
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise((r) => server.httpServer.close(() => r())),
  };
}
