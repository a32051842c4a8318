// npm run bench: builds the app (demo and cloud), fills a device with a large firm and measures,
// in headless Chromium, what a person waits for: input → next painted frame on every heavy
// screen and edit, start-up in a fresh browser, the first load's size and the cloud pull. Each
// figure is printed with its spread beside its reference; it prints ratios, not verdicts.
//
//   BENCH_ONLY=screens,startup,load,pull,gantt,stamp,restore   sections to run (default: all)
//   BENCH_CASES=regex                      only the screen cases whose name matches
//   BENCH_RUNS=n                           runs per screen figure on desktop CPU (default 15; phone 3/5 of it)
//   BENCH_QUICK=1                          a quick look: few runs everywhere
//   BENCH_CPU=1                            only desktop CPU (4: only phone CPU; default both)
//   BENCH_TRACE=1 | profile                one more run per screen case, traced: where its time goes on the
//                                          main thread (script, style, layout, paint, idle), or its heaviest
//                                          functions (profile; readable with BENCH_UNMINIFIED=1)
//   BENCH_UNMINIFIED=1                     build without minifying, for readable profiles (not the shipped figures)
//   BENCH_PORT=n                           first of the four ports used (default 4571; the backend on 5 + n·10…)
import { chromium } from "@playwright/test";
import { cpus } from "node:os";
import { buildApp, serveApp, OUT } from "./serve.mjs";
import { COUNTS, TODAY, makeFirm } from "./firm.mjs";
import { FIELD } from "./firm-field.mjs";
import { launchOptions } from "./browser.mjs";
import { factsOf } from "./cases.mjs";
import { benchScreens } from "./screens.mjs";
import { benchStartup, writeRawPage } from "./startup.mjs";
import { benchFirstLoad } from "./firstload.mjs";
import { benchPull } from "./pull.mjs";
import { benchGantt } from "./gantt.mjs";
import { benchStamp } from "./stamp.mjs";

const env = process.env;
const sections = new Set((env.BENCH_ONLY || "screens,startup,load,pull,gantt,stamp").split(","));
const quick = env.BENCH_QUICK === "1";
const screenRuns = Number(env.BENCH_RUNS) || (quick ? 5 : 15);
const RUNS = {
  screens: { 1: screenRuns, 4: Math.max(3, Math.round((screenRuns * 3) / 5)) },
  startup: quick ? { 1: 3, 4: 2 } : { 1: 7, 4: 5 },
  pull: quick ? { 1: 1, 4: 1 } : { 1: 3, 4: 3 },
};
const RATES = (env.BENCH_CPU || "1,4").split(",").map(Number);
const PORT = Number(env.BENCH_PORT) || 4571;
const PORTS = { demo: PORT, cloud: PORT + 1, pull: PORT + 2, backend: 50000 + PORT };
const ME = "m0000";
const PULL_ROWS = 20_000;

async function main() {
  const demoDir = OUT + "demo";
  const cloudDir = OUT + "cloud";
  process.stderr.write("building the demo and cloud builds…\n");
  await buildApp(demoDir);
  await writeRawPage(demoDir);
  // The cloud build points at the pull's backend address; its first screen is the sign-in gate.
  await buildApp(cloudDir, { url: `http://127.0.0.1:${PORTS.backend}`, anonKey: "bench-anon-key" });
  const firm = makeFirm();
  const firmJson = JSON.stringify(firm);
  const facts = factsOf(firm, ME);

  const browser = await chromium.launch(launchOptions());
  const demo = await serveApp(demoDir, PORTS.demo);
  const cloud = await serveApp(cloudDir, PORTS.cloud);
  let broken = 0;
  try {
    console.log(`Tarnu benchmark, ${new Date().toISOString().slice(0, 10)}: headless ${browser.version()} on ${cpus()[0]?.model ?? "?"} (${cpus().length} threads)`);
    console.log(
      `The firm: ${COUNTS.customers} customers, ${COUNTS.projects} projects, ${COUNTS.projects * COUNTS.tasksPerProject} tasks with checklists and ` +
        `${firm.filter(([k]) => k.startsWith("comments/")).length} comments, ${COUNTS.photos} photos, ${COUNTS.reports} reports, ` +
        `${COUNTS.logs} log entries; ${firm.length} records, ${(firmJson.length / 1e6).toFixed(1)} MB. Today is ${TODAY} (the page's clock is frozen there).`,
    );
    console.log(`Beyond those counts, bench/firm-field.mjs fills project ${FIELD.project} up to ${FIELD.photos} photos, ${FIELD.reports} reports and ${FIELD.tasks} tasks.`);
    console.log("Phone CPU: Chromium CPU throttling 4× (DevTools protocol). Viewport 1280×900 in both.");

    if (sections.has("screens")) {
      const only = env.BENCH_CASES ? new RegExp(env.BENCH_CASES, "i") : null;
      broken += (await benchScreens({ browser, url: demo.url, firmJson, facts, me: ME, runs: RUNS.screens, rates: RATES, only })).broken;
    }
    if (sections.has("gantt")) broken += (await benchGantt({ browser, url: demo.url, firmJson, facts, me: ME, runs: RUNS.screens, rates: RATES })).broken;
    if (sections.has("stamp")) broken += (await benchStamp({ browser, port: PORT + 3, runs: RUNS.screens, rates: RATES })).broken;
    if (sections.has("startup")) {
      await benchStartup({ url: demo.url, firmJson, facts, rows: firm.length, me: ME, runs: RUNS.startup, rates: RATES, profile: OUT + "profile" });
    }
    if (sections.has("load")) {
      await benchFirstLoad({ demo: { server: demo, outDir: demoDir }, cloud: { server: cloud, outDir: cloudDir } });
    }
    if (sections.has("pull")) {
      await benchPull({ firm, count: PULL_ROWS, port: PORTS.pull, backendPort: PORTS.backend, runs: RUNS.pull, rates: RATES });
    }
    if (sections.has("restore") || !env.BENCH_ONLY) await (await import("./restore.mjs")).benchRestore({ browser, url: demo.url, firm, rates: RATES, quick });
  } finally {
    await browser.close();
    await demo.close();
    await cloud.close();
  }
  if (broken) {
    console.error(`\n${broken} figure(s) could not be measured: the screen did not show what it should.`);
    process.exitCode = 1;
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
