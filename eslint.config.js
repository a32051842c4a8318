/*
 * Applies the recommended JavaScript and TypeScript rules, then adds import bans per folder that
 * turn the layer order into lint errors. The bans match the path as written in the import, not the
 * file it resolves to, so a new feature folder needs adding both to FEATURES and to the last
 * layer's files.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

// The layers of src/, lowest first: lib ← store ← shell ← features ← features.ts ← main/boot.
// An import may only point down; a feature's index.ts (its registration) is imported only by src/features.ts.
const FEATURES = ["**/project/**", "**/company/**", "**/account/**", "**/documents/**", "**/notify/**", "**/features", "**/features.ts", "**/boot", "**/main"];
/**
 * Test files are exempt. When two entries match a file, ESLint replaces a rule's options instead
 * of merging them, so layers must not overlap: the later ban would drop the earlier.
 */
const layer = (files, group, message) => ({
  files,
  ignores: ["**/*.test.ts"],
  rules: { "no-restricted-imports": ["error", { patterns: [{ group, message }] }] },
});

/**
 * An entry with `ignores` alone excludes those paths from the whole config; another key beside it
 * would narrow it to that entry.
 */
export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "dev-dist/**", "test-results/**", "playwright-report/**", ".backend-data/**", "bench/.out/**", ".e2e/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  layer(["src/lib/**"], ["../**", "idb", "@supabase/*"], "src/lib holds leaf helpers: it imports nothing else of the app."),
  layer(["src/store/**"], ["**/shell/**", ...FEATURES], "The store holds data only: it imports src/lib and itself, never the shell or a feature."),
  layer(["src/shell/**"], FEATURES, "The shell offers mechanisms: features plug in through its seams, it never imports them."),
  layer(
    ["src/project/**", "src/company/**", "src/account/**", "src/documents/**", "src/notify/**"],
    ["**/index", "**/index.ts", "**/features", "**/boot", "**/main"],
    "A feature registers itself in its index.ts, which only src/features.ts imports; take figures or views from their own files.",
  ),
);
