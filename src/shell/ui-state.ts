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

/**
 * The view choices of the run. The shell keeps its own keys here; each feature declares its keys
 * where it registers them:
 *   declare module "../../shell/ui-state" { interface UiState { tq?: string } }
 */
export interface UiState {
  /** The customer whose portal an admin or manager previews, or empty. */
  preview: string;
}

export type UiKey = keyof UiState & string;
/** The keys that hold text: the only ones markup may name (`data-ui` fields, the `ui` action). */
export type UiTextKey = { [K in UiKey]-?: string extends UiState[K] ? K : never }[UiKey];

export const ui: UiState = { preview: "" };

const writable = new Set<string>();

/** A feature's keys that markup writes, with their first values. */
export function addUiKeys(first: { readonly [K in UiTextKey]?: string }): void {
  Object.assign(ui, first);
  for (const k of Object.keys(first)) writable.add(k);
}

/** A write named by the page: only keys a feature gave to `addUiKeys` take it. */
export function setUi(key: string, value: string): boolean {
  if (!writable.has(key)) return false;
  ui[key as UiTextKey] = value;
  return true;
}

/** Boot step: the preview survives reloads. */
export function loadUiState(): void {
  ui.preview = KeyValueStore.get(KV_PREVIEW) ?? "";
}
