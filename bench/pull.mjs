// Pull: the app's pull of 20,000 rows from the local backend (started in this process) against
// plain fetches of the same pages with the same account (the reference: one page after another);
// first into an empty device, then again with nothing changed, and once more after other devices
// changed 5,000 tasks, with the screens' task groups built; counting the device database writes
// of each. Two more rows show what the app's pull is made of: the plain fetch with two pages on
// their way at a time, as the app reads them, and each plainly fetched row put into a database
// of its own under its own key. Each run is a new device: a browser profile on disk of its own,
// one for the app and one for that last row, so neither pays for the database work the other
// left behind.
import { build, preview } from "vite";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { backendRows } from "./firm.mjs";
import { setCpu } from "./browser.mjs";
import { startPersistent } from "./startup.mjs";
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

/** A new device: a fresh browser profile on the bench page, signed in, at the given CPU rate. */
async function newDevice(url, login, rate) {
  const profile = await mkdtemp(join(tmpdir(), "tarnu-pull-"));
  const context = await startPersistent(profile, false);
  const drop = async () => {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  };
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.waitForFunction(() => "bench" in window);
    await page.evaluate((l) => window.bench.signIn(l), login);
    const cdp = await setCpu(page, rate);
    return {
      page,
      async close() {
        await cdp.detach().catch(() => {});
        await drop();
      },
    };
  } catch (e) {
    await drop();
    throw e;
  }
}

export async function benchPull({ firm, count, port, backendPort, runs, rates }) {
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
    const url = `http://127.0.0.1:${port}/`;
    for (const rate of rates) {
      const r = { plain: [], ahead: [], stored: [], first: [], second: [], changed: [], firstWrites: [], writes: [], changedWrites: [] };
      for (let run = 0; run < runs[rate]; run++) {
        const floor = await newDevice(url, backend.login, rate);
        const stored = await floor.page.evaluate(() => window.bench.plainFetchAndStore());
        await floor.close();
        if (stored.rows !== expected) throw new Error(`the plain fetch and store kept ${stored.rows} rows, not ${expected}`);
        const device = await newDevice(url, backend.login, rate);
        const page = device.page;
        const plain = await page.evaluate(() => window.bench.plainFetch());
        if (plain.rows !== expected) throw new Error(`the plain fetch read ${plain.rows} rows, not ${expected}`);
        const ahead = await page.evaluate(() => window.bench.plainFetchAhead());
        if (ahead.rows !== expected) throw new Error(`the plain fetch, two pages at a time, read ${ahead.rows} rows, not ${expected}`);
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
        await device.close();
        if (third.writes !== CHANGED) throw new Error(`the pull after ${CHANGED} edits wrote ${third.writes} rows`);
        r.plain.push(plain.ms);
        r.ahead.push(ahead.ms);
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
    }
  } finally {
    await backend.close();
    await new Promise((r) => server.httpServer.close(r));
  }

  const names = {
    plain: "plain fetch of the same pages (reference)",
    ahead: "plain fetch, two pages on their way at a time",
    stored: "plain fetch, each row put into a database under its own key",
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
