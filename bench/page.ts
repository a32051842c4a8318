// The benchmark page: the app's own modules, driven from bench/run.mjs through window.bench.
import "../src/styles/tokens.css";
import "../src/styles/base.css";
import "../src/styles/components.css";
import "../src/features";
import "../src/styles/print.css";
import { installListeners } from "../src/shell/events";
import { renderApp } from "../src/shell/render";
import { appState, listRecords, loadRecords, saveRecord } from "../src/store/records";
import { isCollection } from "../src/store/collections";
import { setBackend, supabaseBackend } from "../src/store/backend";
import { pullRecords } from "../src/store/sync";
import type { Session } from "../src/store/records";
import { LocalDb } from "../src/store/local-db";

const PREFIX: Record<string, string> = { projects: "p", tasks: "t", customers: "c", members: "m" };
function rid(col: string, i: number): string {
  return (PREFIX[col] ?? "x" + col.slice(0, 2)) + i.toString(36);
}

/** A firm's records in the stored row form, written straight into the device database. */
async function seed(counts: Record<string, number>): Promise<number> {
  await LocalDb.clear("records");
  let total = 0;
  const t = Date.now();
  for (const [col, n] of Object.entries(counts)) {
    const pairs: [string, unknown][] = [];
    for (let i = 0; i < n; i++) {
      const id = rid(col, i);
      const data: Record<string, unknown> = { id, createdAt: t, updatedAt: t };
      if (col === "customers") Object.assign(data, { name: `PT Pelanggan ${i}`, contact: `Kontak ${i}`, phone: `0812${i}`, email: `c${i}@contoh.id`, address: `Jl. Merdeka No. ${i}, Bandung` });
      else if (col === "projects") Object.assign(data, { name: `Proyek ${i}`, code: `PRJ-${i}`, status: ["persiapan", "berjalan", "tertunda", "selesai"][i % 4], start: "2026-01-05", end: "2027-03-01", customerId: rid("customers", i % 50), managerId: rid("members", i % 200), budget: 1_500_000_000 });
      else if (col === "tasks") Object.assign(data, { title: `Pekerjaan ${i}`, projectId: rid("projects", i % 300), assigneeId: rid("members", i % 200), status: ["todo", "proses", "selesai"][i % 3], start: "2026-02-01", end: "2026-12-20", progress: (i * 7) % 100, checklist: [{ t: "a", done: i % 2 === 0 }] });
      else if (col === "members") Object.assign(data, { name: `Anggota ${i}`, role: "Pengawas lapangan", phone: `0813${i}` });
      else Object.assign(data, { name: `${col} ${i}`, text: `catatan ${i}`, t: t - i * 1000, projectId: rid("projects", i % 300) });
      pairs.push([`${col}/${id}`, { col, id, data }]);
    }
    // Chunks keep each transaction a reasonable size.
    for (let k = 0; k < pairs.length; k += 5000) await LocalDb.putMany("records", pairs.slice(k, k + 5000));
    total += n;
  }
  return total;
}

async function rawGetAll(): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open("tarnu");
    req.onsuccess = () => {
      const t0 = performance.now();
      const all = req.result.transaction("records", "readonly").objectStore("records").getAll();
      all.onsuccess = () => {
        const ms = performance.now() - t0;
        req.result.close();
        resolve(ms);
      };
      all.onerror = () => reject(all.error);
    };
    req.onerror = () => reject(req.error);
  });
}

async function timeLoad(): Promise<number> {
  const t0 = performance.now();
  await loadRecords();
  return performance.now() - t0;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Median of full renders of one screen, the first (warm-up) left out. With `touch`, each run
 * follows a change of one record of that collection, so the screen's markup really differs.
 */
async function renderMedian(hash: string, touch?: string, runs = 25): Promise<number> {
  location.hash = hash;
  renderApp();
  const times: number[] = [];
  const victim = touch ? listRecords(touch)[0] : undefined;
  for (let i = 0; i < runs; i++) {
    if (touch && victim && isCollection(touch)) {
      const field = "title" in victim ? "title" : "name";
      await saveRecord(touch, { ...victim, [field]: `${String(victim[field])} ${i}` });
    }
    const t0 = performance.now();
    renderApp();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/**
 * Pull of every row the backend holds, against plain fetches of the same pages with the same
 * account: the app's pull also rebuilds the cache and rewrites the device database.
 */
async function cloudPull(opts: { url: string; anonKey: string; email: string; password: string }) {
  const be = supabaseBackend({ url: opts.url, anonKey: opts.anonKey });
  setBackend(be);
  const signed = await be.signInWithPassword(opts.email, opts.password);
  if (signed.error || !signed.data) throw new Error(signed.error?.message ?? "no session");
  const session = signed.data as Session & { access_token?: string };
  Object.assign(appState, {
    mode: "cloud",
    online: true,
    session,
    profile: { id: session.user.id, name: "Bench", email: opts.email, role: "admin", active: true, member_id: null, customer_id: null },
  });
  const pulls: number[] = [];
  const plains: number[] = [];
  let rows = 0;
  for (let i = 0; i < 3; i++) {
    let t0 = performance.now();
    for (let from = 0; ; from += 1000) {
      const res = await fetch(`${opts.url}/rest/v1/records?select=col,id,data&order=col.asc,id.asc`, {
        headers: { apikey: opts.anonKey, Authorization: `Bearer ${session.access_token}`, Range: `${from}-${from + 999}`, "Range-Unit": "items" },
      });
      const page = (await res.json()) as unknown[];
      if (i === 0) rows += page.length;
      if (page.length < 1000) break;
    }
    plains.push(performance.now() - t0);
    t0 = performance.now();
    await pullRecords();
    pulls.push(performance.now() - t0);
  }
  return { rows, pull: median(pulls), plain: median(plains), cached: listRecords("tasks").length };
}

installListeners();
appState.loaded = true;

Object.assign(window, { bench: { seed, rawGetAll, timeLoad, renderMedian, median, loadRecords, cloudPull } });
