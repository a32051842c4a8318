// The benchmark's pull page: the app's own store and sync modules against the local backend,
// driven from bench/pull.mjs through window.bench.
import { appState, listRecords, replaceCache } from "../src/store/records";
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

/** The same pages the app reads (same query, same account), fetched and parsed, nothing more. */
async function plainFetch(): Promise<{ ms: number; rows: number }> {
  if (!login) throw new Error("not signed in");
  const t0 = performance.now();
  let rows = 0;
  for (let from = 0; ; from += 1000) {
    const res = await fetch(`${login.url}/rest/v1/records?select=col,id,data&order=col.asc,id.asc`, {
      headers: { apikey: login.anonKey, Authorization: `Bearer ${token}`, Range: `${from}-${from + 999}`, "Range-Unit": "items" },
    });
    const page = (await res.json()) as unknown[];
    rows += page.length;
    if (page.length < 1000) break;
  }
  return { ms: performance.now() - t0, rows };
}

// Every write request the device database receives while counting.
let counting = false;
let writes = 0;
for (const name of ["put", "add", "delete", "clear"] as const) {
  const proto = IDBObjectStore.prototype as unknown as Record<string, (...args: unknown[]) => IDBRequest>;
  const original = proto[name];
  proto[name] = function (this: IDBObjectStore, ...args: unknown[]) {
    if (counting) writes++;
    return original.apply(this, args);
  };
}

/** The app's pull, timed; with the number of database writes it asked for. */
async function timedPull(): Promise<{ ms: number; writes: number; cached: number; error: string }> {
  writes = 0;
  counting = true;
  const t0 = performance.now();
  await pullRecords();
  const ms = performance.now() - t0;
  counting = false;
  const cached = COLLECTIONS.reduce((n, c) => n + listRecords(c).length, 0);
  return { ms, writes, cached, error: appState.error };
}

/** An empty device: no stored rows, nothing in memory. */
async function emptyDevice(): Promise<void> {
  await LocalDb.clear("records");
  await LocalDb.clear("outbox");
  replaceCache(new Map());
}

Object.assign(window, { bench: { signIn, plainFetch, timedPull, emptyDevice } });
