// Start-up. Demo mode loads the device's records; cloud mode is handed to the session layer.
import { appState, loadRecords, notifyChange } from "./records";

export const startHooks = {
  /** Set by the session layer when a backend is configured. */
  cloud: null as null | (() => Promise<void>),
};

export async function startApp(): Promise<void> {
  if (appState.mode === "cloud" && startHooks.cloud) {
    await startHooks.cloud();
    return;
  }
  await loadRecords();
  appState.loaded = true;
  appState.authReady = true;
  notifyChange();
}
