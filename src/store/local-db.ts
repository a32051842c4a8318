// The on-device database. Every failure is absorbed here: a read gives none, `all` gives an
// empty list, a write is ignored. A browser without IndexedDB runs the session in memory.
import { openDB, unwrap, type IDBPDatabase } from "idb";
import type { Json } from "./collections";

export type StoreName = "records" | "outbox" | "blobs" | "meta";
export const STORES: readonly StoreName[] = ["records", "outbox", "blobs", "meta"];

export interface StoredRow {
  col: string;
  id: string;
  data: { [k: string]: Json | undefined };
}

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

async function attempt<T>(fallback: T, fn: (db: IDBPDatabase) => Promise<T>, inMemory: () => T): Promise<T> {
  try {
    const db = await open();
    if (!db) return inMemory();
    return await fn(db);
  } catch {
    return fallback;
  }
}

export const LocalDb = {
  get<T = unknown>(store: StoreName, key: IDBValidKey): Promise<T | undefined> {
    return attempt<T | undefined>(
      undefined,
      (db) => db.get(store, key) as Promise<T | undefined>,
      () => mem[store].get(key) as T | undefined,
    );
  },

  /** For `outbox` the key is left out: the store assigns `seq` and writes it into the entry. */
  async put(store: StoreName, value: unknown, key?: IDBValidKey): Promise<void> {
    await attempt(
      undefined,
      async (db) => {
        if (store === "outbox") await db.put(store, value);
        else await db.put(store, value, key);
      },
      () => {
        if (store === "outbox") memPutOutbox(value);
        else if (key !== undefined) mem[store].set(key, value);
      },
    );
  },

  async putMany(store: StoreName, pairs: ReadonlyArray<readonly [IDBValidKey, unknown]>): Promise<void> {
    await attempt(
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

  /** Replaces the whole store with the given pairs in one transaction. */
  async replaceAll(store: StoreName, pairs: ReadonlyArray<readonly [IDBValidKey, unknown]>): Promise<void> {
    await attempt(
      undefined,
      async (db) => {
        const tx = db.transaction(store, "readwrite");
        void tx.store.clear();
        for (const [key, value] of pairs) void tx.store.put(value, key);
        await tx.done;
      },
      () => {
        mem[store].clear();
        for (const [key, value] of pairs) mem[store].set(key, value);
      },
    );
  },

  /**
   * One batch of a pull: puts and deletes of `records` in one transaction. Relaxed durability:
   * what a pull writes can always be fetched again, so it need not wait for the disk. `still`
   * is asked right before the transaction opens; when it says no, nothing is written.
   */
  async writeRows(puts: ReadonlyArray<readonly [string, StoredRow]>, dels: readonly string[], still: () => boolean = () => true): Promise<void> {
    if (puts.length === 0 && dels.length === 0) return;
    await attempt(
      undefined,
      (db) =>
        new Promise<void>((resolve, reject) => {
          if (!still()) return resolve();
          // The plain requests: a promise per request would cost more than the write itself.
          const tx = unwrap(db).transaction("records", "readwrite", { durability: "relaxed" });
          const store = tx.objectStore("records");
          tx.oncomplete = () => resolve();
          tx.onabort = tx.onerror = () => reject(tx.error ?? new Error("aborted"));
          try {
            for (const [key, row] of puts) store.put(row, key);
            for (const key of dels) store.delete(key);
          } catch (e) {
            // A row that cannot be stored: the batch goes whole or not at all.
            tx.abort();
            reject(e);
          }
        }),
      () => {
        if (!still()) return;
        for (const [key, row] of puts) mem.records.set(key, row);
        for (const key of dels) mem.records.delete(key);
      },
    );
  },

  all<T = unknown>(store: StoreName): Promise<T[]> {
    return attempt<T[]>([], (db) => db.getAll(store) as Promise<T[]>, () => sortedValues(store) as T[]);
  },

  async del(store: StoreName, key: IDBValidKey): Promise<void> {
    await attempt(undefined, (db) => db.delete(store, key), () => void mem[store].delete(key));
  },

  async clear(store: StoreName): Promise<void> {
    await attempt(undefined, (db) => db.clear(store), () => mem[store].clear());
  },

  count(store: StoreName): Promise<number> {
    return attempt(0, (db) => db.count(store), () => mem[store].size);
  },

  /**
   * Writes a record change and, in cloud mode, its outbox entry in one transaction, so a
   * crash between the two cannot leave a saved record that is never sent.
   * `row` null deletes the key. Returns false when nothing could be written.
   */
  writeChange(key: string, row: StoredRow | null, entry: OutboxEntry | null): Promise<boolean> {
    return attempt(
      false,
      async (db) => {
        const tx = db.transaction(entry ? ["records", "outbox"] : ["records"], "readwrite");
        // The transaction's outcome is what counts; its requests' own rejections are not.
        const quiet = (p: Promise<unknown>): void => void p.catch(() => {});
        try {
          const recs = tx.objectStore("records");
          quiet(row ? recs.put(row, key) : recs.delete(key));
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

  /** For tests: forget the open connection so the next call opens afresh. */
  async reset(): Promise<void> {
    const db = await dbPromise?.catch(() => null);
    db?.close();
    dbPromise = null;
    for (const s of STORES) mem[s].clear();
  },
};
