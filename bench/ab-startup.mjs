// Start-up of two builds side by side: starts alternate between build A and build B (each on its
// own origin and profiles), so both see the same load of the machine. A look while changing the
// start, not a figure of the benchmark.
//   AB_SAVE=old npx tsx bench/ab-startup.mjs          builds the working tree into bench/.out/ab-old
//   AB_A=old AB_B=new [AB_RUNS=8] [BENCH_CPU=4] [AB_PATH=/] [AB_SW=on,off] npx tsx bench/ab-startup.mjs
//   AB_TRACE=B (or A) with BENCH_TRACE=1: one traced start of that build, its main thread from
//   navigation to the painted frame; AB_PROFILE=B: the heaviest functions of one start instead.
import { buildApp, serveApp, OUT } from "./serve.mjs";
import { makeFirm } from "./firm.mjs";
import { factsOf } from "./cases.mjs";
import { prepareProfile, startOnce, writeRawPage, RAW_PAGE } from "./startup.mjs";
import { stats } from "./report.mjs";

const env = process.env;
const PORT = Number(env.BENCH_PORT) || 4571;
const ME = "m0000";

// Save mode ends the process before any server or browser is started. The raw page goes into the
// same folder because the comparison starts RAW_PAGE from build A's server.
if (env.AB_SAVE) {
  await buildApp(OUT + "ab-" + env.AB_SAVE);
  await writeRawPage(OUT + "ab-" + env.AB_SAVE);
  console.log(`built bench/.out/ab-${env.AB_SAVE}`);
  process.exit(0);
}

const firm = makeFirm();
const firmJson = JSON.stringify(firm);
const facts = factsOf(firm, ME);
const path = env.AB_PATH || "/";
/**
 * Conditions handed to startOnce as the expected screen. Paths beginning with /#proyek use the
 * project list; every other path uses the home screen.
 */
const screen = path.startsWith("/#proyek")
  ? [{ sel: "#main h1", text: "Proyek" }, { sel: "#main header", has: `${facts.projects.count} proyek` }, { sel: "#main a.card.proj h3", text: facts.projects.firstOpen }]
  : [{ sel: "#main h1", text: "PT Bangun Nusantara" }, { sel: '#main a[href="#proyek"]', min: 1 }];
const rate = Number(env.BENCH_CPU || 4);
const runs = Number(env.AB_RUNS || 8);
/**
 * Only the exact word "on" gives true, so the default becomes [true, false] and AB_SW=off becomes
 * [false].
 */
const sws = (env.AB_SW || "on,off").split(",").map((s) => s === "on");
/**
 * Each build gets its own port, 4571 for A and 4572 for B by default. The port is part of the
 * origin, so the browser keeps their storage apart.
 */
const builds = ["A", "B"].map((k, i) => ({ k, dir: OUT + "ab-" + env["AB_" + k], port: PORT + i }));

const servers = [];
try {
  for (const b of builds) {
    const s = await serveApp(b.dir, b.port);
    // Recorded as soon as it is up, so the finally block closes this server even if a later step
    // fails.
    servers.push(s);
    b.url = s.url;
    b.profiles = { on: `${OUT}ab-profile-${b.k}-sw`, off: `${OUT}ab-profile-${b.k}-nosw` };
    if (sws.includes(true)) await prepareProfile(b.profiles.on, true, b.url, firmJson, ME);
    if (sws.includes(false)) await prepareProfile(b.profiles.off, false, b.url, firmJson, ME);
  }
  // The extra fields are spread last, which is how the before and after hooks of a trace or
  // profile reach startOnce.
  const one = (b, sw, extra = {}) => startOnce(b.profiles, b.url, { path, sw, screen, ...extra }, rate);
  // The first start of a profile writes what its first screen read (meta "warm"); the next read it ahead.
  for (const b of builds) for (const sw of sws) await one(b, sw);

  if (env.AB_TRACE || env.AB_PROFILE) {
    const b = builds.find((x) => x.k === (env.AB_TRACE || env.AB_PROFILE));
    for (const sw of sws) {
      const hooks = env.AB_TRACE ? traceHooks(b.url) : profileHooks();
      const ms = await one(b, sw, hooks);
      // The summary must be read from the hooks object after the start has finished: it is an
      // empty string until the after hook fills it.
      console.log(`\n${b.k} (${env["AB_" + b.k]}), service worker ${sw ? "on" : "off"}: ${ms.toFixed(0)} ms\n${hooks.summary}`);
    }
  } else {
    const rows = new Map();
    const add = (name, ms) => rows.set(name, [...(rows.get(name) ?? []), ms]);
    for (let run = 0; run < runs; run++) {
      // One raw start opens every round, so the reference is measured under the same load as the
      // builds. Being the first name added to the map, it is also the first row printed.
      add("raw getAll", await startOnce(builds[0].profiles, builds[0].url, { path: RAW_PAGE, sw: false, rows: firm.length }, rate));
      // Which build goes first changes every run.
      const order = run % 2 ? [builds[1], builds[0]] : builds;
      for (const sw of sws) for (const b of order) add(`${b.k} sw ${sw ? "on " : "off"}`, await one(b, sw));
      process.stderr.write(".");
    }
    // The raw median is the divisor for the last ratio of each row: a median of 600 ms against a
    // raw 200 ms prints 3.00×.
    const ref = stats(rows.get("raw getAll")).med;
    console.log(`\n${path} at ${rate}×, ${runs} starts each (A = ${env.AB_A}, B = ${env.AB_B})`);
    for (const [name, xs] of rows) {
      const s = stats(xs);
      console.log(`${name.padEnd(12)} min ${s.min.toFixed(0).padStart(5)}  median ${s.med.toFixed(0).padStart(5)}  max ${s.max.toFixed(0).padStart(5)}  ${(s.med / ref).toFixed(2)}×   [${xs.map((x) => x.toFixed(0)).join(" ")}]`);
    }
  }
} finally {
  for (const s of servers) await s.close();
}

/**
 * Hooks that record a browser trace around one start. The before hook begins tracing; the after
 * hook ends it, reads the whole stream and leaves the summarised text in summary.
 */
function traceHooks(url) {
  const hooks = {
    summary: "",
    async before(cdp) {
      await cdp.send("Tracing.start", {
        categories: "devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,v8,toplevel,loading,navigation",
        transferMode: "ReturnAsStream",
      });
    },
    async after(cdp) {
      // The listener is attached before Tracing.end is sent, so the completion event, which
      // carries the stream handle, cannot slip by.
      const done = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
      await cdp.send("Tracing.end");
      const { stream } = await done;
      let text = "";
      // The stream arrives in pieces. The last piece may still hold data, so it is appended before
      // eof is tested.
      for (;;) {
        const chunk = await cdp.send("IO.read", { handle: stream });
        text += chunk.base64Encoded ? Buffer.from(chunk.data, "base64").toString() : chunk.data;
        if (chunk.eof) break;
      }
      hooks.summary = summarise(JSON.parse(text), url);
    },
  };
  return hooks;
}

/** The main thread's tasks of one start, from navigation start to the painted frame. */
function summarise(trace, url) {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  // The last painted mark fixes both the end of the measured span and the thread and process whose
  // events count.
  const mark = events.filter((e) => e.name === "probe:painted").at(-1);
  if (!mark) return "no painted mark";
  const tid = mark.tid;
  // Uses the latest navigation of this thread to the build's own address. Without one, the span
  // begins at the thread's earliest event with a nonzero time.
  const nav = events.filter((e) => e.name === "navigationStart" && e.tid === tid && String(e.args?.data?.documentLoaderURL ?? "").startsWith(url)).at(-1);
  const start = nav ? nav.ts : Math.min(...events.filter((e) => e.tid === tid && e.ts).map((e) => e.ts));
  // Times are in microseconds. For equal starts the longer event sorts first, so a parent comes
  // before its children, which the stack below relies on.
  const main = events.filter((e) => e.tid === tid && e.pid === mark.pid && e.ph === "X" && e.dur !== undefined && e.ts + e.dur > start && e.ts < mark.ts).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const lines = [];
  const stack = [];
  const label = (e) => {
    const d = e.args?.data ?? {};
    const what = d.url ? ` ${String(d.url).split("/").pop()}` : d.functionName ? ` ${d.functionName}` : d.type ? ` ${d.type}` : "";
    return `${e.name}${what}`;
  };
  let busy = 0;
  let last = start;
  for (const e of main) {
    // An empty stack after popping finished events means a top-level task. With a task at 0
    // lasting 10000 and a child at 2000 lasting 3000, the child finds its parent on the stack and
    // is not counted again; a next task at 16000 empties the stack and reports 6 ms idle.
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
    if (stack.length === 0) {
      if (e.ts - last >= 5000) lines.push(`  ${((last - start) / 1000).toFixed(0).padStart(5)} ms  ${((e.ts - last) / 1000).toFixed(0).padStart(4)} ms  (idle)`);
      last = Math.max(last, e.ts + e.dur);
      busy += e.dur;
      if (e.dur >= 2000) {
        // Children from 1.5 ms up, in time order, of which eight are shown. They may be nested in
        // one another, so their times can add up to more than the task.
        const kids = main.filter((c) => c !== e && c.ts >= e.ts && c.ts + c.dur <= e.ts + e.dur && c.dur >= 1500 && c.name !== "RunTask" && c.name !== "ThreadControllerImpl::RunTask");
        const shown = kids.slice(0, 8).map((c) => `${label(c)} ${(c.dur / 1000).toFixed(0)}`).join(", ");
        lines.push(`  ${((e.ts - start) / 1000).toFixed(0).padStart(5)} ms  ${(e.dur / 1000).toFixed(0).padStart(4)} ms  ${shown}`);
      }
    }
    stack.push(e);
  }
  return `${lines.join("\n")}\n  busy ${(busy / 1000).toFixed(0)} ms of ${((mark.ts - start) / 1000).toFixed(0)} ms`;
}

/**
 * Hooks of the same form as traceHooks, but with the sampling CPU profiler. The summary ranks
 * functions by their own time and by time including callees.
 */
function profileHooks() {
  const hooks = {
    summary: "",
    async before(cdp) {
      await cdp.send("Profiler.enable");
      // The interval is in microseconds and has to be set before the profiler starts.
      await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
      await cdp.send("Profiler.start");
    },
    async after(cdp) {
      const { profile } = await cdp.send("Profiler.stop");
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      // Profile nodes list only their children, so this reverse map is what lets a sample be
      // followed up to the root.
      const parentOf = new Map();
      for (const n of profile.nodes) for (const c of n.children ?? []) parentOf.set(c, n.id);
      const self = new Map();
      const incl = new Map();
      const name = (f) => `${f.functionName || "(anon)"} ${f.url.split("/").pop()}:${f.lineNumber + 1}`;
      profile.samples.forEach((id, i) => {
        // A delta is the time since the previous sample, so the time spent in sample i is the
        // delta at i + 1. The last sample has none and counts 0.
        const dt = profile.timeDeltas[i + 1] ?? 0;
        const f = byId.get(id).callFrame;
        let key = name(f);
        // Frames without a URL, such as built-ins and garbage collection, get their caller's name
        // added, which splits their time by who caused it.
        if (!f.url) {
          const p = parentOf.get(id);
          if (p) key += ` ← ${name(byId.get(p).callFrame)}`;
        }
        self.set(key, (self.get(key) ?? 0) + dt);
        // The set counts a recursive function once per sample: for f calling g calling f, f gains
        // the delta once, not twice.
        const seen = new Set();
        for (let n = id; n !== undefined; n = parentOf.get(n)) {
          const cf = byId.get(n).callFrame;
          if (cf.url) seen.add(name(cf));
        }
        for (const k of seen) incl.set(k, (incl.get(k) ?? 0) + dt);
      });
      const top = (m, n) => [...m].filter(([k]) => !/^\((idle|program)\)/.test(k)).sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `    ${(v / 1000).toFixed(1).padStart(7)} ${k}`);
      hooks.summary = `  self:\n${top(self, 25).join("\n")}\n  inclusive:\n${top(incl, 25).join("\n")}`;
    },
  };
  return hooks;
}
