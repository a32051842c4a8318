// Pull: the app's pull of 20,000 rows from the local backend (started in this process) against
// plain fetches of the same pages with the same account; first into an empty device, then again
// with nothing changed, and once more after other devices changed 5,000 tasks, with the screens'
// task groups built; counting the device database writes of each. A second reference puts each
// plainly fetched page into a database of its own, as a floor for the first pull.
import { build, preview } from "vite";
import { fileURLToPath } from "node:url";
import { backendRows } from "./firm.mjs";
import { contextOptions, setCpu } from "./browser.mjs";
import { stats, table } from "./report.mjs";

const PAGE_CONFIG = fileURLToPath(new URL("./vite.config.ts", import.meta.url));
const CHANGED = 5000;

/** The local backend in memory with an active admin account and the given rows. */
async function seededBackend(port, rows) {
  const { startBackend } = await import("../server/app.ts");
  const b = await startBackend({ memory: true, port, autoConfirm: true, printMails: false });
  try {
    const email = "bench@contoh.test";
    const password = "bench-" + Math.random().toString(36).slice(2);
    const json = { "Content-Type": "application/json" };
    const up = await fetch(`${b.url}/auth/v1/signup`, { method: "POST", headers: { ...json, apikey: b.anonKey }, body: JSON.stringify({ email, password, data: { name: "Bench" } }) });
    const user = await up.json();
    const id = user.user?.id ?? user.id;
    const service = { ...json, apikey: b.serviceKey, Authorization: `Bearer ${b.serviceKey}` };
    const made = await fetch(`${b.url}/rest/v1/profiles?id=eq.${id}`, { method: "PATCH", headers: service, body: JSON.stringify({ role: "admin", active: true }) });
    if (!made.ok) throw new Error(`making the bench account an admin failed: ${made.status}`);
    for (let k = 0; k < rows.length; k += 1000) {
      const res = await fetch(`${b.url}/rest/v1/records`, {
        method: "POST",
        headers: { ...service, Prefer: "resolution=merge-duplicates,return=minimal" },
        body: JSON.stringify(rows.slice(k, k + 1000)),
      });
      if (!res.ok) throw new Error(`seeding the backend failed: ${res.status} ${await res.text()}`);
    }
    /** Rewrites the given rows on the backend, as other devices' edits would. */
    const change = async (changed) => {
      for (let k = 0; k < changed.length; k += 1000) {
        const res = await fetch(`${b.url}/rest/v1/records`, {
          method: "POST",
          headers: { ...service, Prefer: "resolution=merge-duplicates,return=minimal" },
          body: JSON.stringify(changed.slice(k, k + 1000)),
        });
        if (!res.ok) throw new Error(`changing rows on the backend failed: ${res.status} ${await res.text()}`);
      }
    };
    return { login: { url: b.url, anonKey: b.anonKey, email, password }, change, close: () => b.close() };
  } catch (e) {
    await b.close();
    throw e;
  }
}

export async function benchPull({ browser, firm, count, port, backendPort, runs, rates }) {
  const rows = backendRows(firm.slice(0, count));
  // Other devices' edits between two pulls: this many tasks get a new title and a new stamp.
  const edited = rows.filter((r) => r.col === "tasks").slice(0, CHANGED);
  if (edited.length < CHANGED) throw new Error(`only ${edited.length} tasks among the pulled rows`);
  await build({ configFile: PAGE_CONFIG });
  const server = await preview({ configFile: PAGE_CONFIG, preview: { host: "127.0.0.1", port, strictPort: true } });
  const backend = await seededBackend(backendPort, rows);
  // The backend keeps each project's contract value in a finance row of its own.
  const expected = rows.length + rows.filter((r) => r.col === "projects" && r.data?.budget !== undefined).length;
  const results = {};
  try {
    for (const rate of rates) {
      const context = await browser.newContext(contextOptions());
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.waitForFunction(() => "bench" in window);
      await page.evaluate((login) => window.bench.signIn(login), backend.login);
      const cdp = await setCpu(page, rate);
      const r = { plain: [], stored: [], first: [], second: [], changed: [], firstWrites: [], writes: [], changedWrites: [] };
      for (let run = 0; run < runs[rate]; run++) {
        const plain = await page.evaluate(() => window.bench.plainFetch());
        if (plain.rows !== expected) throw new Error(`the plain fetch read ${plain.rows} rows, not ${expected}`);
        const stored = await page.evaluate(() => window.bench.plainFetchAndStore());
        if (stored.rows !== expected) throw new Error(`the plain fetch and store kept ${stored.rows} rows, not ${expected}`);
        await page.evaluate(() => window.bench.emptyDevice());
        const first = await page.evaluate(() => window.bench.timedPull());
        if (first.error || first.cached !== expected) throw new Error(`the first pull left ${first.cached} records (${first.error || "no error"})`);
        // Untimed: what the next start would read holds every record too.
        const kept = await page.evaluate(() => window.bench.storedRecords());
        if (kept !== expected) throw new Error(`after the first pull the device holds ${kept} records, not ${expected}`);
        const second = await page.evaluate(() => window.bench.timedPull());
        const stamp = Date.now();
        await backend.change(edited.map((t) => ({ ...t, data: { ...t.data, title: `${t.data.title} (${stamp})`, updatedAt: stamp } })));
        // The screens keep the tasks grouped (by project, by status) while a pull comes in.
        await page.evaluate(() => window.bench.groupTasks());
        const third = await page.evaluate(() => window.bench.timedPull());
        if (third.writes !== CHANGED) throw new Error(`the pull after ${CHANGED} edits wrote ${third.writes} rows`);
        r.plain.push(plain.ms);
        r.stored.push(stored.ms);
        r.first.push(first.ms);
        r.firstWrites.push(first.writes);
        r.second.push(second.ms);
        r.changed.push(third.ms);
        r.changedWrites.push(third.writes);
        r.writes.push(second.writes);
      }
      results[rate] = r;
      process.stderr.write(`  pull ${rate}×: ${stats(r.first).med.toFixed(0)} ms against ${stats(r.plain).med.toFixed(0)} ms\n`);
      await cdp.detach();
      await context.close();
    }
  } finally {
    await backend.close();
    await new Promise((r) => server.httpServer.close(r));
  }

  const names = {
    plain: "plain fetch of the same pages (reference)",
    stored: "plain fetch, each page put into a database",
    first: "app's pull into an empty device",
    second: "app's pull again, nothing changed",
    changed: `app's pull again, ${CHANGED.toLocaleString("en")} tasks changed`,
  };
  table(
    `Pull of ${rows.length} rows from the local backend, ms (${runs[1]} runs on desktop CPU, ${runs[4]} on phone CPU; ratio against the plain fetch)`,
    rates.map((rate) => (rate === 1 ? "desktop CPU" : `phone CPU (${rate}× slower)`)),
    Object.entries(names).map(([key, name]) => ({
      name,
      cells: rates.map((rate) => ({ xs: results[rate][key], ref: key === "plain" ? 0 : stats(results[rate].plain).med })),
    })),
  );
  const writes = (key) => rates.map((rate) => `${stats(results[rate][key]).med} (${rate}×)`).join(", ");
  console.log(
    `device database writes (the page's and its workers'): into the empty device ${writes("firstWrites")}; with nothing changed ${writes("writes")}; ` +
      `with ${CHANGED.toLocaleString("en")} tasks changed ${writes("changedWrites")}`,
  );
}
