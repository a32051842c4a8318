// The search dialog at work: opening it, filling the list on every keystroke, the shortcut's
// rules and the button in both tool bars.
import { html } from "../../lib/html";
import { dialogOpen, dialogTyped, openDialog } from "../../shell/dialog";
import { renderHooks } from "../../shell/render";
import { can, isClientView } from "../../shell/roles";
import { appState, collectionVersion } from "../../store/records";
import { SEARCHED, warmSearch } from "./figures";
import { searchButton, searchDialog, searchResults } from "./view";

const byId = (id: string): HTMLElement | null => document.getElementById(id);

function searchField(): HTMLInputElement | null {
  const el = byId("sq");
  return el instanceof HTMLInputElement && byId("modal")?.contains(el) ? el : null;
}

/** What the shown list was made from: the query, the searched collections' versions and the finance right. */
let shownFor = "";

function stateOf(value: string): string {
  return `${value}\u0000${can("finance")}\u0000${SEARCHED.map(collectionVersion).join(".")}`;
}

/** Fills the result list for the field's value. */
export function renderSearchResults(value: string): void {
  const list = byId("sres");
  const none = byId("snone");
  if (!list || !none) return;
  const view = searchResults(value);
  const markup = view.list.value;
  if (list.innerHTML !== markup) list.innerHTML = markup;
  list.hidden = markup === "";
  if (none.textContent !== view.none) none.textContent = view.none;
  shownFor = stateOf(value);
}

/** Keeps an open list in step with records that changed under it (a save, a sync). */
export function refreshOpenSearch(): void {
  const field = searchField();
  if (field && stateOf(field.value) !== shownFor) renderSearchResults(field.value);
}

/** A search term is not work to lose: the dialog's leave guard must not ask about it. */
export function searchTyped(field: HTMLElement): void {
  if (field instanceof HTMLInputElement && field.id === "sq") {
    field.defaultValue = field.value;
    renderSearchResults(field.value);
  }
}

export function openSearch(): void {
  // A button left on the page (or a stale click) must not open it where search is not offered.
  if (!searchAvailable()) return;
  const open = searchField();
  if (open) {
    open.focus();
    open.select();
    return;
  }
  warmSearch();
  openDialog(searchDialog());
  const field = searchField();
  renderSearchResults("");
  // Also on narrow screens, where a dialog otherwise holds the focus itself: a search is for typing.
  field?.focus();
}

/** Enter in the field opens the first result, if any. */
export function openFirstResult(): void {
  byId("sres")?.querySelector<HTMLElement>(".srch-hit")?.click();
}

/** Only staff past the sign-in gate, with the data loaded, search. */
export function searchAvailable(): boolean {
  return appState.loaded && html`${renderHooks.authScreen()}`.value === "" && !isClientView();
}

/** A dialog whose content a new dialog would throw away: a record form, a question, anything typed into. */
function dialogHoldsWork(): boolean {
  if (!dialogOpen() || searchField()) return false;
  const dlg = byId("modal")?.querySelector(".dlg");
  return !!dlg?.querySelector("form, [data-yes]") || dialogTyped();
}

/** Ctrl+K / Cmd+K. */
export function searchShortcut(): void {
  if (searchAvailable() && !dialogHoldsWork()) openSearch();
}

/**
 * Puts the search button first in both tool bars, or takes it away where search is not offered.
 * A bar whose own renderer already draws a search button is left to it.
 */
export function placeSearchButtons(): void {
  const show = searchAvailable();
  for (const id of ["tools", "mtools"]) {
    const bar = byId(id);
    if (!bar) continue;
    const mine = bar.querySelector(":scope > [data-tool=search]");
    const theirs = bar.querySelector('[data-act="search"]:not([data-tool])');
    if (!show || theirs) mine?.remove();
    else if (!mine) {
      bar.insertAdjacentHTML("afterbegin", searchButton().value);
      bar.firstElementChild?.setAttribute("data-tool", "search");
    }
  }
}
