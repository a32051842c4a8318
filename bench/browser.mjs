// How the benchmark drives Chromium: the probe in every page, the device's database filled with
// the firm, CPU throttling through the DevTools protocol, and one timed input at a time.
import { readFileSync } from "node:fs";
import { chromiumLaunch } from "../tests/e2e/chromium.mjs";
import { NOW, TIMEZONE } from "./firm.mjs";

const PROBE = readFileSync(new URL("./probe.js", import.meta.url), "utf8");
export const VIEWPORT = { width: 1280, height: 900 };

/**
 * Chromium as every browser run here starts it, with a way to collect garbage between runs;
 * BENCH_CHROMIUM_ARGS adds flags, e.g. to try another database engine of the browser.
 */
export function launchOptions() {
  const extra = (process.env.BENCH_CHROMIUM_ARGS ?? "").split(/\s+/).filter(Boolean);
  return chromiumLaunch(["--js-flags=--expose-gc", ...extra]);
}

/** Context settings shared by every benchmark context. */
export function contextOptions(extra = {}) {
  return { viewport: VIEWPORT, timezoneId: TIMEZONE, locale: "id-ID", ...extra };
}

/** The probe (frozen clock and frame timing) as an init script; `startup` is the screen awaited from navigation. */
export function probeScript(startup = null) {
  return { content: `${PROBE}\ninstallProbe(${JSON.stringify({ now: NOW, startup, trace: process.env.BENCH_TRACE ?? "" })});` };
}

/** Phone CPU: Chromium's CPU throttling (rate 4) through the DevTools protocol; rate 1 is this machine. */
export async function setCpu(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return cdp;
}

/**
 * Fills the device database of the page's origin with the firm, the way the app stores it, and
 * chooses the acting member ("Saya sebagai"). The page must be on the app's origin.
 */
export async function seedDevice(page, firmJson, me) {
  await page.route("**/__bench/firm.json", (route) => route.fulfill({ body: firmJson, contentType: "application/json" }));
  const n = await page.evaluate(async (member) => {
    const pairs = await (await fetch("/__bench/firm.json")).json();
    const db = await new Promise((resolve, reject) => {
      const req = indexedDB.open("tarnu");
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise((resolve, reject) => {
      const tx = db.transaction(["records", "outbox", "meta"], "readwrite");
      for (const s of ["records", "outbox", "meta"]) tx.objectStore(s).clear();
      const store = tx.objectStore("records");
      for (const [key, row] of pairs) store.put(row, key);
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    localStorage.setItem("tarnu.me", member);
    return pairs.length;
  }, me);
  await page.unroute("**/__bench/firm.json");
  return n;
}

/** Collects garbage and lets the page go quiet, as between two inputs of a person. */
export async function settle(page) {
  await page.evaluate(async () => {
    await window.__probe.quiet(150, 10_000);
    window.gc?.();
    await window.__probe.quiet(50, 1000);
  });
}

/**
 * One timed input: arms the probe for the `trigger` event, runs `act` (the Playwright input) and
 * gives the milliseconds from the input to the frame that painted `until`. Then `check`, untimed,
 * must hold too, so a screen that broke cannot look fast, and `eventually` within a few seconds.
 */
export async function timeInput(page, trigger, until, act, check = [], eventually = []) {
  await page.evaluate(([t, c]) => window.__probe.arm(t, c), [trigger, until]);
  await act();
  const { ms } = await page.evaluate(() => window.__probe.result());
  const wrong = await page.evaluate((c) => window.__probe.failing(c), check);
  if (wrong) throw new Error("the screen is not what it should be: " + wrong);
  // What a long list shows over its next frames (every row) must come too.
  if (eventually.length) {
    await waitFor(page, eventually, 15_000).catch(async () => {
      throw new Error("the screen did not complete: " + (await page.evaluate((c) => window.__probe.failing(c), eventually)));
    });
  }
  return ms;
}

// Playwright's click waits for the element to hold still over two frames, then presses at once:
// every press landed just after a frame had begun and waited nearly a whole frame for the next
// one. A person's click comes at any moment of the frame. So a timed click moves the pointer
// there first and then presses at the next moment of a sequence that spreads evenly over the
// frame (golden-ratio steps), the same sequence in every run of the benchmark.
const FRAME_MS = 1000 / 60;
let phaseStep = 0;
/** The next moment of the frame, ms after a frame has begun, for the next timed click. */
function nextPhase() {
  phaseStep++;
  return ((phaseStep * 0.6180339887498949) % 1) * FRAME_MS;
}

/** A timed click as a person gives it: on `selector`, at a moment of the frame from `nextPhase`. */
export async function tap(page, selector) {
  await page.hover(selector);
  const wait = nextPhase();
  await page.evaluate((ms) => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, ms))), wait);
  await page.mouse.down();
  await page.mouse.up();
}

/** Waits (untimed) until a condition of the probe's form holds. */
export async function waitFor(page, cond, timeout = 30_000) {
  await page.waitForFunction((c) => window.__probe.failing(c) === "", cond, { timeout, polling: 50 });
}
