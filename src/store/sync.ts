// Cloud sync: the outbox pushed in order, whole-table pulls, and the change feed.
//
// The push is one state machine over the backend contract, one push at a time:
//
//   idle ─────────────── queued ──────▶ (push 50 ms after the last change) ──▶ pushing
//   pushing ──────────── queued ──────▶ pushing-with-more-queued
//   pushing ──────────── sent ────────▶ idle              (refused entries are reported and dropped)
//   pushing-with-more-queued ─ sent ──▶ pushing           (at once: the outbox is read again)
//   pushing / …-more ─── cut ─────────▶ waiting-to-retry  (a network failure; the rest stays queued)
//   waiting-to-retry ─── retry ───────▶ pushing           (every 30 s while changes wait, or on the next change)
//   any ──────────────── offline ─────▶ offline           (a running push stops before its next entry)
//   offline ──────────── online ──────▶ pushing, and a pull
//
// Pulls and feed events run beside the push. Both follow one rule: a record with a local
// change not yet sent keeps the local state, whatever the backend says (update or deletion),
// until the change is sent; a collection with a merge hook takes the backend's parts into it.
// A wipe of the local data (sign-out, another account) ends every piece of work that was under
// way: what it brings back afterwards is dropped.
import {
  backend, isNetworkError, isRefusal, type Answer, type FeedHandle, type FetchedRow, type Failure, type RecordChange, type RecordRow,
} from "./backend";
import { COLLECTIONS, isCollection, type Collection, type Rec } from "./collections";
import { LocalDb, recordKey, type BlobValue, type OutboxEntry, type StoredRow } from "./local-db";
import {
  appState, changedLocallySince, countPending, dataGeneration, errorToast, getRecord, localChangeMark, notifyChange,
  recordMap, setCached, setManyCached, storeHooks,
} from "./records";
import { sameJson } from "./same-json";
import { blobBackend } from "./blobs";

export { syncStatus } from "./sync-status";

export const PUSH_DELAY = 50;
export const RETRY_EVERY = 30_000;
export const PAGE_SIZE = 1000;
/**
 * A page's records new to the device, of one collection, go into packs of up to `PACK_ROWS`
 * when there are at least `PACK_MIN`: the device's database costs per key far more than per byte.
 */
export const PACK_MIN = 50;
export const PACK_ROWS = 250;
export const PULL_ERROR = "Gagal memuat data dari server";
export const REFUSED_TEXT = "Anda tidak punya izin untuk perubahan ini.";

export type SyncPhase = "idle" | "pushing" | "pushing-with-more-queued" | "waiting-to-retry" | "offline";
/** What moved the machine: a queued change, a timer, connectivity, or how a push ended. */
export type SyncEvent = "queued" | "debounce" | "retry" | "request" | "online" | "offline" | "sent" | "cut" | "stopped";
export interface SyncTransition {
  from: SyncPhase;
  event: SyncEvent;
  to: SyncPhase;
}

let phase: SyncPhase = "idle";
let running: Promise<void> | null = null;
let pushTimer: ReturnType<typeof setTimeout> | null = null;
let retryTimer: ReturnType<typeof setInterval> | null = null;
let pulls = 0;
let feed: FeedHandle | null = null;
// Feed events are handled strictly one after another.
let feedQueue: Promise<void> = Promise.resolve();
// Pushes and pulls under way, so tests and callers can wait for quiet.
const work = new Set<Promise<void>>();
const watchers = new Set<(t: SyncTransition) => void>();

function track(p: Promise<void>): Promise<void> {
  work.add(p);
  void p.finally(() => work.delete(p));
  return p;
}

function enter(to: SyncPhase, event: SyncEvent): void {
  const from = phase;
  phase = to;
  for (const w of [...watchers]) w({ from, event, to });
}

export function syncPhase(): SyncPhase {
  return phase;
}

/** Calls `watch` on every transition; the answer stops it. */
export function watchSync(watch: (t: SyncTransition) => void): () => void {
  watchers.add(watch);
  return () => void watchers.delete(watch);
}

/** Resolves once no push, pull or feed event is being handled. */
export async function syncSettled(): Promise<void> {
  for (;;) {
    const feedNow = feedQueue;
    await Promise.allSettled([...work, feedNow]);
    if (work.size === 0 && feedQueue === feedNow) return;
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

// ---- the machine's inputs ----------------------------------------------------------------

function isPushing(): boolean {
  return phase === "pushing" || phase === "pushing-with-more-queued";
}

/** `syncing` of AppState: a push or a pull is under way. */
function showSyncing(): void {
  appState.syncing = running !== null || pulls > 0;
  notifyChange();
}

/** A change reached the outbox. */
function onQueued(): void {
  if (phase === "pushing") enter("pushing-with-more-queued", "queued");
  else if (!isPushing()) scheduleSync();
}

async function afterQueued(): Promise<void> {
  // Marked before counting: a push that ends while we count must already see the change.
  onQueued();
  await countPending();
  notifyChange();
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
    void startPush("debounce");
  }, PUSH_DELAY);
}

/** While changes wait, try every 30 seconds; started once for the run. */
export function startRetryTimer(): void {
  if (retryTimer !== null) return;
  retryTimer = setInterval(() => {
    if (appState.pending > 0) void startPush("retry");
  }, RETRY_EVERY);
}

/** The device went online or offline (`appState.online` already tells which). */
export function connectivityChanged(): void {
  if (!appState.online) {
    if (pushTimer !== null) clearTimeout(pushTimer);
    pushTimer = null;
    // A running push notices before its next entry and ends in `offline` itself.
    if (!isPushing()) enter("offline", "offline");
    return;
  }
  void startPush("online");
  if (phase === "offline") enter("idle", "online"); // nothing to send for nobody signed in
  void pullRecords();
}

/** Starts a push unless one is running; resolves when the pushes it led to have ended. */
export function pushOutbox(): Promise<void> {
  return startPush("request");
}

function startPush(event: SyncEvent): Promise<void> {
  if (isPushing() && running) return running;
  if (!canSync()) {
    if (appState.mode === "cloud" && !appState.online && phase !== "offline") enter("offline", event);
    return Promise.resolve();
  }
  // A push now covers whatever the debounce was waiting for.
  if (pushTimer !== null) clearTimeout(pushTimer);
  pushTimer = null;
  enter("pushing", event);
  running = track(pushLoop());
  showSyncing();
  return running;
}

async function pushLoop(): Promise<void> {
  let refused = false;
  try {
    for (;;) {
      const outcome = await pushOnce();
      refused ||= outcome.refused;
      if (outcome.end === "sent" && phase === "pushing-with-more-queued") {
        enter("pushing", "sent");
        continue;
      }
      if (outcome.end === "sent") enter("idle", "sent");
      else if (outcome.end === "cut") enter("waiting-to-retry", "cut");
      else enter(appState.online || appState.mode !== "cloud" ? "idle" : "offline", "stopped");
      return;
    }
  } finally {
    running = null;
    await countPending();
    showSyncing();
    // The pull undoes a refused change on screen.
    if (refused) void pullRecords();
  }
}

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
      if (!rec) return {}; // deleted here since: its `del` follows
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

/** One pass over the outbox as read at its start. */
async function pushOnce(): Promise<{ end: "sent" | "cut" | "stopped"; refused: boolean }> {
  const gen = dataGeneration();
  let refused = false;
  const entries = bySeq(await LocalDb.all<OutboxEntry>("outbox"));
  for (const entry of entries) {
    // Offline, signed out, or the data wiped meanwhile: what is left is not ours to send now.
    if (!canSync() || dataGeneration() !== gen) return { end: "stopped", refused };
    const res = await send(entry);
    if (dataGeneration() !== gen) return { end: "stopped", refused };
    if (res.error) {
      if (isNetworkError(res.error)) return { end: "cut", refused };
      // A refused change is reported and never tried again.
      errorToast(saveErrorText(res.error));
      refused = true;
    }
    await LocalDb.del("outbox", entry.seq!);
    await countPending();
    notifyChange();
  }
  return { end: "sent", refused };
}

// ---- what wins over the backend ----------------------------------------------------------

/**
 * Collections whose records several devices fill in part by part (an attendance sheet holds
 * every worker of a day). When the backend's version arrives for such a record while a local
 * change is still queued, the two are merged instead of the local one simply winning, so the
 * parts the other devices wrote show here too; the queued change then sends the merged record.
 * Filled by the features that own those collections.
 */
export const mergeHooks: Partial<Record<Collection, (local: Rec, remote: Rec) => Rec>> = {};

/** The record that stays on the device when a local change is queued: the local one, merged where a hook says how. */
function keptRecord(col: Collection, local: Rec, remote: Rec | undefined): Rec {
  const merge = mergeHooks[col];
  return merge && remote ? merge(local, remote) : local;
}

/**
 * The records that keep their local state against the backend: those with an entry in the
 * outbox, and those changed here after `mark` (taken before the outbox was read, so a save
 * that happened during the read counts too).
 */
async function localWins(mark: number): Promise<(col: string, id: string) => boolean> {
  const keys = new Set<string>();
  for (const e of await LocalDb.all<OutboxEntry>("outbox")) {
    if ((e.op === "put" || e.op === "del") && e.col && e.id) keys.add(recordKey(e.col, e.id));
  }
  return (col, id) => keys.has(recordKey(col, id)) || changedLocallySince(mark, col, id);
}

// ---- pull ----------------------------------------------------------------------------

export function pullRecords(): Promise<void> {
  if (!canSync()) return Promise.resolve();
  return track(pull());
}

/**
 * Reads the whole table page by page and brings the device to it: each page is compared
 * with the device's copy and only what differs is written, in one transaction per page that
 * commits while the next pages are on their way (which asks for one page past the end).
 * Records the backend no longer has go once every page is in. A pull that stops half way
 * leaves each record either as it was or as the backend has it, and removes nothing.
 */
async function pull(): Promise<void> {
  const gen = dataGeneration();
  const mark = localChangeMark();
  pulls++;
  showSyncing();
  const still = (): boolean => dataGeneration() === gen;
  const writes: Promise<void>[] = [];
  try {
    const read = (from: number): Promise<Answer<FetchedRow[]>> => backend().readRecords(from, from + PAGE_SIZE - 1);
    // After a full first page, two pages are on their way while one is compared and written.
    const ahead = [read(0)];
    // The queue is known before anything is written: a page must not undo a local change.
    const wins = await localWins(mark);
    if (!still()) return;
    const seen = new Map<Collection, Set<string>>(COLLECTIONS.map((c) => [c, new Set<string>()]));
    for (let from = 0; ; from += PAGE_SIZE) {
      const res = await ahead.shift()!;
      if (!still()) return;
      if (res.error) {
        if (!isNetworkError(res.error)) appState.error = PULL_ERROR;
        return;
      }
      const rows = res.data ?? [];
      const full = rows.length >= PAGE_SIZE;
      if (full) {
        if (from === 0) ahead.push(read(PAGE_SIZE));
        ahead.push(read(from + 2 * PAGE_SIZE));
      }
      const puts: Array<readonly [string, StoredRow]> = [];
      const fresh = new Map<Collection, StoredRow[]>();
      const changed = new Map<Collection, Array<readonly [string, Rec]>>();
      for (const r of rows) {
        if (!isCollection(r.col) || typeof r.id !== "string" || !r.data || typeof r.data !== "object") continue;
        const col = r.col;
        const id = r.id;
        seen.get(col)!.add(id);
        const here = recordMap(col).get(id);
        // Unsent local changes win: the device's state of those records stays, present or
        // deleted; a collection that merges takes the backend's parts in.
        const data = wins(col, id) ? (here ? keptRecord(col, here, r.data as Rec) : undefined) : (r.data as Rec);
        if (!data || (here && (data === here || sameJson(here, data)))) continue;
        const list = changed.get(col);
        if (list) list.push([id, data]);
        else changed.set(col, [[id, data]]);
        const key = recordKey(col, id);
        const stored: StoredRow = { col, id, data };
        // Neither in memory nor hidden: the device has no row of it, so a pack may hold it.
        if (!here && !LocalDb.hidden(key)) {
          const news = fresh.get(col);
          if (news) news.push(stored);
          else fresh.set(col, [stored]);
        } else puts.push([key, stored]);
      }
      const packs: Array<readonly [string, StoredRow[]]> = [];
      for (const [col, news] of fresh) {
        if (news.length < PACK_MIN) for (const r of news) puts.push([recordKey(col, r.id), r]);
        else for (let k = 0; k < news.length; k += PACK_ROWS) packs.push([col, news.slice(k, k + PACK_ROWS)]);
      }
      for (const [col, list] of changed) setManyCached(col, list);
      writes.push(LocalDb.writeRows(puts, [], still, packs));
      if (!full) break;
    }
    // Every page is in: what the backend no longer has, and no queued change keeps, goes.
    let dels: string[] = [];
    for (const c of COLLECTIONS) {
      const there = seen.get(c)!;
      const gone: Array<readonly [string, null]> = [];
      for (const id of recordMap(c).keys()) {
        if (there.has(id) || wins(c, id)) continue;
        gone.push([id, null]);
        dels.push(recordKey(c, id));
        if (dels.length === PAGE_SIZE) {
          writes.push(LocalDb.writeRows([], dels, still));
          dels = [];
        }
      }
      setManyCached(c, gone);
    }
    writes.push(LocalDb.writeRows([], dels, still));
    await Promise.all(writes);
    if (still()) appState.error = "";
  } finally {
    // Whatever was compared has been written (or failed quietly) before the pull counts as done.
    await Promise.all(writes);
    // After a wipe the device shows nothing until the next account has loaded.
    if (still()) appState.loaded = true;
    pulls--;
    showSyncing();
  }
}

// ---- change feed -------------------------------------------------------------------------

async function applyChange(change: RecordChange): Promise<void> {
  const gen = dataGeneration();
  const mark = localChangeMark();
  const gone = change.kind === "DELETE";
  const row = change.row;
  const col = gone ? change.old?.col : row?.col;
  const id = gone ? change.old?.id : row?.id;
  if (!isCollection(col) || typeof id !== "string") return;
  if (gone ? !getRecord(col, id) : !row?.data || typeof row.data !== "object") return;
  const before = getRecord(col, id);
  const wins = await localWins(mark);
  if (dataGeneration() !== gen) return;
  // A local edit not yet sent is kept and sent, even against a deletion made elsewhere: the
  // user's edit is never silently lost. Should the backend refuse it, the refusal is reported.
  // A record that merges takes in the other device's parts, whatever a pull did meanwhile.
  if (wins(col, id)) {
    const local = getRecord(col, id);
    if (gone || !local || !mergeHooks[col]) return;
    const merged = keptRecord(col, local, row!.data as Rec);
    setCached(col, id, merged);
    void LocalDb.put("records", { col, id, data: merged } satisfies StoredRow, recordKey(col, id));
    notifyChange();
    return;
  }
  // A pull replaced the record while we read the queue: keep what it read rather than guess
  // which of the two remote states is newer; the next event or pull settles it.
  if (getRecord(col, id) !== before) return;
  const key = recordKey(col, id);
  if (gone) {
    setCached(col, id, null);
    void LocalDb.del("records", key);
  } else {
    const data = row!.data as Rec;
    setCached(col, id, data);
    void LocalDb.put("records", { col, id, data } satisfies StoredRow, key);
  }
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

/** For tests: cancel the timers and forget the feed, the phase and the watchers. */
export function resetSync(): void {
  if (pushTimer !== null) clearTimeout(pushTimer);
  if (retryTimer !== null) clearInterval(retryTimer);
  pushTimer = retryTimer = null;
  phase = "idle";
  running = null;
  pulls = 0;
  feed = null;
  feedQueue = Promise.resolve();
  watchers.clear();
}
