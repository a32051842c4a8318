// Start-up. Demo mode loads the device's records; cloud mode is handed to the session layer.
import { appState, loadRecords, notifyChange, type EarlyRead } from "./records";

export const startHooks = {
  /** Set by the session layer when a backend is configured. */
  cloud: null as null | (() => Promise<void>),
  /** Told when the device goes online or offline (sync pushes what waits). */
  connectivity: null as null | (() => void),
};

let connectivityInstalled = false;

function onConnectivity(): void {
  appState.online = navigator.onLine !== false;
  notifyChange();
  startHooks.connectivity?.();
}

/** Follows the device's connection in every mode, so the status line never goes stale. */
export function installConnectivity(): void {
  if (connectivityInstalled || typeof window === "undefined") return;
  connectivityInstalled = true;
  appState.online = navigator.onLine !== false;
  window.addEventListener("online", onConnectivity);
  window.addEventListener("offline", onConnectivity);
}

/** What the page's head began to read (a demo build, src/store/early-read.inline.js), once. */
function takeEarlyRead(): Promise<EarlyRead | null> | null {
  const g = globalThis as { tarnuEarlyRecords?: Promise<EarlyRead | null> };
  const read = g.tarnuEarlyRecords ?? null;
  delete g.tarnuEarlyRecords;
  return read;
}

/**
 * Resolves once the page's head has sent its reads of the device's records (at once without
 * an early read). Until then the thread is best left free: the reads go out when it is.
 */
export function earlyReadIssued(): Promise<void> {
  const g = globalThis as { tarnuEarlyIssued?: Promise<void> };
  return g.tarnuEarlyIssued ?? Promise.resolve();
}

export async function startApp(): Promise<void> {
  const early = takeEarlyRead();
  installConnectivity();
  if (appState.mode === "cloud" && startHooks.cloud) {
    await startHooks.cloud();
    return;
  }
  // Nothing has written to the database since the page began: those rows are its rows.
  await loadRecords(early);
  appState.loaded = true;
  appState.authReady = true;
  notifyChange();
}
