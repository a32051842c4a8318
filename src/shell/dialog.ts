// The modal layer: one dialog at a time, with a yes/no question on top.
import { html, type Html, type Markup } from "../lib/html";
import { act } from "./actions";

/**
 * Shows dialogs in the #modal element by replacing its markup, and turns yes/no questions into
 * promises. openDialog remembers in returnFocus what had the focus, and emptyLayer clears the
 * layer and gives the focus back. confirmDialog builds on openDialog and leaves its "no" in
 * pendingCancel, which closeDialog runs after clearing. confirmOverDialog sets an open dialog's
 * nodes and both shared variables aside for the length of a question, then restores them on no.
 */
let pendingCancel: (() => void) | null = null;
let returnFocus: HTMLElement | null = null;

export const DIALOG_FOCUS_MIN_WIDTH = 700;

function layer(): HTMLElement | null {
  return document.getElementById("modal");
}

export function dialogOpen(): boolean {
  return !!layer()?.firstElementChild;
}

/**
 * Buttons, checkboxes and radios are left out, so a dialog opens with the focus on a field to type
 * or choose in.
 */
const FOCUSABLE =
  'input:not([type=checkbox]):not([type=file]):not([type=hidden]):not([type=radio]):not([disabled]), select:not([disabled]), textarea:not([disabled])';

export function openDialog(markup: Html, opts: { wide?: boolean } = {}): void {
  const el = layer();
  if (!el) return;
  // Only an empty layer records the focus. When one dialog replaces another, the focused element
  // may sit in the markup about to go, and the first opener must stay the one returned to.
  if (!el.firstElementChild) {
    const active = document.activeElement;
    returnFocus = active instanceof HTMLElement && active !== document.body ? active : null;
  }
  const box: Markup = html`<div class="ov" data-ov><div class="dlg${opts.wide ? " wide" : ""}" role="dialog" aria-modal="true" tabindex="-1">${markup}</div></div>`;
  el.innerHTML = box.value;
  const dlg = el.querySelector<HTMLElement>(".dlg");
  const heading = dlg?.querySelector("h2, h1, h3");
  if (dlg && heading) {
    // aria-labelledby needs an id to point at, so a heading without one is given it here.
    if (!heading.id) heading.id = "dlgTitle";
    dlg.setAttribute("aria-labelledby", heading.id);
  }
  // Narrow screens: focusing a field would pop up the on-screen keyboard by itself.
  if (window.innerWidth >= DIALOG_FOCUS_MIN_WIDTH) {
    dlg?.querySelector<HTMLElement>(FOCUSABLE)?.focus();
  } else {
    dlg?.focus({ preventScroll: true });
  }
}

function emptyLayer(): void {
  const el = layer();
  if (el) el.innerHTML = "";
  const back = returnFocus;
  returnFocus = null;
  // A render may have replaced the opener while the dialog was open, and a detached element cannot
  // take the focus.
  if (back && back.isConnected) back.focus({ preventScroll: true });
}

export function closeDialog(): void {
  emptyLayer();
  if (pendingCancel) {
    const cancel = pendingCancel;
    // Cleared before the call, so a callback that opens or closes a dialog does not meet itself
    // again.
    pendingCancel = null;
    cancel();
  }
}

export function confirmDialog(question: string, yesLabel = "Hapus"): Promise<boolean> {
  return new Promise((resolve) => {
    // A question replaces any dialog; an earlier question still waiting answers no.
    if (pendingCancel) {
      const prev = pendingCancel;
      pendingCancel = null;
      prev();
    }
    openDialog(html`<h2>Yakin?</h2>
      <p>${question}</p>
      <div class="foot">
        <button type="button" class="btn"${act("close")}>Batal</button>
        <button type="button" class="btn pri" data-yes>${yesLabel}</button>
      </div>`);
    // Every way out through closeDialog (Batal, Escape, a press on the backdrop) therefore answers
    // no.
    pendingCancel = () => resolve(false);
    const yes = layer()?.querySelector<HTMLButtonElement>("[data-yes]");
    yes?.addEventListener("click", () => {
      // The waiting no is dropped and emptyLayer used instead of closeDialog: a promise settles
      // once, so a no that ran first would win over the yes.
      pendingCancel = null;
      emptyLayer();
      resolve(true);
    });
    if (window.innerWidth >= DIALOG_FOCUS_MIN_WIDTH) yes?.focus();
  });
}

/** True when a control in the open dialog no longer holds the value it opened with: the user typed or chose. */
export function dialogTyped(): boolean {
  const dlg = layer()?.querySelector(".dlg");
  if (!dlg) return false;
  for (const el of Array.from(dlg.querySelectorAll("input, textarea, select"))) {
    if (el instanceof HTMLSelectElement) {
      // An option's default is its `selected` attribute (what defaultSelected reflects).
      const opts = Array.from(el.options);
      const initial = (o: HTMLOptionElement): boolean => o.hasAttribute("selected");
      // With no option marked, findIndex gives -1 and the maximum makes it 0, the option a browser
      // preselects. Picking the third option then compares 2 with 0 and counts as typed.
      if (el.multiple ? opts.some((o) => o.selected !== initial(o)) : opts.length > 0 && el.selectedIndex !== Math.max(0, opts.findIndex(initial))) return true;
    } else if (el instanceof HTMLInputElement && (el.type === "checkbox" || el.type === "radio")) {
      if (el.checked !== el.defaultChecked) return true;
    } else if (el instanceof HTMLInputElement && el.type === "file") {
      if (el.files?.length) return true;
    } else if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      if (el.value !== el.defaultValue) return true;
    }
  }
  return false;
}

/**
 * A question over the open dialog. On no the dialog comes back as it was, typed values and focus
 * included; on yes it is gone.
 */
export async function confirmOverDialog(question: string, yesLabel: string): Promise<boolean> {
  const el = layer();
  const kept = el?.firstElementChild ?? null;
  const active = document.activeElement;
  const keptFocus = active instanceof HTMLElement && kept?.contains(active) ? active : null;
  const back = returnFocus;
  const cancel = pendingCancel;
  // Taken out first, because confirmDialog would answer a waiting question with no at once.
  pendingCancel = null;
  // The nodes are detached, not turned into text, so typed values and listeners survive.
  kept?.remove();
  const yes = await confirmDialog(question, yesLabel);
  if (yes || !el || !kept) {
    // The dialog set aside is dropped for good, and a question that was waiting in it gets its no.
    returnFocus = null;
    cancel?.();
    return yes;
  }
  el.replaceChildren(kept);
  // Closing the question has emptied both variables. Put back, they let a later close reach the
  // first opener and the earlier question.
  returnFocus = back;
  pendingCancel = cancel;
  (keptFocus ?? kept.querySelector<HTMLElement>(".dlg"))?.focus({ preventScroll: true });
  return false;
}

/** Keeps Tab inside the open dialog. */
export function trapTab(ev: KeyboardEvent): void {
  const dlg = layer()?.querySelector<HTMLElement>(".dlg");
  if (!dlg) return;
  const items = Array.from(
    dlg.querySelectorAll<HTMLElement>('a[href], button:not([disabled]), input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'),
  );
  if (!items.length) return;
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  // The box itself can hold the focus, as on narrow screens, and counts as the start: Shift+Tab
  // goes from it to the last control.
  if (ev.shiftKey && (active === first || active === dlg)) {
    ev.preventDefault();
    last.focus();
  } else if (!ev.shiftKey && active === last) {
    ev.preventDefault();
    first.focus();
  } else if (!dlg.contains(active)) {
    ev.preventDefault();
    first.focus();
  }
}
