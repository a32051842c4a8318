/*
 * Measures what one dialog's markup costs to parse and to lay out, and how that changes when a
 * kind of element or style is taken away. It opens a project page in the demo build, keeps the
 * dialog's HTML as text, and lets each experiment insert that text eight times into the emptied
 * modal. All experiments share one page and run in sequence.
 */
import { chromium } from "@playwright/test";
import { launchOptions } from "./browser.mjs";
import { firmPage } from "./screens.mjs";
import { makeFirm } from "./firm.mjs";
import { factsOf } from "./cases.mjs";
import { serveApp, OUT } from "./serve.mjs";
const firm = makeFirm();
const facts = factsOf(firm, "m0000");
const browser = await chromium.launch(launchOptions());
const demo = await serveApp(OUT + "demo", 4915);
const page = await firmPage(browser, demo.url, JSON.stringify(firm), "m0000");
await page.evaluate((id) => (location.hash = "#proyek/" + id), facts.board.id);
await page.waitForTimeout(1500);
// Capture the dialog markup once.
const markup = await page.evaluate(async () => {
  const btn = [...document.querySelectorAll("#main button")].find((b) => b.textContent.trim() === "Ubah");
  btn.click();
  await new Promise((r) => setTimeout(r, 300));
  const m = document.getElementById("modal").innerHTML;
  document.getElementById("modal").innerHTML = "";
  return m;
});
/**
 * The setup text runs through eval inside the page function, so it can reassign the local markup.
 * Each call starts again from the captured text.
 */
const exp = (label, setup) => page.evaluate(async ([markup0, label, setup]) => {
  let markup = markup0;
  eval(setup);
  const modal = document.getElementById("modal");
  const xs = [];
  for (let i = 0; i < 8; i++) {
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)));
    const t0 = performance.now();
    modal.innerHTML = markup;
    const t1 = performance.now();
    // Reading offsetHeight forces style and layout to run at once, which puts their cost between
    // t1 and t2.
    modal.offsetHeight;
    const t2 = performance.now();
    xs.push([t1 - t0, t2 - t1]);
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    modal.innerHTML = "";
  }
  xs.sort((a, b) => a[1] - b[1]);
  // Sorted by layout time, index 4 of 8 is the upper of the two middle runs. The parse time
  // printed is that same run's, not a median of its own.
  const m = xs[4];
  return `${label}: parse ${m[0].toFixed(2)} style+layout ${m[1].toFixed(2)}`;
}, [markup, label, setup]);
console.log(await page.evaluate((m) => { const d = document.createElement("div"); d.innerHTML = m; const c = {}; for (const e of d.querySelectorAll("*")) { const k = e.tagName + (e.type ? ":" + e.type : ""); c[k] = (c[k] ?? 0) + 1; } return JSON.stringify(c); }, markup));
console.log(await exp("as is", ""));
const strip = (sel) => `markup = (() => { const d = document.createElement("div"); d.innerHTML = markup; d.querySelectorAll(${JSON.stringify(sel)}).forEach((e) => e.remove()); return d.innerHTML; })()`;
console.log(await exp("no select", strip("select")));
console.log(await exp("no date", strip("input[type=date]")));
console.log(await exp("no textarea", strip("textarea")));
console.log(await exp("no input", strip("input")));
console.log(await exp("no svg", strip("svg")));
console.log(await exp("no controls", strip("input,select,textarea,button")));
// From here on the setups change the document itself and stay in force, so the last experiment
// runs with animations off and main hidden as well.
console.log(await exp("no animation", "document.head.insertAdjacentHTML('beforeend','<style>*{animation:none!important}</style>')"));
console.log(await exp("main hidden", "document.getElementById('main').style.display='none'"));
console.log(await exp("no sheets", "for (const s of document.styleSheets) s.disabled = true"));
await browser.close(); await demo.close();
