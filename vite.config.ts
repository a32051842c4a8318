import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { readFileSync } from "node:fs";
import { COLLECTIONS } from "./src/store/collections.ts";

const BRAND = "#1f3d33";
// supabase-js, loaded only in cloud mode (src/store/backend.ts), under a name the precache rules can match.
const BACKEND_CHUNK = "assets/supabase-[hash].js";
// Left out of the precache: the backend client in a demo build (never loaded there) and the
// Vietnamese font subsets (fetched only for text that needs them); cached when first used.
const LAZY = { backend: "**/assets/supabase-*.js", fonts: "**/assets/archivo-vietnamese-*" };

/** A demo build starts reading the device's records from its page's head, before its code has loaded. */
function earlyRead(): Plugin {
  let cloud = false;
  return {
    name: "tarnu-early-read",
    configResolved(config) {
      cloud = !!(config.env.VITE_SUPABASE_URL && config.env.VITE_SUPABASE_ANON_KEY);
    },
    transformIndexHtml(page) {
      if (cloud) return page;
      const script = readFileSync(new URL("./src/store/early-read.inline.js", import.meta.url), "utf8").replace(
        "/* collections */ []",
        JSON.stringify(COLLECTIONS),
      );
      // Right after the charset, before any style sheet: a script after a sheet waits for it to load.
      return page.replace(/<meta charset="utf-8"\s*\/?>/i, (m) => `${m}\n    <script>\n${script}</script>`);
    },
  };
}

export default defineConfig({
  server: { host: "127.0.0.1", port: 5173, strictPort: false },
  preview: { host: "127.0.0.1", port: 4173, strictPort: false },
  build: {
    rolldownOptions: {
      output: {
        chunkFileNames: (chunk) =>
          chunk.facadeModuleId?.includes("/@supabase/supabase-js/") ? BACKEND_CHUNK : "assets/[name]-[hash].js",
      },
    },
  },
  plugins: [
    earlyRead(),
    VitePWA({
      // Updates install quietly; an open page reloads to the new build on its next start.
      registerType: "autoUpdate",
      // main.ts registers through virtual:pwa-register, after the first render.
      injectRegister: false,
      devOptions: { enabled: false },
      // globPatterns already picks up everything in public/; listing it again only duplicates entries.
      includeManifestIcons: false,
      manifest: {
        id: "/",
        name: "Tarnu — Manajemen Proyek",
        short_name: "Tarnu",
        description: "Manajemen proyek konstruksi yang tetap jalan tanpa sinyal.",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "any",
        lang: "id",
        theme_color: BRAND,
        background_color: BRAND,
        icons: [
          { src: "/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      integration: {
        // The mode is the build's: a cloud build loads the backend client at every start, so it
        // must work with no signal and stays precached; a demo build never fetches it.
        configureOptions(config, options) {
          const cloud = !!(config.env.VITE_SUPABASE_URL && config.env.VITE_SUPABASE_ANON_KEY);
          options.workbox = { ...options.workbox, globIgnores: cloud ? [LAZY.fonts] : [LAZY.backend, LAZY.fonts] };
        },
      },
      workbox: {
        // What the first screen needs, so the app starts with no connection after one visit.
        globPatterns: ["**/*.{js,css,html,woff2,png,svg,ico,webmanifest}"],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        navigateFallback: "index.html",
        // Files left out of the precache are kept once a page has fetched them (names are hashed).
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith("/assets/"),
            handler: "CacheFirst",
            options: { cacheName: "tarnu-lazy", expiration: { maxEntries: 40 } },
          },
        ],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
});
