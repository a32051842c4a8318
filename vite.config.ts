import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

const BRAND = "#1f3d33";

export default defineConfig({
  server: { host: "127.0.0.1", port: 5173, strictPort: false },
  preview: { host: "127.0.0.1", port: 4173, strictPort: false },
  plugins: [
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
      workbox: {
        // Everything, lazy chunks included: the cloud client must load on a site with no signal too.
        globPatterns: ["**/*.{js,css,html,woff2,png,svg,ico,webmanifest}"],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        navigateFallback: "index.html",
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
});
