// npm run bench: builds the benchmark page, drives it in headless Chromium and prints each
// figure beside its reference from the same run. It prints ratios, not verdicts.
import { build, preview } from "vite";
import { chromium } from "@playwright/test";
import { fileURLToPath } from "node:url";
import { chromiumLaunch } from "../tests/e2e/chromium.mjs";

const configFile = fileURLToPath(new URL("./vite.config.ts", import.meta.url));
const FRAME = 1000 / 60;

function row(name, value, refName, ref, target) {
  const ratio = value / ref;
  console.log(
    `${name.padEnd(44)} ${value.toFixed(2).padStart(9)} ms   ${refName.padEnd(26)} ${ref.toFixed(2).padStart(9)} ms   ${ratio.toFixed(2).padStart(5)}×   (target ${target})`,
  );
}


/** The local backend in memory, an admin account, and `n` rows written with the service key. */
async function seedBackend(n) {
  const { startBackend } = await import("../server/app.ts");
  const b = await startBackend({ memory: true, port: 0, autoConfirm: true, printMails: false });
  const email = "bench@contoh.test";
  const password = "bench-" + Math.random().toString(36).slice(2);
  const json = { "Content-Type": "application/json" };
  const up = await fetch(`${b.url}/auth/v1/signup`, { method: "POST", headers: { ...json, apikey: b.anonKey }, body: JSON.stringify({ email, password, data: { name: "Bench" } }) });
  const user = await up.json();
  const id = user.user?.id ?? user.id;
  const service = { ...json, apikey: b.serviceKey, Authorization: `Bearer ${b.serviceKey}` };
  await fetch(`${b.url}/rest/v1/profiles?id=eq.${id}`, { method: "PATCH", headers: service, body: JSON.stringify({ role: "admin", active: true }) });
  for (let k = 0; k < n; k += 1000) {
    const rows = [];
    for (let i = k; i < Math.min(n, k + 1000); i++) {
      const pid = "p" + (i % 300).toString(36);
      rows.push(i < 300
        ? { col: "projects", id: pid, project_id: pid, data: { id: pid, name: `Proyek ${i}`, createdAt: 1, updatedAt: 1 } }
        : { col: "tasks", id: "t" + i.toString(36), project_id: pid, data: { id: "t" + i.toString(36), projectId: pid, title: `Pekerjaan ${i}`, status: "todo", createdAt: 1, updatedAt: 1 } });
    }
    const res = await fetch(`${b.url}/rest/v1/records`, { method: "POST", headers: { ...service, Prefer: "resolution=merge-duplicates,return=minimal" }, body: JSON.stringify(rows) });
    if (!res.ok) throw new Error(`seeding the backend failed: ${res.status} ${await res.text()}`);
  }
  return { login: { url: b.url, anonKey: b.anonKey, email, password }, close: () => b.close() };
}

async function main() {
  await build({ configFile });
  const server = await preview({ configFile, preview: { host: "127.0.0.1", port: 0, strictPort: false } });
  const url = server.resolvedUrls.local[0];
  const browser = await chromium.launch(chromiumLaunch(["--js-flags=--expose-gc"]));
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(url);
    await page.waitForFunction(() => "bench" in window);

    console.log("Tarnu benchmark (headless Chromium), median of repeated runs\n");

    // Start-up: 40,000 records from the device database against a raw getAll of the same store.
    const n = await page.evaluate(() =>
      window.bench.seed({ projects: 300, tasks: 30000, customers: 2000, members: 200, logs: 2000, photos: 5500 }),
    );
    const loads = [];
    const raws = [];
    for (let i = 0; i < 5; i++) {
      // Collect garbage first, so one figure does not pay for the other's.
      await page.evaluate(() => window.gc?.());
      raws.push(await page.evaluate(() => window.bench.rawGetAll()));
      await page.evaluate(() => window.gc?.());
      loads.push(await page.evaluate(() => window.bench.timeLoad()));
    }
    const med = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    row(`start-up load of ${n} records`, med(loads), "raw getAll, same store", med(raws), "≤ 1.5×");

    // Directory of 2,000 customers.
    const dir = await page.evaluate(() => window.bench.renderMedian("#pelanggan"));
    row("full render, directory of 2,000 customers", dir, "one frame", FRAME, "< 1 frame");
    const dirChanged = await page.evaluate(() => window.bench.renderMedian("#pelanggan", "customers"));
    row("  … after one customer changed", dirChanged, "one frame", FRAME, "< 1 frame");

    // A firm of 300 projects and 30,000 tasks.
    const list = await page.evaluate(() => window.bench.renderMedian("#proyek"));
    row("full render, project list (300 projects)", list, "one frame", FRAME, "< 1 frame");
    const listChanged = await page.evaluate(() => window.bench.renderMedian("#proyek", "projects"));
    row("  … after one project changed", listChanged, "one frame", FRAME, "< 1 frame");
    const tasks = await page.evaluate(() => window.bench.renderMedian("#tugas"));
    row("full render, task screen (30,000 tasks)", tasks, "one frame", FRAME, "< 1 frame");
    const tasksChanged = await page.evaluate(() => window.bench.renderMedian("#tugas", "tasks"));
    row("  … after one task changed", tasksChanged, "one frame", FRAME, "< 1 frame");
    const board = await page.evaluate(() => window.bench.renderMedian("#proyek-p1-tugas"));
    row("full render, one project's board (100 tasks)", board, "one frame", FRAME, "< 1 frame");

    // Pull of 20,000 rows from the local backend.
    const cloud = await seedBackend(20000);
    try {
      const r = await page.evaluate((o) => window.bench.cloudPull(o), cloud.login);
      row(`pull of ${r.rows} rows from the local backend`, r.pull, "plain fetch of the pages", r.plain, "≤ 2×");
    } finally {
      await cloud.close();
    }

    for (const extra of await page.evaluate(() => (window.benchCases ?? []).map((c) => c.name))) {
      const r = await page.evaluate((name) => window.benchCases.find((c) => c.name === name).run(), extra);
      row(extra, r.value, r.refName ?? "one frame", r.ref ?? FRAME, r.target ?? "< 1 frame");
    }
  } finally {
    await browser.close();
    await new Promise((r) => server.httpServer.close(r));
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
