// The preview switch: an admin or manager sees a customer's portal as that client does.
import { requestRender } from "../../shell/render";
import { currentRole } from "../../shell/roles";
import { KeyValueStore, KV_PREVIEW, ui } from "../../shell/ui-state";

/** Only these roles preview; for every other role a stored preview means nothing. */
export function mayPreview(): boolean {
  const r = currentRole();
  return r === "admin" || r === "manajer";
}

/**
 * `preview`: starts the preview of customer `c` (on project `pid` when given) and goes to the
 * portal, or ends it with an empty `c` and goes home. Kept on the device so a reload stays in it.
 */
export function setPreview(c: string | undefined, pid: string | undefined): void {
  if (!mayPreview()) return;
  const id = c ?? "";
  ui.preview = id;
  KeyValueStore.set(KV_PREVIEW, id);
  if (id && pid) ui.pp = pid;
  location.hash = id ? "#portal" : "#beranda";
  requestRender();
}

/** The device's data leaves (sign-out, another account): a preview started here goes with it. */
export function forgetPreview(): void {
  ui.preview = "";
  if (KeyValueStore.get(KV_PREVIEW)) KeyValueStore.set(KV_PREVIEW, "");
}
