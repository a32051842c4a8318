// Gantt: the field project's "Jadwal" tab (5,000 tasks) and the global "Jadwal" screen, input →
// next painted frame through the real UI, beside the same 5,000 tasks drawn by frappe-gantt (a
// generic Gantt library) from a click on a page of its own, in the same run and browser; then
// frames over a scripted scroll of the 5,000-task chart, sideways and down.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { contextOptions, probeScript, setCpu, settle, tap, timeInput, waitFor } from "./browser.mjs";
import { firmPage } from "./screens.mjs";
import { ganttCases } from "./cases-field.mjs";
import { stats, table } from "./report.mjs";

const FRAME = 1000 / 60;
/** Pixels a frame of the downward swipe: 6,000 px a second, a quick flick through the rows. */
const DOWN = 100;
const require = createRequire(import.meta.url);
const LIB = require.resolve("frappe-gantt").replace(/frappe-gantt\.umd\.js$/, "");

/** A page of the app's origin holding nothing but frappe-gantt, the tasks and a button that draws them. */
async function libraryPage(browser, url, tasks) {
  const context = await browser.newContext(contextOptions({ serviceWorkers: "block" }));
  await context.addInitScript(probeScript());
  const page = await context.newPage();
  const files = {
    "/__bench/gantt.html": {
      type: "text/html",
      body: `<!doctype html><html lang="id"><meta charset="utf-8"><title>frappe-gantt</title>
<link rel="stylesheet" href="/__bench/frappe-gantt.css"><script src="/__bench/frappe-gantt.umd.js"></script>
<body style="margin:0;font:14px sans-serif"><button id="draw" type="button">Tampilkan</button><div id="g" style="width:1240px"></div>
<script>
fetch("/__bench/tasks.json").then((r) => r.json()).then((tasks) => {
  window.__tasks = tasks;
  document.getElementById("draw").addEventListener("click", () => {
    // The tasks as the library takes them; its own copy, since it adds fields to each.
    window.__chart = new Gantt("#g", tasks.map((t) => ({ ...t })), { view_mode: "Day", container_height: 660, readonly: true });
  });
});
</script>`,
    },
    "/__bench/frappe-gantt.css": { type: "text/css", body: readFileSync(LIB + "frappe-gantt.css", "utf8") },
    "/__bench/frappe-gantt.umd.js": { type: "text/javascript", body: readFileSync(LIB + "frappe-gantt.umd.js", "utf8") },
    "/__bench/tasks.json": { type: "application/json", body: JSON.stringify(tasks) },
  };
  await page.route("**/__bench/**", (route) => {
    const f = files[new URL(route.request().url()).pathname];
    return f ? route.fulfill({ body: f.body, contentType: f.type }) : route.fulfill({ status: 404, body: "" });
  });
  await page.goto(url + "/__bench/gantt.html");
  await page.waitForFunction(() => !!window.__tasks && typeof window.Gantt === "function");
  return page;
}

/** One drawing of the library's chart: click → the frame that shows every bar. */
async function timeLibrary(page, tasks) {
  await page.evaluate(() => {
    window.__chart = null;
    document.getElementById("g").replaceChildren();
  });
  await settle(page);
  const until = [{ sel: "#g .bar-wrapper", min: tasks.length }];
  await page.evaluate(([c]) => window.__probe.arm("click", c, 180_000), [until]);
  // The library draws inside the click's handler: the click returns only when it is done.
  await tap(page, "#draw");
  const { ms } = await page.evaluate(() => window.__probe.result());
  const first = tasks[0].name;
  const wrong = await page.evaluate(
    ([n, name]) => {
      const bars = document.querySelectorAll("#g .bar-wrapper");
      if (bars.length !== n) return `${bars.length} bars, ${n} expected`;
      const label = document.querySelector("#g .bar-wrapper .bar-label")?.textContent;
      return label === name ? "" : `first bar ${JSON.stringify(label)}, expected ${JSON.stringify(name)}`;
    },
    [tasks.length, first],
  );
  if (wrong) throw new Error("frappe-gantt did not draw the tasks: " + wrong);
  return ms;
}

/**
 * Frames over a scripted scroll of the chart's box: `steps` frames, each moving it by `dx`, `dy`
 * pixels from inside a frame callback, as a swipe that the page follows. Gives the gaps between
 * frames and the long animation frames the browser reported meanwhile.
 */
async function scrollFrames(page, dx, dy, steps) {
  return page.evaluate(
    async ([dx, dy, steps]) => {
      const box = document.querySelector("#main .g-scroll");
      box.scrollLeft = 0;
      box.scrollTop = 0;
      await new Promise((r) => setTimeout(r, 300));
      const long = [];
      const po = new PerformanceObserver((l) => long.push(...l.getEntries().map((e) => e.duration)));
      try {
        po.observe({ type: "long-animation-frame" });
      } catch {
        // not reported by this browser: the gaps between frames still tell
      }
      const gaps = [];
      let moved = 0;
      await new Promise((resolve) => {
        let last = null;
        let k = 0;
        // At either end the swipe turns back, so every frame moves the chart.
        let sx = dx;
        let sy = dy;
        const step = (t) => {
          if (last !== null) gaps.push(t - last);
          last = t;
          if (k++ >= steps) return resolve();
          const maxX = box.scrollWidth - box.clientWidth;
          const maxY = box.scrollHeight - box.clientHeight;
          if ((sx > 0 && box.scrollLeft + sx > maxX) || (sx < 0 && box.scrollLeft + sx < 0)) sx = -sx;
          if ((sy > 0 && box.scrollTop + sy > maxY) || (sy < 0 && box.scrollTop + sy < 0)) sy = -sy;
          box.scrollLeft += sx;
          box.scrollTop += sy;
          moved += Math.abs(sx) + Math.abs(sy);
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      await new Promise((r) => setTimeout(r, 100));
      po.disconnect();
      return { gaps, long, moved, width: box.scrollWidth, height: box.scrollHeight };
    },
    [dx, dy, steps],
  );
}

/** The same loop on the page with nothing to draw: what this machine's frames look like. */
async function idleFrames(page, steps) {
  return page.evaluate(async (steps) => {
    const gaps = [];
    await new Promise((resolve) => {
      let last = null;
      let k = 0;
      const step = (t) => {
        if (last !== null) gaps.push(t - last);
        last = t;
        if (k++ >= steps) return resolve();
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    return { gaps, long: [] };
  }, steps);
}

export async function benchGantt({ browser, url, firmJson, facts, me, runs, rates }) {
  // The library takes seconds a drawing: a fifth of the runs.
  const libRuns = { 1: Math.max(1, Math.round(runs[1] / 5)), 4: Math.max(1, Math.round(runs[4] / 5)) };
  const cases = ganttCases(facts);
  const tasks = facts.field.tasks;
  const ours = cases.map(() => ({}));
  const lib = {};
  const scroll = {};
  const app = await firmPage(browser, url, firmJson, me);
  const other = await libraryPage(browser, url, tasks);
  let seq = 0;
  let broken = 0;
  try {
    for (const rate of rates) {
      const cdp = await setCpu(app, rate);
      for (const [k, c] of cases.entries()) {
        const xs = [];
        try {
          for (let run = -1; run < runs[rate]; run++) {
            const i = ++seq;
            const v = (await c.before(app, i)) ?? {};
            await settle(app);
            const t = await timeInput(app, c.trigger, c.until(v, i), () => c.act(app, v, i), c.check(v, i), c.eventually?.(v, i));
            if (run >= 0) xs.push(t);
          }
          ours[k][rate] = xs;
          process.stderr.write(`  ${rate}× ${c.name}: ${stats(xs).med.toFixed(1)} ms\n`);
        } catch (e) {
          ours[k][rate] = String(e.message ?? e).split("\n")[0];
          process.stderr.write(`  ${rate}× ${c.name}: BROKEN ${ours[k][rate]}\n`);
        }
      }

      // Scrolling the field project's chart: sideways over its width, then down over its rows.
      try {
        const g = facts.field.gantt;
        await cases[0].before(app, ++seq);
        await app.click(`#main .tabs a[href="#proyek-${facts.field.id}-jadwal"]`);
        await waitFor(app, [{ sel: "#main .gantt .g-lab", min: 10 }]);
        await settle(app);
        const idle = await idleFrames(app, 120);
        const side = await scrollFrames(app, 30, 0, 150);
        const down = await scrollFrames(app, 0, DOWN, 150);
        if (side.moved < 30 * 150) throw new Error(`the chart scrolled sideways only ${side.moved} px`);
        // The label column stayed in place, and the rows at the end are reachable.
        const label = await app.evaluate(() => {
          const box = document.querySelector("#main .g-scroll").getBoundingClientRect();
          const lab = [...document.querySelectorAll("#main .g-lab")].find((el) => el.getBoundingClientRect().top > box.top + 50);
          return lab ? Math.round(lab.getBoundingClientRect().left - box.left) : null;
        });
        if (label === null || label > 2) throw new Error(`the label column moved: ${label} px from the box's edge`);
        await app.evaluate(() => {
          const box = document.querySelector("#main .g-scroll");
          box.scrollTop = box.scrollHeight;
        });
        // The last row at the foot of the box: its bar and its label, in the column at the left.
        await app.waitForFunction(
          ([id, title]) => {
            const box = document.querySelector("#main .g-scroll").getBoundingClientRect();
            const bar = document.querySelector(`#main .gantt button.g-bar[data-id="${id}"]`)?.getBoundingClientRect();
            const labs = [...document.querySelectorAll("#main .g-lab")].filter((el) => {
              const r = el.getBoundingClientRect();
              return r.bottom > box.top && r.top < box.bottom;
            });
            return !!bar && bar.bottom <= box.bottom + 1 && bar.top >= box.top && labs.at(-1)?.textContent === title;
          },
          [g.last.id, g.last.title],
          { timeout: 10_000, polling: 50 },
        ).catch(() => {
          throw new Error("the last task is not shown at the end of the chart");
        });
        scroll[rate] = { idle, side, down };
        process.stderr.write(`  ${rate}× scroll: ${side.gaps.filter((x) => x > 1.5 * FRAME).length} + ${down.gaps.filter((x) => x > 1.5 * FRAME).length} late frames\n`);
      } catch (e) {
        scroll[rate] = String(e.message ?? e).split("\n")[0];
        process.stderr.write(`  ${rate}× scroll: BROKEN ${scroll[rate]}\n`);
      }
      await cdp.detach();

      const cdp2 = await setCpu(other, rate);
      try {
        const xs = [];
        for (let run = -1; run < libRuns[rate]; run++) {
          const t = await timeLibrary(other, tasks);
          if (run >= 0) xs.push(t);
        }
        lib[rate] = xs;
        process.stderr.write(`  ${rate}× frappe-gantt, ${tasks.length} tasks: ${stats(xs).med.toFixed(0)} ms\n`);
      } catch (e) {
        lib[rate] = String(e.message ?? e).split("\n")[0];
        process.stderr.write(`  ${rate}× frappe-gantt: BROKEN ${lib[rate]}\n`);
      }
      await cdp2.detach();
    }
  } finally {
    await app.context().close();
    await other.context().close();
  }

  const cell = (xs, ref) => {
    if (typeof xs === "string") {
      broken++;
      return `BROKEN: ${xs}`;
    }
    return { xs, ref };
  };
  const libMed = (rate) => (typeof lib[rate] === "string" ? 0 : stats(lib[rate]).med);
  table(
    `Gantt: click → next painted frame, ms (${runs[1]} runs on desktop CPU, ${runs[4]} on phone CPU; ratio: median against 100 ms; then the speed-up over frappe-gantt, target ≥ 50×)`,
    ["desktop CPU", "phone CPU (4× slower)"],
    [
      { name: `frappe-gantt, the same ${tasks.length} tasks (${libRuns[1]} and ${libRuns[4]} runs)`, cells: rates.map((r) => cell(lib[r], 0)) },
      ...cases.map((c, k) => ({ name: c.name, cells: rates.map((r) => cell(ours[k][r], 100)) })),
    ],
  );
  for (const [k, c] of cases.entries()) {
    const times = rates
      .filter((r) => typeof ours[k][r] !== "string" && libMed(r) > 0)
      .map((r) => `${(libMed(r) / stats(ours[k][r]).med).toFixed(0)}× (${r === 1 ? "desktop" : "phone"} CPU)`);
    if (times.length) console.log(`  ${c.name}: faster than frappe-gantt by ${times.join(", ")}; target ≥ 50×`);
  }
  const frames = (s) => {
    const late = s.gaps.filter((x) => x > 1.5 * FRAME).length;
    const st = stats(s.gaps);
    const loaf = s.long.length ? `, ${s.long.length} long frames (max ${Math.max(...s.long).toFixed(0)} ms)` : ", no long frames";
    return `${s.gaps.length} frames, ${late} late (> 25 ms), gap median ${st.med.toFixed(1)} / max ${st.max.toFixed(1)} ms${loaf}`;
  };
  console.log(`\nScrolling the ${facts.field.gantt.tasks}-task chart (.g-scroll), one step per frame from a frame callback; reference: the same loop with no scrolling`);
  for (const rate of rates) {
    const s = scroll[rate];
    if (typeof s === "string") {
      broken++;
      console.log(`  ${rate}× BROKEN: ${s}`);
      continue;
    }
    console.log(`  ${rate}× idle loop (reference): ${frames(s.idle)}`);
    console.log(`  ${rate}× sideways, 30 px a frame (${s.side.moved} px over a ${s.side.width} px wide chart, back and forth): ${frames(s.side)}`);
    console.log(`  ${rate}× down, ${DOWN} px a frame (${s.down.moved} px over a ${s.down.height} px tall chart): ${frames(s.down)}`);
  }
  return { broken };
}
