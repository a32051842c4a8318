// The device's own storage: how much the app holds there and how much room is left, whether the
// browser keeps it under storage pressure, and how many files wait to go to the bucket. A browser
// may evict an origin's database when the phone fills up unless the origin is persisted; a photo
// evicted before its upload would be gone, so persistence is asked for as soon as such data exists.
import { LocalDb, recordKey, type OutboxEntry } from "./local-db";
import { appState, localChangeMark, notifyChange, recordMap } from "./records";
import { now } from "../lib/clock";

export interface DeviceStorage {
  /** Bytes the origin uses and may use; null when the browser does not tell. */
  usage: number | null;
  quota: number | null;
  /** Whether the browser keeps the data under storage pressure; null when it cannot say. */
  persisted: boolean | null;
  /** Files stored here and still waiting for their upload (cloud mode). */
  uploads: number;
  /** When this was read, and the outbox's count then. */
  at: number;
  pending: number;
}

function storageManager(): StorageManager | null {
  return typeof navigator !== "undefined" && navigator.storage ? navigator.storage : null;
}

/** Upload entries of the outbox: files that exist nowhere but on this device. */
export async function pendingUploads(): Promise<number> {
  const entries = await LocalDb.all<OutboxEntry>("outbox");
  return entries.filter((e) => e && e.op === "upload").length;
}

/** Reads everything afresh. Never rejects: what the browser will not tell stays null. */
export async function readDeviceStorage(): Promise<DeviceStorage> {
  const sm = storageManager();
  let usage: number | null = null;
  let quota: number | null = null;
  let persisted: boolean | null = null;
  try {
    const est = sm?.estimate ? await sm.estimate() : null;
    if (est && typeof est.usage === "number") usage = est.usage;
    if (est && typeof est.quota === "number") quota = est.quota;
  } catch {
    // Some web views refuse the estimate (private mode): the screen says it cannot tell.
  }
  try {
    persisted = sm?.persisted ? await sm.persisted() : null;
  } catch {
    persisted = null;
  }
  const pending = appState.pending;
  const uploads = appState.mode === "cloud" ? await pendingUploads() : 0;
  return { usage, quota, persisted, uploads, at: now(), pending };
}

// ---- the snapshot screens read -----------------------------------------------------------

/** A screen showing the figures refreshes them at most this often. */
export const STORAGE_FRESH_MS = 5000;

let snapshot: DeviceStorage | null = null;
let reading: Promise<void> | null = null;

function same(a: DeviceStorage | null, b: DeviceStorage): boolean {
  return !!a && a.usage === b.usage && a.quota === b.quota && a.persisted === b.persisted && a.uploads === b.uploads;
}

/** Reads afresh and re-renders when something changed. */
export function refreshDeviceStorage(): Promise<void> {
  if (reading) return reading;
  reading = readDeviceStorage()
    .then((fresh) => {
      const changed = !same(snapshot, fresh);
      snapshot = fresh;
      if (changed) notifyChange();
    })
    .finally(() => {
      reading = null;
    });
  return reading;
}

/**
 * The last figures, for rendering (never waits). Figures older than STORAGE_FRESH_MS, or read
 * before the outbox last changed, are read again in the background; null until the first read.
 */
export function deviceStorage(): DeviceStorage | null {
  if (!snapshot || now() - snapshot.at > STORAGE_FRESH_MS || snapshot.pending !== appState.pending) void refreshDeviceStorage();
  return snapshot;
}

// ---- persistence -------------------------------------------------------------------------

let asked: Promise<boolean> | null = null;

/**
 * Asks the browser once per run to keep this origin's data under storage pressure. Some
 * browsers grant it silently, some ask the user, some refuse; the answer shows on "Lainnya".
 */
export function askPersistence(): Promise<boolean> {
  if (asked) return asked;
  const sm = storageManager();
  asked = (async () => {
    try {
      if (!sm?.persist) return false;
      if (sm.persisted && (await sm.persisted())) return true;
      return await sm.persist();
    } catch {
      return false; // refused by the web view: nothing the user can do here
    }
  })();
  void asked.then((granted) => {
    if (snapshot && snapshot.persisted !== granted) {
      snapshot = { ...snapshot, persisted: granted };
      notifyChange();
    }
  });
  return asked;
}

/**
 * Whether the device holds data that is on no backend: every change waiting in the outbox in
 * cloud mode; in local mode all data is of that kind, once there is any.
 */
export function unsentDataExists(): boolean {
  if (appState.mode === "cloud") return appState.pending > 0;
  return localChangeMark() > 0 || recordMap("projects").size > 0;
}

// ---- read-back ---------------------------------------------------------------------------

/**
 * Whether a saved record reached the device's database. Its failures are absorbed there, so
 * reading back is how a full or broken database shows.
 */
export async function recordOnDevice(col: string, id: string): Promise<boolean> {
  return (await LocalDb.get("records", recordKey(col, id))) !== undefined;
}

/** For tests: forget the figures and the question asked. */
export function resetDeviceStorage(): void {
  snapshot = null;
  reading = null;
  asked = null;
}
