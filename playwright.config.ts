import { defineConfig } from "@playwright/test";
import { chromiumLaunch } from "./tests/e2e/chromium.mjs";

// Browser tests run against the production build, so the service worker is the real one.
// E2E_PORT lets several runs share a machine; each builds into its own folder.
const port = Number(process.env.E2E_PORT || 4173);
const out = `.e2e/${port}`;

export default defineConfig({
  testDir: "tests/e2e",
  testMatch: /.*\.spec\.ts$/,
  testIgnore: /[\\/]cloud[\\/]/,
  timeout: 30_000,
  retries: process.env.CI ? 1 : 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: process.env.CI ? "line" : "list",
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: "chromium",
    launchOptions: chromiumLaunch(),
  },
  webServer: {
    command: `npx vite build --outDir ${out} --emptyOutDir && npx vite preview --outDir ${out} --host 127.0.0.1 --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
