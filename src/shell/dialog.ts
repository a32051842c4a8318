// The modal layer: one dialog at a time, with a yes/no question on top.
import { html, type Html, type Markup } from "../lib/html";
import { act } from "./actions";

let pendingCancel: (() => void) | null = null;
let returnFocus: HTMLElement | null = null;

export const DIALOG_FOCUS_MIN_WIDTH = 700;

function layer(): HTMLElement | null {
  return document.getElementById("modal");
}

export function dialogOpen(): boolean {
  return !!layer()?.firstElementChild;
}

const FOCUSABLE =
  'input:not([type=checkbox]):not([type=file]):not([type=hidden]):not([type=radio]):not([disabled]), select:not([disabled]), textarea:not([disabled])';

export function openDialog(markup: Html, opts: { wide?: boolean } = {}): void {
  const el = layer();
  if (!el) return;
  if (!el.firstElementChild) {
    const active = document.activeElement;
    returnFocus = active instanceof HTMLElement && active !== document.body ? active : null;
  }
  const box: Markup = html`<div class="ov" data-ov><div class="dlg${opts.wide ? " wide" : ""}" role="dialog" aria-modal="true" tabindex="-1">${markup}</div></div>`;
  el.innerHTML = box.value;
  const dlg = el.querySelector<HTMLElement>(".dlg");
  const heading = dlg?.querySelector("h2, h1, h3");
  if (dlg && heading) {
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
  if (back && back.isConnected) back.focus({ preventScroll: true });
}

export function closeDialog(): void {
  emptyLayer();
  if (pendingCancel) {
    const cancel = pendingCancel;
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
    pendingCancel = () => resolve(false);
    const yes = layer()?.querySelector<HTMLButtonElement>("[data-yes]");
    yes?.addEventListener("click", () => {
      pendingCancel = null;
      emptyLayer();
      resolve(true);
    });
    if (window.innerWidth >= DIALOG_FOCUS_MIN_WIDTH) yes?.focus();
  });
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
