import { defineConfig } from "@playwright/test";
import { chromiumLaunch } from "./tests/e2e/chromium.mjs";

// Cloud-mode browser tests: the global setup starts the local backend in memory, builds the
// app against it and serves the build. One worker: every test shares that one backend.
const port = Number(process.env.E2E_CLOUD_PORT || 4400);

export default defineConfig({
  testDir: "tests/e2e/cloud",
  testMatch: /.*\.spec\.ts$/,
  globalSetup: "./tests/e2e/cloud/global-setup.ts",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? "line" : "list",
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: "chromium",
    // The app's own service worker would answer navigations from its cache; these tests
    // are about the network, so every request goes out.
    serviceWorkers: "block",
    launchOptions: chromiumLaunch(),
  },
});
