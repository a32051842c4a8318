// The feed at work: the tool bars drawn at every render, device notifications for what is new,
// the dialog kept in step while it is open, and asking for the permission.
import { html } from "../../lib/html";
import { waUrl } from "../../lib/format";
import { closeDialog, openDialog } from "../../shell/dialog";
import { renderHooks, requestRender } from "../../shell/render";
import { currentMemberId, effectiveRole, isClientView, portalCustomerId } from "../../shell/roles";
import { showToast } from "../../shell/toast";
import { appState, dataGeneration } from "../../store/records";
import { collectNotifications, dailySummaryText, type NotificationItem } from "./figures";
import { devicePlatform, forgetSeen, notifyDevice } from "./device";
import { BLOCK, notifBlocks, notifDialog, notifList, toolbarMarkup } from "./view";

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/** Whose list it is: another account, a wipe, another acting member or a client preview starts afresh. */
function audienceKey(): string {
  return [appState.mode, appState.session?.user.id ?? "", dataGeneration(), currentMemberId() ?? "", effectiveRole(), portalCustomerId()].join("|");
}

/** The app's own screens show: the records are loaded and no sign-in gate covers them. */
function screensShown(): boolean {
  return appState.loaded && html`${renderHooks.authScreen()}`.value === "";
}

// What each bar was last given, and what it held right after: a bar is rewritten only when
// the markup is new or someone else changed it, so a focused bell keeps its focus.
const written = new Map<string, { markup: string; held: string }>();

/** Every render: the list, device notifications for what is new, and both tool bars. */
export function renderToolbar(): void {
  const shown = screensShown();
  const list = shown ? collectNotifications() : [];
  // Before the data is in (or behind the gate) the empty list is no news: nothing is recorded,
  // so the first real list after it only records its keys.
  if (shown) notifyDevice(list, audienceKey());
  else forgetSeen();
  // Search, as its shortcut, only for staff past the gate with the data in.
  const markup = toolbarMarkup(list, shown && !isClientView()).value;
  for (const id of ["tools", "mtools"]) {
    const bar = byId(id);
    if (!bar) continue;
    const last = written.get(id);
    if (last && last.markup === markup && last.held === bar.innerHTML) continue;
    bar.innerHTML = markup;
    written.set(id, { markup, held: bar.innerHTML });
  }
}

function offerPush(): boolean {
  return devicePlatform.supported() && devicePlatform.controlled() && devicePlatform.permission() === "default";
}

let shownList: readonly NotificationItem[] | null = null;
/** Blocks of the shown list in the page. */
let shownBlocks = 0;
let growing = false;

/** Blocks the first frame shows, and how many more each later frame adds. */
const FIRST_BLOCKS = 1;
const MORE_BLOCKS = 3;

// After the frame that shows what is in has been painted, the next blocks go in, frame by
// frame, until the whole list is in the page (where find, the keyboard and readers reach it).
function growList(): void {
  if (growing || !shownList || shownBlocks * BLOCK >= shownList.length) return;
  growing = true;
  requestAnimationFrame(() =>
    setTimeout(() => {
      growing = false;
      const list = byId("modal")?.querySelector("[data-notif] .notif-list");
      if (!list || !shownList) return;
      list.insertAdjacentHTML("beforeend", notifBlocks(shownList, shownBlocks, shownBlocks + MORE_BLOCKS).value);
      shownBlocks += MORE_BLOCKS;
      growList();
    }, 0),
  );
}

export function openNotifications(): void {
  const list = screensShown() ? collectNotifications() : [];
  openDialog(notifDialog(list, { client: isClientView(), offerPush: offerPush() }, FIRST_BLOCKS));
  shownList = list;
  shownBlocks = FIRST_BLOCKS;
  growList();
}

/** After every render: an open dialog follows the list (a task finished, a message read). */
export function refreshOpenNotifications(): void {
  const body = byId("modal")?.querySelector<HTMLElement>("[data-notif]");
  if (!body) {
    shownList = null;
    return;
  }
  const list = screensShown() ? collectNotifications() : [];
  if (list === shownList) return;
  shownList = list;
  // As many blocks as were in, so the reader's place stays.
  body.innerHTML = notifList(list, Math.max(shownBlocks, FIRST_BLOCKS)).value;
  const count = body.parentElement?.querySelector("h2 .muted");
  if (count) count.textContent = String(list.length);
  body.parentElement?.querySelector(".notif-foot a.wa")?.setAttribute("href", waUrl("", dailySummaryText(list)));
  growList();
}

/** "Aktifkan notifikasi HP". */
export async function pushOn(): Promise<void> {
  let answer: string;
  try {
    answer = await devicePlatform.request();
  } catch {
    showToast("Tidak didukung di perangkat ini");
    return;
  }
  showToast(answer === "granted" ? "Notifikasi perangkat aktif" : "Notifikasi tidak diizinkan");
  // Whatever is listed now is known: the next render records it without raising it.
  forgetSeen();
  closeDialog();
  requestRender();
}
