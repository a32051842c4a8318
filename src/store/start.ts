// Start-up. Demo mode loads the device's records; cloud mode is handed to the session layer.
import { appState, loadRecords, notifyChange } from "./records";

export const startHooks = {
  /** Set by the session layer when a backend is configured. */
  cloud: null as null | (() => Promise<void>),
};

/** The rows the page's head began to read (a demo build, src/store/early-read.inline.js), once. */
function takeEarlyRead(): Promise<unknown[] | null> | null {
  const g = globalThis as { tarnuEarlyRecords?: Promise<unknown[] | null> };
  const read = g.tarnuEarlyRecords ?? null;
  delete g.tarnuEarlyRecords;
  return read;
}

export async function startApp(): Promise<void> {
  const early = takeEarlyRead();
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
