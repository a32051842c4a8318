// Start-up: a fresh browser process and a real navigation to the first full screen (the home
// screen, and the project list), against a page of the same origin that does nothing but a raw
// getAll of the same store. The app with its service worker on and off.
import { chromium } from "@playwright/test";
import { rm, writeFile } from "node:fs/promises";
import { contextOptions, launchOptions, probeScript, seedDevice, setCpu, waitFor } from "./browser.mjs";
import { stats, table } from "./report.mjs";

export const RAW_PAGE = "/__bench-raw.html";

/**
 * The reference page: from navigation start to every row of the records store in memory.
 * Chromium hands over a getAll's values only when its result is first read, so the clock
 * stops after that read: the rows are then objects the page can use.
 */
export function writeRawPage(outDir) {
  return writeFile(
    outDir + RAW_PAGE,
    `<!doctype html><meta charset="utf-8"><title>getAll</title><script>
const req = indexedDB.open("tarnu");
req.onsuccess = () => {
  const t0 = performance.now();
  const all = req.result.transaction("records", "readonly").objectStore("records").getAll();
  all.onsuccess = () => {
    const delivered = performance.now();
    const rows = all.result;
    const t1 = performance.now();
    window.__raw = { ms: t1, getAll: t1 - t0, read: t1 - delivered, rows: rows.length };
  };
};
</script>`,
  );
}

export function startPersistent(profile, sw) {
  return chromium.launchPersistentContext(profile, { ...launchOptions(), ...contextOptions({ serviceWorkers: sw ? "allow" : "block" }) });
}

/**
 * A browser profile on disk holding the firm; with `sw` the service worker is installed and in
 * control, without it none was ever registered (a registered worker keeps answering navigations
 * even when Playwright blocks registrations, so "off" needs a profile of its own).
 */
export async function prepareProfile(profile, sw, url, firmJson, me) {
  await rm(profile, { recursive: true, force: true });
  const context = await startPersistent(profile, sw);
  await context.addInitScript(probeScript());
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url + "/#beranda");
  await waitFor(page, [{ sel: "#main h1", min: 1 }]);
  await seedDevice(page, firmJson, me);
  if (sw) {
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);
  }
  await context.close();
}

/** One start in a new browser process; gives milliseconds from navigation start. */
export async function startOnce(profiles, url, variant, rate) {
  const context = await startPersistent(profiles[variant.sw ? "on" : "off"], variant.sw);
  try {
    if (variant.screen) await context.addInitScript(probeScript(variant.screen));
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await setCpu(page, rate);
    await variant.before?.(cdp);
    await page.goto(url + variant.path, { waitUntil: "commit" });
    if (!variant.screen) {
      const raw = await (await page.waitForFunction(() => window.__raw, null, { timeout: 60_000 })).jsonValue();
      if (raw.rows !== variant.rows) throw new Error(`the raw read gave ${raw.rows} rows, not ${variant.rows}`);
      variant.reads?.push(raw.read);
      return raw.ms;
    }
    await page.waitForFunction(() => "__startup" in window);
    const { ms } = await page.evaluate(() => window.__startup);
    const controlled = await page.evaluate(() => !!navigator.serviceWorker?.controller);
    if (controlled !== variant.sw) throw new Error(`service worker ${controlled ? "on" : "off"}, expected ${variant.sw ? "on" : "off"}`);
    await variant.after?.(cdp, ms);
    return ms;
  } finally {
    await context.close();
  }
}

export async function benchStartup({ url, firmJson, facts, rows, me, runs, rates, profile }) {
  const profiles = { on: profile + "-sw", off: profile + "-nosw" };
  await prepareProfile(profiles.on, true, url, firmJson, me);
  await prepareProfile(profiles.off, false, url, firmJson, me);
  const home = [{ sel: "#main h1", text: "PT Bangun Nusantara" }, { sel: '#main a[href="#proyek"]', min: 1 }];
  const list = [{ sel: "#main h1", text: "Proyek" }, { sel: "#main header", has: `${facts.projects.count} proyek` }, { sel: "#main a.card.proj h3", text: facts.projects.firstOpen }];
  const variants = [
    { name: "raw getAll of the records store (reference)", path: RAW_PAGE, sw: false, rows, reads: [] },
    { name: "first full screen (Beranda), service worker on", path: "/", sw: true, screen: home },
    { name: "first full screen (Beranda), service worker off", path: "/", sw: false, screen: home },
    { name: "project list (#proyek), service worker on", path: "/#proyek", sw: true, screen: list },
    { name: "project list (#proyek), service worker off", path: "/#proyek", sw: false, screen: list },
  ];
  const results = {};
  const reads = {};
  for (const rate of rates) {
    variants[0].reads = [];
    const series = variants.map(() => []);
    // Interleaved, so a slow spell of the machine touches every variant alike.
    for (let run = 0; run < runs[rate]; run++) {
      for (const [k, v] of variants.entries()) series[k].push(await startOnce(profiles, url, v, rate));
    }
    results[rate] = series;
    reads[rate] = variants[0].reads;
    process.stderr.write(`  start-up ${rate}×: ${series.map((s) => stats(s).med.toFixed(0)).join(" / ")} ms\n`);
  }

  table(
    `Start-up of ${rows} records: fresh browser process, navigation → first full screen, ms (${runs[1]} starts on desktop CPU, ${runs[4]} on phone CPU; ratio against the raw getAll)`,
    rates.map((rate) => (rate === 1 ? "desktop CPU" : `phone CPU (${rate}× slower)`)),
    variants.map((v, k) => ({ name: v.name, cells: rates.map((rate) => ({ xs: results[rate][k], ref: k === 0 ? 0 : stats(results[rate][0]).med })) })),
  );
  const med = (xs) => stats(xs).med.toFixed(0);
  console.log(`of the raw getAll, reading the delivered values into objects: ${rates.map((rate) => `${med(reads[rate])} ms (${rate}×)`).join(", ")}`);
  console.log("(CPU throttling slows the page; the service worker and the database run in other threads, unthrottled)");
}
