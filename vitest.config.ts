import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "server/**/*.test.ts", "supabase/**/*.test.ts"],
    environment: "node",
    setupFiles: ["src/test-setup.ts"],
    testTimeout: 20000,
    // set-up hooks start databases (PGlite, a PostgreSQL server), slow on a busy machine
    hookTimeout: 60000,
  },
});
