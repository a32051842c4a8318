// The on-device database. Every failure is absorbed here: a read gives none, `all` gives an
// empty list, a write is ignored. A browser without IndexedDB runs the session in memory.
import { openDB, unwrap, wrap, type IDBPDatabase } from "idb";
import { writeBatch, type Batch, type BatchDone, type GoneRow, type Pack, type RowPut, type StoredRow } from "./records-batch";

export type StoreName = "records" | "outbox" | "blobs" | "meta";
export const STORES: readonly StoreName[] = ["records", "outbox", "blobs", "meta"];

export type { GoneRow, Pack, StoredRow };

export interface OutboxEntry {
  seq?: number;
  op: "put" | "del" | "upload" | "rmfile";
  col?: string;
  id?: string;
  path?: string;
}

export interface BlobValue {
  data: Blob | ArrayBuffer;
  type: string;
}

const DB_NAME = "tarnu";
const DB_VERSION = 1;

let dbPromise: Promise<IDBPDatabase | null> | null = null;

function open(): Promise<IDBPDatabase | null> {
  if (!dbPromise) {
    dbPromise = (async () => {
      try {
        if (typeof indexedDB === "undefined") return null;
        return await openDB(DB_NAME, DB_VERSION, {
          upgrade(db) {
            if (!db.objectStoreNames.contains("records")) db.createObjectStore("records");
            if (!db.objectStoreNames.contains("outbox"))
              db.createObjectStore("outbox", { keyPath: "seq", autoIncrement: true });
            if (!db.objectStoreNames.contains("blobs")) db.createObjectStore("blobs");
            if (!db.objectStoreNames.contains("meta")) db.createObjectStore("meta");
          },
        });
      } catch {
        // No usable database: the session carries on in memory.
        return null;
      }
    })();
  }
  return dbPromise;
}

/** `recordKey`: unique for every pair, since collection names hold no "/". */
export function recordKey(col: string, id: string): string {
  return col + "/" + id;
}

/** Every key of one collection: from "col/" up to, not including, "col0" ("0" follows "/"). */
export function collectionRange(col: string): IDBKeyRange {
  return IDBKeyRange.bound(col + "/", col + "0", false, true);
}

/** A collection's packs: keys [col, n], which sort after every string key. */
export function packRange(col: string): IDBKeyRange {
  return IDBKeyRange.bound([col], [col, []]);
}

/** Every pack of the store. */
const ALL_PACKS = (): IDBKeyRange => IDBKeyRange.lowerBound([]);

/**
 * The rows of each collection, read when called, in the order they apply: its packs' rows
 * first, then the rows under their own keys, which are newer (a `GoneRow` removes the record).
 */
export type RecordParts = Array<readonly [string, () => unknown[]]>;

/** A collection's rows in the order they apply (early-read.inline.js does the same). */
function inOrder(packs: unknown[], rows: unknown[]): unknown[] {
  if (packs.length === 0) return rows;
  const out: unknown[] = [];
  for (const p of packs) {
    const list = (p as Partial<Pack> | undefined)?.rows;
    if (Array.isArray(list)) for (const r of list) out.push(r);
  }
  for (const r of rows) out.push(r);
  return out;
}

// What the device holds beyond plain rows, learnt as it is read and kept as it is written:
// the collections with packs (a deletion there must leave a `GoneRow`, or the pack's copy
// would come back), and the keys holding a `GoneRow` (a pack must not hold such a record:
// the `GoneRow` would hide it).
const packed = new Set<string>();
const hiddenKeys = new Set<string>();
let packNo = 0;

function notePackKeys(keys: readonly IDBValidKey[]): void {
  for (const k of keys) if (Array.isArray(k) && typeof k[0] === "string") packed.add(k[0]);
}

/** What deleting `key` writes: a `GoneRow` where a pack may hold the record, else nothing (a plain delete). */
function goneRowFor(key: string): GoneRow | null {
  const i = key.indexOf("/");
  if (i < 0 || !packed.has(key.slice(0, i))) return null;
  return { col: key.slice(0, i), id: key.slice(i + 1), gone: true };
}

function forget(): void {
  packed.clear();
  hiddenKeys.clear();
}

// Without IndexedDB the same stores live in memory for the rest of the session, so the
// outbox and blobs keep working until the page closes.
type MemStore = Map<IDBValidKey, unknown>;
const mem: Record<StoreName, MemStore> = { records: new Map(), outbox: new Map(), blobs: new Map(), meta: new Map() };
let memSeq = 0;

function sortedValues(store: StoreName): unknown[] {
  const entries = [...mem[store].entries()];
  entries.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  return entries.map((e) => e[1]);
}

function memPutOutbox(value: unknown): void {
  const entry = value as OutboxEntry;
  entry.seq = ++memSeq;
  mem.outbox.set(entry.seq, entry);
}

async function attempt<T>(store: StoreName, fallback: T, fn: (db: IDBPDatabase) => Promise<T>, inMemory: () => T, afterWriter = true): Promise<T> {
  try {
    // After the batches the writer was given: a request made later must find them done.
    if (afterWriter && lane && store === "records") await lane;
    const db = await open();
    if (!db) return inMemory();
    return await fn(db);
  } catch {
    return fallback;
  }
}

// ---- the pull's writer --------------------------------------------------------------------

/** How long the writer may go without finishing a batch before its batches are written here. */
const WRITER_PATIENCE_MS = 15_000;

interface Handed {
  puts: ReadonlyArray<RowPut>;
  dels: readonly string[];
  done: () => void;
}

/** Makes the writer worker; tests put a stand-in here. None where the browser has no workers. */
export const writerHooks = {
  make: (): Worker | null =>
    typeof Worker === "undefined" ? null : new Worker(new URL("./records-writer.ts", import.meta.url), { type: "module" }),
};

// undefined: not started yet; null: none in this browser, or it failed.
let writer: Worker | null | undefined;
const handed = new Map<number, Handed>();
let handedNo = 0;
// The last batch handed to the writer, until it has committed. The writer commits in order,
// so that one done means all are; the main thread's own requests of `records` wait for it.
let lane: Promise<void> | null = null;
let patience: ReturnType<typeof setTimeout> | null = null;

function wait(w: Worker): void {
  if (patience !== null) clearTimeout(patience);
  patience = handed.size > 0 ? setTimeout(() => writerFailed(w), WRITER_PATIENCE_MS) : null;
}

function theWriter(): Worker | null {
  if (writer !== undefined) return writer;
  writer = null;
  try {
    const w = writerHooks.make();
    if (!w) return null;
    w.onmessage = (ev: MessageEvent<BatchDone>) => {
      // A batch the writer could not store is tried here, and so is everything after it: a
      // worker may lack what the page has (some web views give workers no database).
      if (!ev.data.ok) return writerFailed(w);
      const h = handed.get(ev.data.n);
      if (!h) return;
      handed.delete(ev.data.n);
      h.done();
      wait(w);
    };
    w.onerror = (ev) => {
      ev.preventDefault();
      writerFailed(w);
    };
    writer = w;
  } catch {
    writer = null;
  }
  return writer;
}

/** Hands a batch to the writer: resolves once it has committed; null when the writer cannot take it. */
function handOver(w: Worker, puts: ReadonlyArray<RowPut>, dels: readonly string[]): Promise<void> | null {
  const n = ++handedNo;
  const batch: Batch = { n, db: DB_NAME, puts, dels };
  try {
    w.postMessage(batch);
  } catch {
    writerFailed(w);
    return null;
  }
  const committed = new Promise<void>((resolve) => handed.set(n, { puts, dels, done: resolve }));
  const mine: Promise<void> = committed.then(() => {
    if (lane === mine) lane = null;
  });
  lane = mine;
  if (patience === null) wait(w);
  return committed;
}

/**
 * The writer did not start, broke, hangs or could not write: it is stopped (which aborts what
 * it has not committed) and every batch it still held is written here, in order, before
 * anything else. That repeats what may have gone through already, which does no harm.
 */
function writerFailed(w: Worker): void {
  if (writer === w) writer = null;
  w.terminate();
  if (patience !== null) clearTimeout(patience);
  patience = null;
  const left = [...handed.entries()].sort((a, b) => a[0] - b[0]).map((e) => e[1]);
  handed.clear();
  void open().then(async (db) => {
    if (db) await Promise.all(left.map((h) => writeBatch(unwrap(db), h.puts, h.dels).catch(() => {})));
    for (const h of left) h.done();
  });
}

export const LocalDb = {
  get<T = unknown>(store: StoreName, key: IDBValidKey): Promise<T | undefined> {
    return attempt<T | undefined>(
      store,
      undefined,
      (db) => db.get(store, key) as Promise<T | undefined>,
      () => mem[store].get(key) as T | undefined,
    );
  },

  /** For `outbox` the key is left out: the store assigns `seq` and writes it into the entry. */
  async put(store: StoreName, value: unknown, key?: IDBValidKey): Promise<void> {
    await attempt(
      store,
      undefined,
      async (db) => {
        if (store === "outbox") await db.put(store, value);
        else {
          if (store === "records" && typeof key === "string") hiddenKeys.delete(key);
          await db.put(store, value, key);
        }
      },
      () => {
        if (store === "outbox") memPutOutbox(value);
        else if (key !== undefined) mem[store].set(key, value);
      },
    );
  },

  async putMany(store: StoreName, pairs: ReadonlyArray<readonly [IDBValidKey, unknown]>): Promise<void> {
    await attempt(
      store,
      undefined,
      async (db) => {
        const tx = db.transaction(store, "readwrite");
        for (const [key, value] of pairs) void tx.store.put(value, key);
        await tx.done;
      },
      () => {
        for (const [key, value] of pairs) mem[store].set(key, value);
      },
    );
  },

  /**
   * One batch of a pull: puts, deletes and packs of `records` in one transaction, by the
   * writer worker where there is one. A pack's rows must be records the device does not hold
   * (see `hidden`). `still` is asked right before the batch is handed over; when it says no,
   * nothing is written. Resolves once the batch has committed (or failed quietly).
   */
  async writeRows(
    puts: ReadonlyArray<readonly [string, StoredRow]>,
    dels: readonly string[],
    still: () => boolean = () => true,
    packs: ReadonlyArray<readonly [string, StoredRow[]]> = [],
  ): Promise<void> {
    if (puts.length === 0 && dels.length === 0 && packs.length === 0) return;
    // Known at once: a deletion issued from now on must hide the pack's copy.
    for (const [col] of packs) packed.add(col);
    await attempt(
      "records",
      undefined,
      async (db) => {
        if (!still()) return;
        const all: RowPut[] = [];
        for (const [col, rows] of packs) {
          // Numbered by time: packs of later pulls sort after earlier ones, and so apply later.
          all.push([[col, Date.now() * 1000 + (packNo++ % 1000)], { col, rows }]);
        }
        for (const put of puts) {
          hiddenKeys.delete(put[0]);
          all.push(put);
        }
        const plain: string[] = [];
        for (const key of dels) {
          const gone = goneRowFor(key);
          if (!gone) plain.push(key);
          else {
            hiddenKeys.add(key);
            all.push([key, gone]);
          }
        }
        const w = theWriter();
        const committed = w ? handOver(w, all, plain) : null;
        if (committed) return committed;
        if (lane) await lane;
        if (still()) await writeBatch(unwrap(db), all, plain);
      },
      () => {
        if (!still()) return;
        for (const [, rows] of packs) for (const row of rows) mem.records.set(recordKey(row.col, row.id), row);
        for (const [key, row] of puts) mem.records.set(key, row);
        for (const key of dels) mem.records.delete(key);
      },
      false,
    );
  },

  /**
   * Whether `key` holds a `GoneRow`: a pull must write such a record under its own key, not
   * in a pack. Known for a collection once it has been read in (`noteHidden`).
   */
  hidden(key: string): boolean {
    return hiddenKeys.has(key);
  },

  /** A `GoneRow` met while reading a collection in. */
  noteHidden(key: string): void {
    hiddenKeys.add(key);
  },

  /** The collections the page's head found packs of (early-read.inline.js). */
  notePacked(cols: readonly string[]): void {
    for (const c of cols) packed.add(c);
  },

  /** Every record the device holds, as a start-up reads them (packs, then newer rows, minus the removed). */
  rows(): Promise<StoredRow[]> {
    return attempt<StoredRow[]>(
      "records",
      [],
      (db) =>
        new Promise((resolve, reject) => {
          const tx = unwrap(db).transaction("records", "readonly");
          const store = tx.objectStore("records");
          const plain = store.getAll(IDBKeyRange.upperBound([], true));
          const packs = store.getAll(ALL_PACKS());
          tx.oncomplete = () => {
            const out = new Map<string, StoredRow>();
            for (const r of inOrder(packs.result, plain.result) as Array<Partial<StoredRow & GoneRow>>) {
              if (typeof r?.col !== "string" || typeof r.id !== "string") continue;
              if (r.data) out.set(recordKey(r.col, r.id), r as StoredRow);
              else if (r.gone === true) out.delete(recordKey(r.col, r.id));
            }
            resolve([...out.values()]);
          };
          tx.onabort = tx.onerror = () => reject(tx.error ?? new Error("aborted"));
        }),
      () => sortedValues("records") as StoredRow[],
    );
  },

  /**
   * The rows of `records`, collection by collection, each to be read when asked for: Chromium
   * turns a getAll's values into objects only when its result is first read, and that is most
   * of the cost of loading. One transaction; none of the parts when the read fails.
   */
  readParts(cols: readonly string[]): Promise<RecordParts> {
    return attempt<RecordParts>(
      "records",
      [],
      (db) =>
        new Promise((resolve, reject) => {
          const tx = unwrap(db).transaction("records", "readonly");
          const store = tx.objectStore("records");
          const reads = cols.map((c) => [c, store.getAll(collectionRange(c))] as const);
          // Packs only of the collections that have any: answered after the rows, in order.
          const packReads = new Map<string, IDBRequest<unknown[]>>();
          const keys = store.getAllKeys(ALL_PACKS());
          keys.onsuccess = () => {
            notePackKeys(keys.result);
            for (const c of cols) if (packed.has(c)) packReads.set(c, store.getAll(packRange(c)));
          };
          tx.oncomplete = () =>
            resolve(
              reads.map(([c, req]) => {
                const p = packReads.get(c);
                return [c, p ? () => inOrder(p.result, req.result) : () => req.result as unknown[]];
              }),
            );
          tx.onabort = tx.onerror = () => reject(tx.error ?? new Error("aborted"));
        }),
      () => {
        const rows = sortedValues("records") as Array<Partial<StoredRow> | undefined>;
        return cols.map((c) => [c, () => rows.filter((r) => r?.col === c)]);
      },
    );
  },

  /**
   * Takes over a connection the page opened before the app's code ran (early-read.inline.js),
   * when it is of this version with every store; otherwise the app opens its own.
   */
  adopt(db: IDBDatabase | undefined): void {
    if (!db) return;
    if (dbPromise || db.version !== DB_VERSION || !STORES.every((s) => db.objectStoreNames.contains(s))) {
      db.close();
      return;
    }
    // Its own connection never closed for another tab's upgrade; this one does not either.
    db.onversionchange = null;
    dbPromise = Promise.resolve(wrap(db) as IDBPDatabase);
  },

  all<T = unknown>(store: StoreName): Promise<T[]> {
    return attempt<T[]>(store, [], (db) => db.getAll(store) as Promise<T[]>, () => sortedValues(store) as T[]);
  },

  async del(store: StoreName, key: IDBValidKey): Promise<void> {
    await attempt(
      store,
      undefined,
      async (db) => {
        const gone = store === "records" && typeof key === "string" ? goneRowFor(key) : null;
        if (!gone) return db.delete(store, key);
        hiddenKeys.add(key as string);
        await db.put(store, gone, key);
      },
      () => void mem[store].delete(key),
    );
  },

  async clear(store: StoreName): Promise<void> {
    if (store === "records") forget();
    await attempt(store, undefined, (db) => db.clear(store), () => mem[store].clear());
  },

  count(store: StoreName): Promise<number> {
    return attempt(store, 0, (db) => db.count(store), () => mem[store].size);
  },

  /**
   * Writes a record change and, in cloud mode, its outbox entry in one transaction, so a
   * crash between the two cannot leave a saved record that is never sent.
   * `row` null deletes the key. Returns false when nothing could be written.
   */
  writeChange(key: string, row: StoredRow | null, entry: OutboxEntry | null): Promise<boolean> {
    return attempt(
      "records",
      false,
      async (db) => {
        const tx = db.transaction(entry ? ["records", "outbox"] : ["records"], "readwrite");
        // The transaction's outcome is what counts; its requests' own rejections are not.
        const quiet = (p: Promise<unknown>): void => void p.catch(() => {});
        const gone = row ? null : goneRowFor(key);
        if (gone) hiddenKeys.add(key);
        else hiddenKeys.delete(key);
        try {
          const recs = tx.objectStore("records");
          quiet(row ? recs.put(row, key) : gone ? recs.put(gone, key) : recs.delete(key));
          if (entry) quiet(tx.objectStore("outbox").put(entry));
        } catch (e) {
          // Both or neither: a request that could not even be issued must not let the other commit.
          tx.abort();
          await tx.done.catch(() => {});
          throw e;
        }
        await tx.done;
        return true;
      },
      () => {
        if (row) mem.records.set(key, row);
        else mem.records.delete(key);
        if (entry) memPutOutbox(entry);
        return true;
      },
    );
  },

  /** For tests: forget the open connection (and the writer) so the next call opens afresh. */
  async reset(): Promise<void> {
    writer?.terminate();
    writer = undefined;
    forget();
    handed.clear();
    lane = null;
    if (patience !== null) clearTimeout(patience);
    patience = null;
    const db = await dbPromise?.catch(() => null);
    db?.close();
    dbPromise = null;
    for (const s of STORES) mem[s].clear();
  },
};
