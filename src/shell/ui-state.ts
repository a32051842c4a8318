// View state kept for the run, and the device-local key-value store.

export const KeyValueStore = {
  get(key: string): string | undefined {
    try {
      const v = globalThis.localStorage?.getItem(key);
      return v === null || v === undefined ? undefined : v;
    } catch {
      return undefined;
    }
  },
  set(key: string, text: string): boolean {
    try {
      if (!globalThis.localStorage) return false;
      globalThis.localStorage.setItem(key, text);
      return true;
    } catch {
      return false;
    }
  },
};

export const KV_ME = "tarnu.me";
export const KV_PREVIEW = "tarnu.preview";

export interface UiState {
  q: string;
  st: string;
  tq: string;
  jp: string;
  preview: string;
  pp?: string;
  authMode?: string;
  authMsg?: string;
  ad?: string;
  plan?: string;
  pinSt?: string;
  cm?: string;
  doc?: { title: string; html: string };
  [key: string]: unknown;
}

export const ui: UiState = { q: "", st: "aktif", tq: "mine", jp: "", preview: "" };

/** Boot step: the preview survives reloads. */
export function loadUiState(): void {
  ui.preview = KeyValueStore.get(KV_PREVIEW) ?? "";
}
