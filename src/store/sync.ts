// Cloud sync: the outbox pushed in order, whole-table pulls, and the change feed.
// Queued local changes win over the backend until they are sent.
import { backend, isNetworkError, isRefusal, type FeedHandle, type Failure, type RecordChange, type RecordRow } from "./backend";
import { COLLECTIONS, isCollection, type Collection, type Rec } from "./collections";
import { LocalDb, recordKey, type BlobValue, type OutboxEntry, type StoredRow } from "./local-db";
import { appState, countPending, errorToast, getRecord, notifyChange, recordMap, replaceCache, setCached, storeHooks } from "./records";
import { blobBackend } from "./blobs";

export { syncStatus } from "./sync-status";

export const PUSH_DELAY = 50;
export const RETRY_EVERY = 30_000;
export const PAGE_SIZE = 1000;
export const PULL_ERROR = "Gagal memuat data dari server";
export const REFUSED_TEXT = "Anda tidak punya izin untuk perubahan ini.";

let pushing = false;
let droppedEntry = false;
let pushTimer: ReturnType<typeof setTimeout> | null = null;
let retryTimer: ReturnType<typeof setInterval> | null = null;
let feed: FeedHandle | null = null;
// Feed events are handled strictly one after another.
let feedQueue: Promise<void> = Promise.resolve();
// Pushes and pulls under way, so tests and callers can wait for quiet.
const running = new Set<Promise<void>>();

function track(p: Promise<void>): Promise<void> {
  running.add(p);
  void p.finally(() => running.delete(p));
  return p;
}

/** Resolves once no push, pull or feed event is being handled. */
export async function syncSettled(): Promise<void> {
  for (;;) {
    const feedNow = feedQueue;
    await Promise.allSettled([...running, feedNow]);
    if (running.size === 0 && feedQueue === feedNow) return;
  }
}

/** Sync runs for a signed-in account with an active profile, online, in cloud mode. */
function canSync(): boolean {
  return appState.mode === "cloud" && appState.online && !!appState.session && !!appState.profile?.active;
}

/** The backend decides who sees a row by this: a project is its own, the rest follow `projectId`. */
export function projectIdOf(col: string, rec: Rec): string | null {
  if (col === "projects") return rec.id;
  const p = rec.projectId;
  return (typeof p === "string" && p !== "") || typeof p === "number" ? String(p) : null;
}

export function saveErrorText(failure: unknown): string {
  const message =
    failure && typeof failure === "object" && typeof (failure as Failure).message === "string"
      ? (failure as Failure).message
      : String(failure);
  if (isRefusal(failure)) return REFUSED_TEXT;
  if (/inspeksi/i.test(message)) return message;
  return "Gagal menyimpan: " + message.slice(0, 120);
}

// ---- queueing ----------------------------------------------------------------------------

async function afterQueued(): Promise<void> {
  await countPending();
  notifyChange();
  scheduleSync();
}

// The store writes a record and its entry in one transaction, then tells us.
storeHooks.queued = () => void track(afterQueued());

/** Queues an entry the store did not write itself (file uploads and removals). */
export async function enqueueChange(entry: OutboxEntry): Promise<void> {
  await LocalDb.put("outbox", entry);
  await afterQueued();
}

// File uploads and removals queue through the same steps.
blobBackend.enqueue = enqueueChange;

/** One push, `PUSH_DELAY` ms after the last request. */
export function scheduleSync(): void {
  if (pushTimer !== null) clearTimeout(pushTimer);
  pushTimer = setTimeout(() => {
    pushTimer = null;
    void pushOutbox();
  }, PUSH_DELAY);
}

/** While changes wait, try every 30 seconds; started once for the run. */
export function startRetryTimer(): void {
  if (retryTimer !== null) return;
  retryTimer = setInterval(() => {
    if (appState.pending > 0) void pushOutbox();
  }, RETRY_EVERY);
}

/** For tests: cancel the timers and forget the feed and the running marks. */
export function resetSync(): void {
  if (pushTimer !== null) clearTimeout(pushTimer);
  if (retryTimer !== null) clearInterval(retryTimer);
  pushTimer = retryTimer = null;
  pushing = droppedEntry = false;
  feed = null;
  feedQueue = Promise.resolve();
}

// ---- push --------------------------------------------------------------------------------

function bySeq(entries: OutboxEntry[]): OutboxEntry[] {
  return entries.filter((e) => e && typeof e.seq === "number").sort((a, b) => a.seq! - b.seq!);
}

function blobParts(stored: unknown): { data: Blob | ArrayBuffer; type: string } | null {
  if (typeof Blob !== "undefined" && stored instanceof Blob) return { data: stored, type: stored.type };
  if (stored instanceof ArrayBuffer) return { data: stored, type: "" };
  const v = stored as Partial<BlobValue> | null | undefined;
  if (v && (v.data instanceof ArrayBuffer || (typeof Blob !== "undefined" && v.data instanceof Blob))) {
    return { data: v.data, type: typeof v.type === "string" ? v.type : "" };
  }
  return null;
}

/** Sends one entry; an answer without error means it may leave the outbox. */
async function send(entry: OutboxEntry): Promise<{ error?: Failure }> {
  const b = backend();
  switch (entry.op) {
    case "put": {
      if (!isCollection(entry.col) || !entry.id) return {};
      const rec = getRecord(entry.col, entry.id);
      if (!rec) return {}; // deleted since: its `del` follows
      const row: RecordRow = { col: entry.col, id: entry.id, project_id: projectIdOf(entry.col, rec), data: rec };
      return b.upsertRecords([row]);
    }
    case "del":
      if (!entry.col || !entry.id) return {};
      return b.deleteRecord(entry.col, entry.id);
    case "upload": {
      if (!entry.path) return {};
      const file = blobParts(await LocalDb.get("blobs", entry.path));
      if (!file) return {}; // removed since
      const res = await b.upload(entry.path, file.data, file.type);
      // From now on the file is reached through signed links.
      if (!res.error) await LocalDb.del("blobs", entry.path);
      return res;
    }
    case "rmfile":
      if (!entry.path) return {};
      return b.removeFiles([entry.path]);
    default:
      return {};
  }
}

export function pushOutbox(): Promise<void> {
  if (pushing || !canSync()) return Promise.resolve();
  return track(push());
}

async function push(): Promise<void> {
  pushing = true;
  appState.syncing = true;
  notifyChange();
  try {
    // Entries queued from here on wait for the next push.
    const entries = bySeq(await LocalDb.all<OutboxEntry>("outbox"));
    for (const entry of entries) {
      if (!canSync()) break; // went offline or signed out meanwhile
      const res = await send(entry);
      if (res.error) {
        if (isNetworkError(res.error)) break;
        // A refused change is reported and never tried again; the pull below undoes it on screen.
        errorToast(saveErrorText(res.error));
        droppedEntry = true;
      }
      await LocalDb.del("outbox", entry.seq!);
      await countPending();
      notifyChange();
    }
  } finally {
    pushing = false;
    appState.syncing = false;
    await countPending();
    notifyChange();
    if (droppedEntry) {
      droppedEntry = false;
      void pullRecords();
    }
  }
}

// ---- pull --------------------------------------------------------------------------------

export function pullRecords(): Promise<void> {
  if (!canSync()) return Promise.resolve();
  return track(pull());
}

async function pull(): Promise<void> {
  appState.syncing = true;
  notifyChange();
  try {
    const maps = new Map<Collection, Map<string, Rec>>(COLLECTIONS.map((c) => [c, new Map<string, Rec>()]));
    for (let from = 0; ; from += PAGE_SIZE) {
      const res = await backend().readRecords(from, from + PAGE_SIZE - 1);
      if (res.error) {
        if (!isNetworkError(res.error)) appState.error = PULL_ERROR;
        return;
      }
      const rows = res.data ?? [];
      for (const r of rows) {
        if (!isCollection(r.col) || typeof r.id !== "string" || !r.data || typeof r.data !== "object") continue;
        maps.get(r.col)!.set(r.id, r.data as Rec);
      }
      if (rows.length < PAGE_SIZE) break;
    }
    // Changes still queued win over what the backend holds; in queue order, a re-created record survives its earlier deletion.
    for (const e of bySeq(await LocalDb.all<OutboxEntry>("outbox"))) {
      if (!isCollection(e.col) || !e.id) continue;
      if (e.op === "put") {
        const rec = getRecord(e.col, e.id);
        if (rec) maps.get(e.col)!.set(e.id, rec);
      } else if (e.op === "del") {
        maps.get(e.col)!.delete(e.id);
      }
    }
    replaceCache(maps);
    const pairs: Array<readonly [string, StoredRow]> = [];
    for (const c of COLLECTIONS) {
      for (const [id, data] of recordMap(c)) pairs.push([recordKey(c, id), { col: c, id, data }]);
    }
    await LocalDb.replaceAll("records", pairs);
    appState.error = "";
  } finally {
    appState.loaded = true;
    appState.syncing = false;
    notifyChange();
  }
}

// ---- change feed -------------------------------------------------------------------------

async function queuedKeys(): Promise<Set<string>> {
  const keys = new Set<string>();
  for (const e of await LocalDb.all<OutboxEntry>("outbox")) {
    if ((e.op === "put" || e.op === "del") && e.col && e.id) keys.add(recordKey(e.col, e.id));
  }
  return keys;
}

async function applyChange(change: RecordChange): Promise<void> {
  if (change.kind === "DELETE") {
    const { col, id } = change.old ?? {};
    if (!isCollection(col) || typeof id !== "string" || !getRecord(col, id)) return;
    setCached(col, id, null);
    void LocalDb.del("records", recordKey(col, id));
    notifyChange();
    return;
  }
  const row = change.row;
  if (!row || !isCollection(row.col) || typeof row.id !== "string" || !row.data || typeof row.data !== "object") return;
  const col = row.col;
  const before = getRecord(col, row.id);
  if ((await queuedKeys()).has(recordKey(col, row.id))) return;
  // Saved or deleted here while we read the queue: the local change wins.
  if (getRecord(col, row.id) !== before) return;
  const data = row.data as Rec;
  setCached(col, row.id, data);
  void LocalDb.put("records", { col, id: row.id, data } satisfies StoredRow, recordKey(col, row.id));
  notifyChange();
}

export function subscribeChanges(): void {
  if (feed) return;
  feed = backend().subscribeRecords(
    (change) => {
      feedQueue = feedQueue.then(() => applyChange(change)).catch(() => {}); // a bad event must not stop the ones after it
    },
    (status) => {
      // Whatever happened while the channel was closed is caught up by a pull.
      if (status === "SUBSCRIBED") void pullRecords();
    },
  );
}

export function unsubscribeChanges(): void {
  if (!feed) return;
  const f = feed;
  feed = null;
  void f.remove();
}

