// First load: what a new device downloads to show the first screen (JS, CSS and fonts, gzip),
// what the service worker then precaches, and whether the demo build ever fetches the backend
// client (supabase-js).
import { chromium } from "@playwright/test";
import { readFileSync, readdirSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { contextOptions, launchOptions, probeScript, waitFor } from "./browser.mjs";
import { kb } from "./report.mjs";

const gz = (file) => gzipSync(readFileSync(file)).length;

/** The build's own chunk holding supabase-js, found by its content rather than its name. */
function backendChunk(outDir) {
  const js = readdirSync(outDir + "/assets").filter((f) => f.endsWith(".js"));
  return js.find((f) => readFileSync(`${outDir}/assets/${f}`, "utf8").includes("GoTrueClient")) ?? null;
}

/** The precache list of the generated service worker. */
function precacheOf(outDir) {
  const sw = readFileSync(outDir + "/sw.js", "utf8");
  return [...new Set([...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]))];
}

function sizes(outDir, paths) {
  let raw = 0;
  let zipped = 0;
  for (const p of paths) {
    const file = `${outDir}/${p.replace(/^\//, "")}`;
    raw += readFileSync(file).length;
    zipped += gz(file);
  }
  return { raw, zipped };
}

/** Loads a build once in a new profile and waits for its screen and its service worker. */
async function firstLoad(browser, server, outDir, screen) {
  const context = await browser.newContext(contextOptions());
  await context.addInitScript(probeScript());
  const page = await context.newPage();
  const from = server.requests.length;
  await page.goto(server.url + "/");
  await waitFor(page, screen);
  // What the page itself fetched for its first screen (the service worker's fetches are not in here).
  const loaded = await page.evaluate(() => performance.getEntriesByType("resource").map((e) => new URL(e.name).pathname));
  await page.evaluate(() => navigator.serviceWorker.ready);
  // Let the worker finish precaching and the page go quiet.
  await page.waitForTimeout(1500);
  const everything = server.requests.slice(from);
  await context.close();
  const pick = (re) => loaded.filter((p) => re.test(p));
  const chunk = backendChunk(outDir);
  const precache = precacheOf(outDir);
  return {
    js: sizes(outDir, pick(/\.js$/)),
    css: sizes(outDir, pick(/\.css$/)),
    fonts: sizes(outDir, pick(/\.woff2?$/)),
    fontFiles: pick(/\.woff2?$/).length,
    precache: { entries: precache.length, ...sizes(outDir, precache) },
    precacheFonts: precache.filter((p) => /\.woff2?$/.test(p)).length,
    chunk,
    chunkPrecached: !!chunk && precache.some((p) => p.endsWith(chunk)),
    chunkFetched: !!chunk && everything.some((p) => p.endsWith(chunk)),
  };
}

export async function benchFirstLoad({ demo, cloud }) {
  const browser = await chromium.launch(launchOptions());
  try {
    const d = await firstLoad(browser, demo.server, demo.outDir, [{ sel: "#main h1", text: "Selamat datang di Tarnu" }]);
    const c = await firstLoad(browser, cloud.server, cloud.outDir, [{ sel: "#main #auEmail", min: 1 }]);
    const title = "First load: what a new device downloads for its first screen (gzip), and what the service worker precaches";
    console.log(`\n${title}\n${"-".repeat(title.length)}`);
    const line = (name, r) =>
      console.log(
        `${name.padEnd(8)} JS ${kb(r.js.zipped).padStart(9)}   CSS ${kb(r.css.zipped).padStart(8)}   fonts ${kb(r.fonts.raw).padStart(8)} (${r.fontFiles} files)   ` +
          `precache ${r.precache.entries} entries, ${kb(r.precache.raw)} (${kb(r.precache.zipped)} gzip), ${r.precacheFonts} fonts`,
      );
    line("demo", d);
    line("cloud", c);
    console.log(`demo JS at first load ${kb(d.js.zipped)} against 120 KB: ${(d.js.zipped / (120 * 1024)).toFixed(2)}×`);
    console.log(
      `supabase-js (${d.chunk ?? "no chunk found"}) in the demo build: precached ${d.chunkPrecached ? "yes" : "no"}, fetched ${d.chunkFetched ? "yes" : "no"}; ` +
        `cloud build: precached ${c.chunkPrecached ? "yes" : "no"}, fetched ${c.chunkFetched ? "yes" : "no"}`,
    );
    return { demo: d, cloud: c };
  } finally {
    await browser.close();
  }
}
