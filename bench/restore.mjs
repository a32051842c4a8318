// Restore: a backup of 40,000 of the firm's records restored through the real dialog of
// "Pengaturan" into an empty device (the click on "Pulihkan" → the frame that paints
// "40000 data dipulihkan"), with its running count checked on the way, printed beside the
// start-up load of the same records (navigation → the first full screen).
import { COLLECTIONS } from "../src/store/collections.ts";
import { contextOptions, probeScript, seedDevice, setCpu, waitFor } from "./browser.mjs";
import { stats, table } from "./report.mjs";

const COUNT = 40_000;

/** The backup file "Cadangkan (JSON)" would write of these records: every collection in list order, one space per level. */
function backupText(pairs) {
  const out = {};
  for (const col of COLLECTIONS) if (col !== "contracts") out[col] = {};
  for (const [, row] of pairs) (out[row.col] ??= {})[row.id] = row.data;
  return JSON.stringify(out, null, 1);
}

/** What the device's database holds: the number of rows. */
function storedRows(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open("tarnu");
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const n = req.result.transaction("records", "readonly").objectStore("records").count();
          n.onsuccess = () => {
            req.result.close();
            resolve(n.result);
          };
          n.onerror = () => reject(n.error);
        };
      }),
  );
}

/** One restore into an empty device; gives the figure and what the dialog painted meanwhile. */
async function restoreOnce(browser, url, file, rate) {
  const context = await browser.newContext(contextOptions({ serviceWorkers: "block" }));
  try {
    await context.addInitScript(probeScript());
    const page = await context.newPage();
    await page.goto(url + "/#pengaturan");
    await waitFor(page, [{ sel: "#main h1", text: "Pengaturan" }]);
    await page.locator("#main").getByRole("button", { name: "Pulihkan dari cadangan" }).click();
    await page.locator('#modal input[type="file"]').setInputFiles({ name: "tarnu-cadangan-2026-03-16.json", mimeType: "application/json", buffer: file });
    const cdp = await setCpu(page, rate);
    // Every frame while it runs: the status line as painted, and the time between frames.
    await page.evaluate(() => {
      const seen = { counts: [], frames: 0, longest: 0, last: 0, on: true };
      window.__restoreFrames = seen;
      const tick = (t) => {
        if (!seen.on) return;
        const m = /^Memulihkan (\d+)…$/.exec(document.getElementById("restoreStatus")?.textContent ?? "");
        if (m) {
          seen.frames++;
          if (seen.last) seen.longest = Math.max(seen.longest, t - seen.last);
          seen.last = t;
          if (seen.counts.at(-1) !== Number(m[1])) seen.counts.push(Number(m[1]));
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const done = [{ sel: ".toast", text: `${COUNT} data dipulihkan` }, { sel: "#modal .dlg", none: true }];
    await page.evaluate((c) => window.__probe.arm("click", c, 30 * 60_000), done);
    await page.locator("#modal").getByRole("button", { name: "Pulihkan" }).click();
    const { ms } = await page.evaluate(() => window.__probe.result());
    const seen = await page.evaluate(() => {
      window.__restoreFrames.on = false;
      return window.__restoreFrames;
    });
    await cdp.detach();
    const rows = await storedRows(page);
    if (rows !== COUNT) throw new Error(`the device holds ${rows} rows after the restore, not ${COUNT}`);
    const rising = seen.counts.every((n, i) => i === 0 || n > seen.counts[i - 1]);
    if (seen.counts.length < 2 || !rising || seen.counts.at(-1) > COUNT) {
      throw new Error(`the running count was not shown while restoring: ${JSON.stringify(seen.counts.slice(0, 10))}`);
    }
    return { ms, frames: seen.frames, shown: seen.counts.length, longest: seen.longest };
  } finally {
    await context.close();
  }
}

/** The same records loaded at start-up: a fresh page of a device that holds them, navigation → the first full screen. */
async function startOnce(browser, url, recordsJson, rate) {
  const context = await browser.newContext(contextOptions({ serviceWorkers: "block" }));
  try {
    const first = await context.newPage();
    await first.goto(url + "/#pengaturan");
    await first.locator("#main h1").waitFor();
    await seedDevice(first, recordsJson, "m0000");
    await first.close();
    const page = await context.newPage();
    const screen = [{ sel: "#main h1", text: "Pengaturan" }, { sel: "#coName", text: "PT Bangun Nusantara" }, { sel: "#main .set-cards", min: 1 }];
    await page.addInitScript(probeScript(screen));
    const cdp = await setCpu(page, rate);
    await page.goto(url + "/#pengaturan", { waitUntil: "commit" });
    await page.waitForFunction(() => "__startup" in window);
    const { ms } = await page.evaluate(() => window.__startup);
    await cdp.detach();
    return ms;
  } finally {
    await context.close();
  }
}

export async function benchRestore({ browser, url, firm, rates, quick }) {
  const pairs = firm.slice(0, COUNT);
  const file = Buffer.from(backupText(pairs), "utf8");
  const recordsJson = JSON.stringify(pairs);
  const runs = quick ? { 1: 1, 4: 1 } : { 1: 3, 4: 2 };
  const results = {};
  for (const rate of rates) {
    const r = { start: [], restore: [], notes: [] };
    for (let run = 0; run < runs[rate]; run++) {
      r.start.push(await startOnce(browser, url, recordsJson, rate));
      const one = await restoreOnce(browser, url, file, rate);
      r.restore.push(one.ms);
      r.notes.push(one);
    }
    results[rate] = r;
    const last = r.notes.at(-1);
    process.stderr.write(
      `  restore ${rate}×: ${stats(r.restore).med.toFixed(0)} ms against start-up ${stats(r.start).med.toFixed(0)} ms; ` +
        `${last.shown} counts over ${last.frames} frames, longest frame gap ${last.longest.toFixed(0)} ms\n`,
    );
  }

  table(
    `Restore of a ${COUNT}-record backup (${(file.length / 1e6).toFixed(1)} MB) through the dialog, beside the start-up load of the same records, ms (ratio against start-up)`,
    rates.map((rate) => (rate === 1 ? "desktop CPU" : `phone CPU (${rate}× slower)`)),
    [
      { name: "start-up: navigation → first full screen (reference)", cells: rates.map((rate) => ({ xs: results[rate].start })) },
      { name: "restore: click \"Pulihkan\" → \"40000 data dipulihkan\"", cells: rates.map((rate) => ({ xs: results[rate].restore, ref: stats(results[rate].start).med })) },
      {
        name: "restore: longest time between painted frames",
        cells: rates.map((rate) => ({ xs: results[rate].notes.map((n) => n.longest) })),
      },
    ],
  );
  console.log("(the restore saves one record at a time, each awaited, showing \"Memulihkan {n}…\" as it goes)");
}
