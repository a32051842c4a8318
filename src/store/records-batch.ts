// One batch of a pull written into the records store: shared by the main thread and the
// writer worker (records-writer.ts), so both write it the same way.
import type { Json } from "./collections";

/** A record as the records store keeps it, under the key "col/id". */
export interface StoredRow {
  col: string;
  id: string;
  data: { [k: string]: Json | undefined };
}

/**
 * Where a record was deleted from a collection that has packs: its key keeps this, so the
 * pack's older copy stays hidden.
 */
export interface GoneRow {
  col: string;
  id: string;
  gone: true;
}

/**
 * Many records of one collection, new to the device, under one key [col, n]: the device's
 * database costs per key far more than per byte. A record's own key "col/id", when it has
 * one, holds its newer state.
 */
export interface Pack {
  col: string;
  rows: StoredRow[];
}

export type RowPut = readonly [string, StoredRow | GoneRow] | readonly [PackKey, Pack];
export type PackKey = [string, number];

/** A batch as sent to the writer; `n` numbers it for the answer. */
export interface Batch {
  n: number;
  db: string;
  puts: ReadonlyArray<RowPut>;
  dels: readonly string[];
}

export interface BatchDone {
  n: number;
  ok: boolean;
}

/**
 * Puts and deletes in one transaction of relaxed durability: what a pull writes can always
 * be fetched again, so it need not wait for the disk. The plain requests, without a promise
 * each: those would cost more than the writes.
 */
export function writeBatch(db: IDBDatabase, puts: ReadonlyArray<RowPut>, dels: readonly string[]): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const tx = db.transaction("records", "readwrite", { durability: "relaxed" });
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error("aborted"));
    const store = tx.objectStore("records");
    try {
      for (const [key, row] of puts) store.put(row, key);
      for (const key of dels) store.delete(key);
    } catch (e) {
      // A row that cannot be stored: the batch goes whole or not at all.
      tx.abort();
      reject(e);
    }
  });
}
