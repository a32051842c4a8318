import { defineConfig } from "vite";
import { fileURLToPath } from "node:url";

// The pull page (bench/index.html, bench/page.ts), built apart from the app.
export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  envDir: fileURLToPath(new URL("./.out/env", import.meta.url)),
  logLevel: "warn",
  build: { outDir: ".out/pull", emptyOutDir: true },
});
