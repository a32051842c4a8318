// Tries a style change on screen cases: runs alternate without (A) and with (B) the sheet in
// AB_CSS, so both see the same load of the machine. Uses the demo build of the last
// `npm run bench` (bench/.out/demo). A look before a change, not a figure of the benchmark:
//   AB_CSS=try.css BENCH_CASES='Pelanggan' [AB_RUNS=8] [BENCH_CPU=4] npx tsx bench/ab-css.mjs
import { chromium } from "@playwright/test";
import { launchOptions, settle, timeInput, setCpu } from "./browser.mjs";
import { firmPage } from "./screens.mjs";
import { makeFirm } from "./firm.mjs";
import { factsOf, screenCases } from "./cases.mjs";
import { serveApp, OUT } from "./serve.mjs";
import { readFileSync } from "node:fs";
import { stats } from "./report.mjs";
const CSS = readFileSync(process.env.AB_CSS, "utf8");
const firm = makeFirm();
const facts = factsOf(firm, "m0000");
const browser = await chromium.launch(launchOptions());
const demo = await serveApp(OUT + "demo", (Number(process.env.BENCH_PORT) || 4571) + 5);
const page = await firmPage(browser, demo.url, JSON.stringify(firm), "m0000");
const only = new RegExp(process.env.BENCH_CASES || ".", "i");
const runs = Number(process.env.AB_RUNS || 8);
const rate = Number(process.env.BENCH_CPU || 1);
const cdp = await setCpu(page, rate);
let seq = 0;
for (const c of screenCases(facts).filter((c) => only.test(c.name))) {
  const xs = { a: [], b: [] };
  for (let run = -1; run < runs * 2; run++) {
    const v = run % 2 === 0 ? "b" : "a";
    await page.evaluate(([on, css]) => {
      document.getElementById("ab")?.remove();
      if (on) document.head.insertAdjacentHTML("beforeend", `<style id="ab">${css}</style>`);
    }, [v === "b", CSS]);
    const i = ++seq;
    const val = (await c.before(page, i)) ?? {};
    await settle(page);
    const t = await timeInput(page, c.trigger, c.until(val, i), () => c.act(page, val, i), c.check(val, i), c.eventually?.(val, i));
    if (run >= 0) xs[v].push(t);
    if (c.after) await c.after(page, val, i);
  }
  const a = stats(xs.a), b = stats(xs.b);
  console.log(`${c.name.slice(0, 50).padEnd(50)} A ${a.med.toFixed(1)} (${a.min.toFixed(1)}–${a.max.toFixed(1)})  B ${b.med.toFixed(1)} (${b.min.toFixed(1)}–${b.max.toFixed(1)})`);
}
await cdp.detach();
await browser.close(); await demo.close();
