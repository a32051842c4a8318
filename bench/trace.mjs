// BENCH_TRACE=1: after a case's timed runs, one more run under Chromium's tracing, summarised on
// the renderer's main thread from the input to the painted frame: script, style, layout, paint,
// and the time nothing ran (waiting for the frame); BENCH_TRACE=names lists trace events by name
// instead. It tells where a figure goes, not the figure.
const GROUPS = [
  ["style", /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)$/],
  ["layout", /^(Layout|UpdateLayerTree|IntersectionObserverController::computeIntersections|ComputeIntersections)$/],
  ["paint", /^(Paint|PrePaint|Layerize|Commit|PaintImage|CompositeLayers|UpdateLayer)$/],
  ["html parse", /^ParseHTML$/],
  ["gc", /GC/],
  ["hit test", /^HitTest$/],
  ["script", /^(FunctionCall|EventDispatch|TimerFire|FireAnimationFrame|RunMicrotasks|v8\.run|v8\.callFunction|EvaluateScript|HandlePostMessage|V8\.Execute)$/],
];

export async function traced(browser, page, fn) {
  const categories = ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink.user_timing", "v8"];
  // Names mode also says what made the page restyle and lay out again.
  if (process.env.BENCH_TRACE === "names") categories.push("disabled-by-default-devtools.timeline.invalidationTracking");
  await browser.startTracing(page, { categories });
  let ms;
  let buf;
  try {
    ms = await fn();
  } finally {
    buf = await browser.stopTracing();
  }
  return { ms, summary: summarise(JSON.parse(buf.toString()).traceEvents) };
}

function summarise(events) {
  const mainTid = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain")?.tid;
  const main = events.filter((e) => e.tid === mainTid && e.ph === "X" && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const input = main.find((e) => e.name === "EventDispatch" && /^(click|keydown|input|change|submit|hashchange|pointerdown|mousedown)$/.test(e.args?.data?.type ?? ""));
  const mark = events.filter((e) => e.name === "probe:painted").at(-1);
  if (!input || !mark) return "no input or no painted mark in the trace";
  const start = input.ts;
  const end = mark.ts;
  // Self time of every slice, given to its nearest named group (its own name or an ancestor's).
  const totals = new Map();
  const add = (k, v) => totals.set(k, (totals.get(k) ?? 0) + v);
  const stack = [];
  const clip = (e) => Math.max(0, Math.min(e.ts + e.dur, end) - Math.max(e.ts, start));
  const groupOf = (e) => GROUPS.find(([, re]) => re.test(e.name))?.[0];
  let busy = 0;
  for (const e of main) {
    if (e.ts + e.dur <= start || e.ts >= end) continue;
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) parent.self -= clip(e);
    else busy += clip(e);
    e.self = clip(e);
    e.group = groupOf(e) ?? parent?.group ?? `other (${e.name})`;
    stack.push(e);
  }
  for (const e of main) if (e.self !== undefined) add(process.env.BENCH_TRACE === "names" ? e.name : e.group, e.self);
  add("idle", end - start - busy);
  // How much the style and layout passes touched: a pass over the whole page shows here.
  const passes = main
    .filter((e) => e.self !== undefined && (e.name === "UpdateLayoutTree" || e.name === "Layout"))
    .map((e) => {
      const d = e.args?.elementCount ?? e.args?.beginData?.dirtyObjects;
      const total = e.args?.beginData?.totalObjects;
      return `${e.name === "Layout" ? "L" : "S"}${(e.dur / 1000).toFixed(1)}ms/${d ?? "?"}${total ? "of" + total : ""}`;
    });
  const parts = [...totals].filter(([, v]) => v >= 100).sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`).join(", ");
  if (process.env.BENCH_TRACE !== "names") return parts;
  const why = new Map();
  for (const e of events) {
    if (!/InvalidationTracking$/.test(e.name) || e.ts < start || e.ts > end) continue;
    const d = e.args?.data ?? {};
    const k = `${e.name.replace("InvalidationTracking", "")}: ${d.reason ?? d.invalidationSet?.[0]?.id ?? "?"} ${d.nodeName ?? ""}`.trim();
    why.set(k, (why.get(k) ?? 0) + 1);
  }
  const reasons = [...why].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([k, n]) => `${n}× ${k}`);
  return `${parts}\n       passes: ${passes.join(" ")}\n       invalidations: ${reasons.join("; ")}`;
}

/** The heaviest functions of one run by self time (BENCH_TRACE=profile; best with BENCH_UNMINIFIED=1). */
export async function profiled(page, fn) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  // The probe starts and ends a console profile at the input and at the painted frame.
  let profile = null;
  cdp.on("Profiler.consoleProfileFinished", (ev) => (profile = ev.profile));
  let ms;
  try {
    ms = await fn();
  } finally {
    await cdp.detach();
  }
  if (!profile) return { ms, summary: "no profile" };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parentOf = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parentOf.set(c, n.id);
  const self = new Map();
  profile.samples.forEach((id, i) => {
    const n = byId.get(id);
    const f = n.callFrame;
    let key = `${f.functionName || "(anon)"} ${f.url.split("/").pop()}:${f.lineNumber + 1}`;
    // A built-in is named with the function that called it.
    if (!f.url) {
      const p = parentOf.get(id);
      const pf = p && byId.get(p).callFrame;
      if (pf) key += ` ← ${pf.functionName || "(anon)"} ${pf.url.split("/").pop()}:${pf.lineNumber + 1}`;
    }
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0));
  });
  // Inclusive time of every function: each sample counts once for each function on its stack.
  const incl = new Map();
  profile.samples.forEach((id, i) => {
    const names = new Set();
    for (let n = id; n !== undefined; n = parentOf.get(n)) {
      const f = byId.get(n).callFrame;
      if (f.url) names.add(`${f.functionName || "(anon)"}:${f.lineNumber + 1}`);
    }
    for (const k of names) incl.set(k, (incl.get(k) ?? 0) + (profile.timeDeltas[i + 1] ?? 0));
  });
  const inclTop = [...incl].sort((a, b) => b[1] - a[1]).slice(0, 16).map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`);
  const top = [...self].filter(([k]) => !k.startsWith("(idle)") && !k.startsWith("(program)")).sort((a, b) => b[1] - a[1]).slice(0, 14);
  return { ms, summary: top.map(([k, v]) => `${(v / 1000).toFixed(1)} ${k}`).join("\n       ") + `\n       inclusive: ${inclTop.join(", ")}` };
}
