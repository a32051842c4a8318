// Screens and edits: input → next painted frame through the real UI of the demo build, on this
// machine's CPU and on a phone's (Chromium's CPU throttling, 4× slower).
import { contextOptions, probeScript, seedDevice, setCpu, settle, tap, timeInput, waitFor } from "./browser.mjs";
import { screenCases } from "./cases.mjs";
import { stats, table } from "./report.mjs";
import { profiled, traced } from "./trace.mjs";

const FRAME = 1000 / 60;
/** What each CPU's median is held against: one frame on this machine, 100 ms on a phone. */
export const REFERENCE = { 1: FRAME, 4: 100 };

/** A page of the demo build holding the firm on its device database. */
export async function firmPage(browser, url, firmJson, me) {
  const context = await browser.newContext(contextOptions({ serviceWorkers: "block" }));
  await context.addInitScript(probeScript());
  const page = await context.newPage();
  await page.goto(url + "/#beranda");
  await waitFor(page, [{ sel: "#main h1", min: 1 }]);
  await seedDevice(page, firmJson, me);
  await page.reload();
  await waitFor(page, [{ sel: "#main h1", text: "PT Bangun Nusantara" }]);
  return page;
}

// What the machine itself needs: a page of one button whose click changes one text. Every figure
// below holds this much of waiting for the display's next frame and the browser's own work.
const FLOOR_PAGE = `<!doctype html><meta charset="utf-8"><title>floor</title><main><button type="button" id="b">Ubah</button><p id="o">0</p></main>
<script>let n = 0; document.getElementById("b").addEventListener("click", () => { document.getElementById("o").textContent = String(++n); });</script>`;

async function benchFloor(browser, runs, rates) {
  const context = await browser.newContext(contextOptions());
  await context.addInitScript(probeScript());
  const page = await context.newPage();
  await page.route(`http://floor.bench/`, (route) => route.fulfill({ contentType: "text/html", body: FLOOR_PAGE }));
  await page.goto(`http://floor.bench/`);
  const out = {};
  for (const rate of rates) {
    const cdp = await setCpu(page, rate);
    const xs = [];
    for (let run = -1; run < runs[rate] * 2; run++) {
      await settle(page);
      const next = String(Number(await page.textContent("#o")) + 1);
      const t = await timeInput(page, "click", [{ sel: "#o", text: next }], () => tap(page, "#b"));
      if (run >= 0) xs.push(t);
    }
    out[rate] = xs;
    if (process.env.BENCH_TRACE === "1") {
      await settle(page);
      const next = String(Number(await page.textContent("#o")) + 1);
      const { ms, summary } = await traced(browser, page, () => timeInput(page, "click", [{ sel: "#o", text: next }], () => tap(page, "#b")));
      process.stderr.write(`  ${rate}× floor, traced ${ms.toFixed(1)} ms: ${summary}\n`);
    }
    await cdp.detach();
  }
  await context.close();
  return out;
}

export async function benchScreens({ browser, url, firmJson, facts, me, runs, rates, only }) {
  const floor = await benchFloor(browser, runs, rates);
  const page = await firmPage(browser, url, firmJson, me);
  const cases = screenCases(facts).filter((c) => !only || only.test(c.name));
  const results = cases.map(() => ({}));
  // Every run gets its own number, so each edit writes a text the screen has not shown yet.
  let seq = 0;
  // Each case runs at every CPU rate before the next case starts: the edits of later cases then
  // cannot change what an earlier case's screen must show.
  for (const [k, c] of cases.entries()) {
    for (const rate of rates) {
      const cdp = await setCpu(page, rate);
      const xs = [];
      try {
        // One run first, untimed: the first input after a change of CPU pays for compiling.
        for (let run = -1; run < runs[rate]; run++) {
          const i = ++seq;
          const v = (await c.before(page, i)) ?? {};
          await settle(page);
          const t = await timeInput(page, c.trigger, c.until(v, i), () => c.act(page, v, i), c.check(v, i), c.eventually?.(v, i));
          if (run >= 0) xs.push(t);
          if (c.after) await c.after(page, v, i);
        }
        results[k][rate] = xs;
        if (process.env.BENCH_TRACE) {
          const i = ++seq;
          const v = (await c.before(page, i)) ?? {};
          await settle(page);
          const how = process.env.BENCH_TRACE === "profile" ? (fn) => profiled(page, fn) : (fn) => traced(browser, page, fn);
          const { ms, summary } = await how(() => timeInput(page, c.trigger, c.until(v, i), () => c.act(page, v, i), c.check(v, i), c.eventually?.(v, i)));
          if (c.after) await c.after(page, v, i);
          process.stderr.write(`     traced ${ms.toFixed(1)} ms:${process.env.BENCH_TRACE === "profile" ? "\n       " : " "}${summary}\n`);
        }
        process.stderr.write(`  ${rate}× ${c.name}: ${stats(xs).med.toFixed(1)} ms\n`);
      } catch (e) {
        results[k][rate] = String(e.message ?? e).split("\n")[0];
        process.stderr.write(`  ${rate}× ${c.name}: BROKEN ${results[k][rate]}\n`);
      }
      await cdp.detach();
    }
  }
  await page.context().close();

  let broken = 0;
  table(
    `Screens and edits: input → next painted frame, ms (${runs[1]} runs on desktop CPU, ${runs[4]} on phone CPU; ratio: median against the reference)`,
    ["desktop CPU, ref. 16.7 ms", "phone CPU (4× slower), ref. 100 ms"],
    [{ name: "Reference: a blank page, a click changes one text", cells: rates.map((rate) => ({ xs: floor[rate], ref: REFERENCE[rate] })) }].concat(cases.map((c, k) => ({
      name: c.name,
      cells: rates.map((rate) => {
        const r = results[k][rate];
        if (typeof r !== "string") return { xs: r, ref: REFERENCE[rate] };
        broken++;
        return `BROKEN: ${r}`;
      }),
    }))),
  );
  for (const [k, c] of cases.entries()) {
    for (const rate of rates) if (typeof results[k][rate] === "string") console.log(`  broken at ${rate}×: ${c.name}: ${results[k][rate]}`);
  }
  return { broken, results: cases.map((c, k) => ({ name: c.name, ...results[k] })) };
}
