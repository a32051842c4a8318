// A searchable choice of one record from a long collection (2,000 customers, 300 projects):
// a text box that filters as one types and a list of the matches below it, in the combobox
// pattern screen readers know (the box keeps the focus, the active choice is announced). A
// drop-down of every record would make the dialog build, style and lay out thousands of options
// before it can show; here only the few matches shown are ever in the page.
import { html, join, type Markup } from "../lib/html";
import { getRecord, recordMap } from "../store/records";
import type { Collection, Json, Rec } from "../store/collections";
import { sortedByName } from "./by-name";
import "./picker.css";

/** A reference to a collection larger than this is chosen by search instead of a drop-down. */
export const PICK_FROM = 50;
/** Matches shown at once; typing narrows the rest down. */
export const PICK_SHOWN = 50;

export function usesPicker(col: Collection): boolean {
  return recordMap(col).size > PICK_FROM;
}

function label(r: Rec | undefined): string {
  const v: Json | undefined = r ? (r.name ?? r.title) : undefined;
  return v === undefined || v === null ? "" : String(v);
}

export interface PickerField {
  /** The text box's id (the field's label points at it), the name the chosen id is sent under. */
  id: string;
  name: string;
  col: Collection;
  value: string;
  required: boolean;
  /** The field's label, naming the list of choices. */
  caption: string;
}

export function pickerControl(f: PickerField): Markup {
  const chosen = getRecord(f.col, f.value);
  const id = chosen ? chosen.id : "";
  return html`<div class="pick" data-pick="${f.col}">
    <input type="hidden" name="${f.name}" value="${id}">
    <input id="${f.id}" type="text" role="combobox" aria-autocomplete="list" aria-expanded="false" aria-controls="${f.id}_list" autocomplete="off" spellcheck="false" placeholder="Ketik untuk mencari…" value="${label(chosen)}" data-pick-text${f.required ? html` required` : ""}>
    <ul id="${f.id}_list" class="pick-list" role="listbox" aria-label="${f.caption}" hidden></ul>
    <span class="pick-status small muted" aria-live="polite"></span>
  </div>`;
}

// ---- the parts of one picker -------------------------------------------------------------

interface Parts {
  wrap: HTMLElement;
  col: Collection;
  box: HTMLInputElement;
  value: HTMLInputElement;
  list: HTMLElement;
  status: HTMLElement;
}

function partsOf(el: Element | null): Parts | null {
  const wrap = el?.closest<HTMLElement>(".pick[data-pick]");
  if (!wrap) return null;
  const box = wrap.querySelector<HTMLInputElement>("input[data-pick-text]");
  const value = wrap.querySelector<HTMLInputElement>('input[type="hidden"]');
  const list = wrap.querySelector<HTMLElement>('[role="listbox"]');
  const status = wrap.querySelector<HTMLElement>(".pick-status");
  if (!box || !value || !list || !status) return null;
  return { wrap, col: wrap.getAttribute("data-pick") as Collection, box, value, list, status };
}

const isOpen = (p: Parts): boolean => !p.list.hidden;

// ---- matching ----------------------------------------------------------------------------

const folded = new WeakMap<Rec, string>();

function foldedLabel(r: Rec): string {
  let s = folded.get(r);
  if (s === undefined) folded.set(r, (s = label(r).toLocaleLowerCase("id")));
  return s;
}

/** Records whose name holds every word typed, in name order. */
export function pickMatches(col: Collection, typed: string): readonly Rec[] {
  const all = sortedByName(col);
  const words = typed.toLocaleLowerCase("id").split(/\s+/).filter(Boolean);
  if (!words.length) return all;
  return all.filter((r) => {
    const s = foldedLabel(r);
    return words.every((w) => s.includes(w));
  });
}

function statusText(found: number, typed: string): string {
  if (!found) return "Tidak ada yang cocok.";
  if (found > PICK_SHOWN) return `${PICK_SHOWN} dari ${found} pilihan ditampilkan; ketik untuk mempersempit.`;
  return typed ? `${found} pilihan cocok.` : `${found} pilihan.`;
}

/** Shows the list for what is typed; the first match is made active when the user is typing. */
function openList(p: Parts, typed: string, activateFirst: boolean): void {
  const found = pickMatches(p.col, typed);
  const listId = p.list.id;
  const options: Markup[] = [];
  // Like the drop-down's first choice: no record. Offered while nothing is typed.
  if (!typed) options.push(html`<li role="option" id="${listId}-none" data-v="" aria-selected="false" class="pick-none">— pilih —</li>`);
  // Opened on the current choice: the records around it, so it is in the list and active.
  const at = typed ? -1 : found.findIndex((r) => r.id === p.value.value);
  const from = at < PICK_SHOWN ? 0 : Math.min(at - 10, found.length - PICK_SHOWN);
  found.slice(from, from + PICK_SHOWN).forEach((r, i) => {
    options.push(html`<li role="option" id="${listId}-${i}" data-v="${r.id}" aria-selected="false">${label(r)}</li>`);
  });
  p.list.innerHTML = join(options).value;
  p.list.hidden = false;
  p.box.setAttribute("aria-expanded", "true");
  p.status.textContent = statusText(found.length, typed);
  const opts = optionsOf(p);
  const current = opts.find((o) => o.getAttribute("data-v") === p.value.value && p.value.value !== "");
  // Typing: the first match is the one Enter takes (none while the box is empty); opened by key
  // or click: the current choice.
  if (activateFirst) setActive(p, typed ? (opts.find((o) => o.getAttribute("data-v")) ?? null) : null);
  else setActive(p, current ?? null);
}

function closeList(p: Parts): void {
  if (!isOpen(p)) return;
  p.list.hidden = true;
  p.list.replaceChildren();
  p.box.setAttribute("aria-expanded", "false");
  p.box.removeAttribute("aria-activedescendant");
  p.status.textContent = "";
}

function optionsOf(p: Parts): HTMLElement[] {
  return Array.from(p.list.querySelectorAll<HTMLElement>('[role="option"]'));
}

function activeOf(p: Parts): HTMLElement | null {
  const id = p.box.getAttribute("aria-activedescendant");
  return id ? document.getElementById(id) : null;
}

function setActive(p: Parts, opt: HTMLElement | null): void {
  const before = activeOf(p);
  if (before) {
    before.classList.remove("on");
    before.setAttribute("aria-selected", "false");
  }
  if (!opt) {
    p.box.removeAttribute("aria-activedescendant");
    return;
  }
  opt.classList.add("on");
  opt.setAttribute("aria-selected", "true");
  p.box.setAttribute("aria-activedescendant", opt.id);
  opt.scrollIntoView?.({ block: "nearest" });
}

function move(p: Parts, step: number): void {
  const opts = optionsOf(p);
  if (!opts.length) return;
  const at = opts.indexOf(activeOf(p) as HTMLElement);
  const next = at < 0 ? (step > 0 ? 0 : opts.length - 1) : Math.min(opts.length - 1, Math.max(0, at + step));
  setActive(p, opts[next]);
}

// ---- choosing ----------------------------------------------------------------------------

function choose(p: Parts, id: string): void {
  const r = id ? getRecord(p.col, id) : undefined;
  const changed = p.value.value !== (r ? r.id : "");
  p.value.value = r ? r.id : "";
  p.box.value = label(r);
  closeList(p);
  // As a drop-down would tell of a new choice.
  if (changed) p.value.dispatchEvent(new Event("change", { bubbles: true }));
}

/** What the box holds when the user moves on: empty is no record, a record's exact name is that record, anything else goes back to the choice. */
function settle(p: Parts): void {
  const typed = p.box.value.trim();
  const current = getRecord(p.col, p.value.value);
  if (!typed) return choose(p, "");
  const fold = typed.toLocaleLowerCase("id");
  if (current && foldedLabel(current) === fold) {
    p.box.value = label(current);
    return;
  }
  const exact = pickMatches(p.col, typed).filter((r) => foldedLabel(r) === fold);
  if (exact.length === 1) return choose(p, exact[0].id);
  p.box.value = label(current);
}

/** The text that filters when the list opens: none while the box shows the current choice. */
function filterText(p: Parts): string {
  const typed = p.box.value.trim();
  const current = getRecord(p.col, p.value.value);
  return current && label(current) === typed ? "" : typed;
}

// ---- the events, called by the document's listeners -------------------------------------

/** Typing filters the list. True when the event was a picker's. */
export function pickerInput(el: Element): boolean {
  if (!(el instanceof HTMLInputElement) || !el.hasAttribute("data-pick-text")) return false;
  const p = partsOf(el);
  if (p) openList(p, el.value.trim(), true);
  return !!p;
}

/** Keys of the box. True when the picker took the key (Escape then does not close the dialog). */
export function pickerKey(ev: KeyboardEvent): boolean {
  const el = ev.target instanceof HTMLInputElement && ev.target.hasAttribute("data-pick-text") ? ev.target : null;
  const p = partsOf(el);
  if (!p || ev.isComposing) return false;
  switch (ev.key) {
    case "ArrowDown":
    case "ArrowUp": {
      ev.preventDefault();
      if (ev.altKey && ev.key === "ArrowUp") {
        closeList(p);
        return true;
      }
      if (!isOpen(p)) openList(p, filterText(p), false);
      if (!ev.altKey) move(p, ev.key === "ArrowDown" ? 1 : -1);
      return true;
    }
    case "Enter": {
      if (!isOpen(p)) {
        settle(p); // then the form is submitted as with any text box
        return false;
      }
      ev.preventDefault();
      const active = activeOf(p);
      if (active) choose(p, active.getAttribute("data-v") ?? "");
      else {
        closeList(p);
        settle(p);
      }
      return true;
    }
    case "Escape": {
      if (isOpen(p)) {
        ev.preventDefault();
        closeList(p);
        return true;
      }
      const shown = label(getRecord(p.col, p.value.value));
      if (p.box.value !== shown) {
        ev.preventDefault();
        p.box.value = shown;
        return true;
      }
      return false;
    }
    case "Tab":
      closeList(p);
      settle(p);
      return false;
    default:
      return false;
  }
}

/** A press on a choice picks it without taking the focus from the box. */
export function pickerPress(ev: MouseEvent): boolean {
  const t = ev.target instanceof Element ? ev.target : null;
  const list = t?.closest('.pick [role="listbox"]');
  if (!t || !list) return false;
  const p = partsOf(list);
  if (!p) return false;
  ev.preventDefault();
  const opt = t.closest<HTMLElement>('[role="option"]');
  if (opt) {
    choose(p, opt.getAttribute("data-v") ?? "");
    p.box.focus();
  }
  return true;
}

/** A click in the box shows the choices, a second one hides them. */
export function pickerClick(target: Element): boolean {
  if (!(target instanceof HTMLInputElement) || !target.hasAttribute("data-pick-text")) return false;
  const p = partsOf(target);
  if (!p) return false;
  if (isOpen(p)) closeList(p);
  else openList(p, filterText(p), false);
  return true;
}

/** Leaving the picker settles what the box holds. */
export function pickerLeave(ev: FocusEvent): void {
  const p = partsOf(ev.target instanceof Element ? ev.target : null);
  if (!p) return;
  const to = ev.relatedTarget instanceof Node ? ev.relatedTarget : null;
  if (to && p.wrap.contains(to)) return;
  closeList(p);
  settle(p);
}
