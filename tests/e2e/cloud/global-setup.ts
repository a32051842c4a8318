// Starts what the cloud browser tests run against: the local backend (in memory, so every run
// starts empty) and the production build of the app pointed at it, served by `vite preview`.
// The service key stays in this process's environment, which the test workers inherit.
import { spawnSync } from "node:child_process";
import { preview } from "vite";
import { startBackend } from "../../../server/app";

export default async function globalSetup(): Promise<() => Promise<void>> {
  const appPort = Number(process.env.E2E_CLOUD_PORT || 4400);
  const backendPort = Number(process.env.E2E_CLOUD_BACKEND_PORT || 54400);
  const outDir = ".e2e/cloud";
  const appUrl = `http://127.0.0.1:${appPort}`;

  const backend = await startBackend({ memory: true, port: backendPort, siteUrl: appUrl + "/", printMails: false });
  try {
    const build = spawnSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"], {
      stdio: "inherit",
      env: { ...process.env, VITE_SUPABASE_URL: backend.url, VITE_SUPABASE_ANON_KEY: backend.anonKey },
    });
    if (build.status !== 0) throw new Error(`vite build failed (${build.status ?? build.signal})`);
    const server = await preview({
      logLevel: "warn",
      build: { outDir },
      preview: { host: "127.0.0.1", port: appPort, strictPort: true },
    });
    process.env.TARNU_E2E_BACKEND_URL = backend.url;
    process.env.TARNU_E2E_SERVICE_KEY = backend.serviceKey;
    return async () => {
      await new Promise<void>((done) => server.httpServer.close(() => done()));
      await backend.close();
    };
  } catch (e) {
    await backend.close();
    throw e;
  }
}
