// The benchmark's pull page: the app's own store and sync modules against the local backend,
// driven from bench/pull.mjs through window.bench.
import { appState, indexBy, listRecords } from "../src/store/records";
import { setBackend, supabaseBackend } from "../src/store/backend";
import { pullRecords } from "../src/store/sync";
import { LocalDb } from "../src/store/local-db";
import { COLLECTIONS } from "../src/store/collections";
import type { Session } from "../src/store/records";

interface Login {
  url: string;
  anonKey: string;
  email: string;
  password: string;
}

let token = "";
let login: Login | null = null;

/** Signs in through the app's backend adapter, as the app does, and sets the state a pull needs. */
async function signIn(opts: Login): Promise<void> {
  const be = supabaseBackend({ url: opts.url, anonKey: opts.anonKey });
  setBackend(be);
  const signed = await be.signInWithPassword(opts.email, opts.password);
  if (signed.error || !signed.data) throw new Error(signed.error?.message ?? "no session");
  const session = signed.data as Session & { access_token?: string };
  token = session.access_token ?? "";
  login = opts;
  Object.assign(appState, {
    mode: "cloud",
    online: true,
    session,
    profile: { id: session.user.id, name: "Bench", email: opts.email, role: "admin", active: true, member_id: null, customer_id: null },
  });
}

/** One page of the records the app reads: the same query with the same account. */
function fetchPage(from: number): Promise<Response> {
  if (!login) throw new Error("not signed in");
  return fetch(`${login.url}/rest/v1/records?select=col,id,data&order=col.asc,id.asc`, {
    headers: { apikey: login.anonKey, Authorization: `Bearer ${token}`, Range: `${from}-${from + 999}`, "Range-Unit": "items" },
  });
}

/** The same pages the app reads, fetched and parsed one after another, nothing more. */
async function plainFetch(): Promise<{ ms: number; rows: number }> {
  if (!login) throw new Error("not signed in");
  const t0 = performance.now();
  let rows = 0;
  for (let from = 0; ; from += 1000) {
    const page = (await (await fetchPage(from)).json()) as unknown[];
    rows += page.length;
    if (page.length < 1000) break;
  }
  return { ms: performance.now() - t0, rows };
}

/** The plain fetch with two pages on their way at a time, as the app reads them. */
async function plainFetchAhead(): Promise<{ ms: number; rows: number }> {
  if (!login) throw new Error("not signed in");
  const t0 = performance.now();
  let rows = 0;
  const read = (from: number): Promise<unknown[]> => fetchPage(from).then((res) => res.json() as Promise<unknown[]>);
  const ahead = [read(0)];
  for (let from = 0; ; from += 1000) {
    const page = await ahead.shift()!;
    rows += page.length;
    if (page.length < 1000) break;
    if (from === 0) ahead.push(read(1000));
    ahead.push(read(from + 2000));
  }
  await Promise.all(ahead);
  return { ms: performance.now() - t0, rows };
}

/**
 * The plain fetch again, each page put into a database of its own as it arrives (one
 * transaction per page, the next page fetched meanwhile): what storing the rows costs at the least.
 */
async function plainFetchAndStore(): Promise<{ ms: number; rows: number }> {
  if (!login) throw new Error("not signed in");
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open("bench-floor", 1);
    req.onupgradeneeded = () => req.result.createObjectStore("records");
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const done = (tx: IDBTransaction): Promise<void> =>
    new Promise((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = tx.onerror = () => reject(tx.error);
    });
  const clearing = db.transaction("records", "readwrite");
  clearing.objectStore("records").clear();
  await done(clearing);
  const t0 = performance.now();
  const commits: Promise<void>[] = [];
  let rows = 0;
  for (let from = 0; ; from += 1000) {
    const page = (await (await fetchPage(from)).json()) as Array<{ col: string; id: string }>;
    const tx = db.transaction("records", "readwrite", { durability: "relaxed" });
    const store = tx.objectStore("records");
    for (const row of page) store.put(row, row.col + "/" + row.id);
    commits.push(done(tx));
    rows += page.length;
    if (page.length < 1000) break;
  }
  await Promise.all(commits);
  const ms = performance.now() - t0;
  db.close();
  return { ms, rows };
}

// Every write request the device database receives, in the page and in any worker it starts.
let writes = 0;
const COUNTED = ["put", "add", "delete", "clear"] as const;
for (const name of COUNTED) {
  const proto = IDBObjectStore.prototype as unknown as Record<string, (...args: unknown[]) => IDBRequest>;
  const original = proto[name];
  proto[name] = function (this: IDBObjectStore, a?: unknown, b?: unknown) {
    writes++;
    return original.call(this, a, b);
  };
}

// A worker's script runs behind a preamble that counts the same way and answers, on a channel
// of its own, how many it has counted; messages that reach it before its script has loaded
// are passed on once it has.
const CHANNEL = "bench-writes";
const PREAMBLE = `
let writes = 0;
for (const name of ${JSON.stringify(COUNTED)}) {
  const proto = IDBObjectStore.prototype;
  const original = proto[name];
  proto[name] = function (a, b) { writes++; return original.call(this, a, b); };
}
const channel = new BroadcastChannel(${JSON.stringify(CHANNEL)});
channel.onmessage = (ev) => { if (ev.data && ev.data.ask) channel.postMessage({ answer: ev.data.ask, writes }); };
const early = [];
self.onmessage = (ev) => early.push(ev);
`;
let workers = 0;
const RealWorker = window.Worker;
window.Worker = class extends RealWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    const target = JSON.stringify(new URL(String(url), location.href).href);
    const load = options?.type === "module" ? `import(${target}).then(() => { for (const ev of early) self.onmessage(ev); });` : `importScripts(${target}); for (const ev of early) self.onmessage(ev);`;
    super(URL.createObjectURL(new Blob([PREAMBLE + load], { type: "text/javascript" })), options);
    workers++;
  }
};
const channel = new BroadcastChannel(CHANNEL);
let asked = 0;

/** Writes so far: the page's and every worker's. */
async function writesSoFar(): Promise<number> {
  if (workers === 0) return writes;
  const ask = ++asked;
  const answers: number[] = [];
  await new Promise<void>((resolve) => {
    channel.onmessage = (ev: MessageEvent<{ answer?: number; writes: number }>) => {
      if (ev.data.answer !== ask) return;
      answers.push(ev.data.writes);
      if (answers.length === workers) resolve();
    };
    channel.postMessage({ ask });
  });
  return writes + answers.reduce((a, b) => a + b, 0);
}

/** The app's pull, timed; with the number of database writes it asked for. */
async function timedPull(): Promise<{ ms: number; writes: number; cached: number; error: string }> {
  const before = await writesSoFar();
  const t0 = performance.now();
  await pullRecords();
  const ms = performance.now() - t0;
  const cached = COLLECTIONS.reduce((n, c) => n + listRecords(c).length, 0);
  return { ms, writes: (await writesSoFar()) - before, cached, error: appState.error };
}

/** How many records the device's database holds, as the next start reads them. */
async function storedRecords(): Promise<number> {
  return (await LocalDb.rows()).length;
}

/** The task groups the screens keep (by project, by status, by assignee). */
function groupTasks(): void {
  for (const field of ["projectId", "status", "assigneeId"]) indexBy("tasks", field);
}

Object.assign(window, { bench: { signIn, plainFetch, plainFetchAhead, plainFetchAndStore, timedPull, storedRecords, groupTasks } });
