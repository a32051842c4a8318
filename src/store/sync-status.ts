// The sync line: a pure reading of AppState.
import { appState, type AppState } from "./records";

export const SYNC_COLORS = { ok: "#55c08a", warn: "#f0b429", bad: "#ff6b5e" } as const;

export interface SyncLine {
  text: string;
  color: string;
}

export function syncStatusOf(s: Pick<AppState, "mode" | "online" | "error" | "pending" | "syncing">): SyncLine {
  const { warn, bad, ok } = SYNC_COLORS;
  if (s.mode === "demo") return { text: "Mode demo: data hanya di perangkat ini", color: warn };
  if (s.online) {
    if (s.error) return { text: s.error, color: bad };
    if (s.pending > 0) return { text: `Menyinkronkan ${s.pending} perubahan…`, color: warn };
    if (s.syncing) return { text: "Menyinkronkan…", color: warn };
    return { text: "Online · tersinkron", color: ok };
  }
  if (s.pending > 0) return { text: `Offline · ${s.pending} perubahan menunggu`, color: warn };
  return { text: "Offline · data tersimpan di perangkat", color: warn };
}

/** The sync line of the running application; the shell's identity block shows it. */
export function syncStatus(): SyncLine {
  return syncStatusOf(appState);
}
