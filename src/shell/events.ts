// Document-level listeners: screens are markup, all input reaches the logic through here.
import { ACT, actionFor, formFor, valuesOf } from "./actions";
import { closeDialog, confirmOverDialog, dialogOpen, dialogTyped, trapTab } from "./dialog";
import { controlLeft, controlTyped } from "./forms";
import { pickerClick, pickerInput, pickerKey, pickerLeave, pickerPress } from "./picker";
import { requestRender } from "./render";
import { setUi } from "./ui-state";

/** Extension points for the features that own the other listeners of the table. */
export const eventHooks = {
  /** change events: each returns true when it handled the event. */
  change: [] as Array<(el: HTMLElement, ev: Event) => boolean>,
  /** input events beyond `data-ui`. */
  input: [] as Array<(el: HTMLElement, ev: Event) => void>,
  /** clicks before the action dispatch: each returns true when it handled the click. */
  click: [] as Array<(target: Element, ev: MouseEvent) => boolean>,
  /** Enter in a field with this id; the handler decides about Shift. Never during composition. */
  enter: {} as Record<string, (el: HTMLElement, ev: KeyboardEvent) => void>,
  /** A `data-drag` value dropped on a `data-drop` target: each returns true when it took the drop. */
  drop: [] as Array<(dragged: string, target: string) => boolean>,
  /** Ctrl+K / Cmd+K. */
  search: null as null | (() => void),
};

function onClick(ev: MouseEvent): void {
  const target = ev.target instanceof Element ? ev.target : null;
  if (!target) return;
  const modal = document.getElementById("modal");

  // The skip link moves focus to the main area; following its "#main" would change the route.
  const skip = target.closest("a[data-skip]");
  if (skip) {
    ev.preventDefault();
    document.getElementById((skip.getAttribute("href") ?? "").slice(1))?.focus();
    return;
  }

  // A "#" link inside a dialog navigates, then the dialog goes.
  const link = target.closest("a[href]");
  if (link && modal?.contains(link) && (link.getAttribute("href") ?? "").startsWith("#")) {
    leavingByLink = true;
    setTimeout(() => {
      leavingByLink = false;
      closeDialog();
    }, 0);
  }

  if (pickerClick(target)) return;
  for (const h of eventHooks.click) if (h(target, ev)) return;

  const el = target.closest<HTMLElement>("[data-act]");
  if (!el) return;
  // An action inside a label (a photo to pick) leaves the click to the label's box.
  if (el.closest("label") && !el.matches("label")) return;
  // A control inside an action card (a move button on a task card) answers for itself.
  const control = target.closest("button, a[href], input, select, textarea, label");
  if (control && control !== el && el.contains(control)) return;
  const name = el.getAttribute("data-act") ?? "";
  const handler = actionFor(name);
  if (!handler) return;
  ev.preventDefault();
  handler({ ...valuesOf(el), act: name }, el);
}

function onSubmit(ev: SubmitEvent): void {
  const target = ev.target instanceof Element ? ev.target : null;
  const form = target?.closest<HTMLFormElement>("[data-form]");
  if (!form) return;
  ev.preventDefault();
  const name = form.getAttribute("data-form") ?? "";
  formFor(name)?.(form);
}

function onInput(ev: Event): void {
  const el = ev.target instanceof HTMLElement ? ev.target : null;
  if (!el) return;
  const key = el.getAttribute("data-ui");
  if (key && setUi(key, (el as HTMLInputElement).value)) requestRender();
  controlTyped(el);
  if (pickerInput(el)) return;
  for (const h of eventHooks.input) h(el, ev);
}

function onChange(ev: Event): void {
  const el = ev.target instanceof HTMLElement ? ev.target : null;
  if (!el) return;
  controlLeft(el);
  for (const h of eventHooks.change) if (h(el, ev)) return;
}

function onKey(ev: KeyboardEvent): void {
  // A picker's list answers its own keys first: Escape closes the list, not the dialog.
  if (pickerKey(ev)) return;
  if (ev.key === "Escape") {
    if (dialogOpen()) {
      ev.preventDefault();
      closeDialog();
    }
    return;
  }
  if ((ev.key === "k" || ev.key === "K") && (ev.ctrlKey || ev.metaKey)) {
    if (eventHooks.search) {
      ev.preventDefault();
      eventHooks.search();
    }
    return;
  }
  if (ev.key === "Tab" && dialogOpen()) {
    trapTab(ev);
    return;
  }
  if ((ev.key === "Enter" || ev.key === " ") && !ev.isComposing) {
    // Rows and cards that carry an action answer the keyboard like buttons do.
    const t = ev.target instanceof HTMLElement ? ev.target : null;
    if (t && t.hasAttribute("data-act") && t.tabIndex >= 0 && !/^(BUTTON|A|INPUT|SELECT|TEXTAREA|LABEL)$/.test(t.tagName)) {
      ev.preventDefault();
      t.click();
      return;
    }
  }
  if (ev.key === "Enter" && !ev.isComposing) {
    const el = ev.target instanceof HTMLElement ? ev.target : null;
    const h = el?.id ? eventHooks.enter[el.id] : undefined;
    if (!el || !h) return;
    h(el, ev);
  }
}

function onMouseDown(ev: MouseEvent): void {
  if (pickerPress(ev)) return;
  // Only the press counts: a drag from inside the box that ends on the backdrop keeps it open.
  const t = ev.target instanceof HTMLElement ? ev.target : null;
  if (t && t.hasAttribute("data-ov")) closeDialog();
}

let overEl: HTMLElement | null = null;

function onDragStart(ev: DragEvent): void {
  const el = ev.target instanceof Element ? ev.target.closest<HTMLElement>("[data-drag]") : null;
  if (!el || !ev.dataTransfer) return;
  ev.dataTransfer.setData("text/plain", el.getAttribute("data-drag") ?? "");
  ev.dataTransfer.effectAllowed = "move";
}

function dropTarget(ev: DragEvent): HTMLElement | null {
  return ev.target instanceof Element ? ev.target.closest<HTMLElement>("[data-drop]") : null;
}

function onDragOver(ev: DragEvent): void {
  const el = dropTarget(ev);
  if (!el) return;
  ev.preventDefault();
  if (ev.dataTransfer) ev.dataTransfer.dropEffect = "move";
  if (overEl !== el) {
    overEl?.classList.remove("over");
    overEl = el;
  }
  el.classList.add("over");
}

function onDragLeave(ev: DragEvent): void {
  const el = dropTarget(ev);
  if (!el) return;
  const to = ev.relatedTarget instanceof Node ? ev.relatedTarget : null;
  if (to && el.contains(to)) return; // moving between children of the same column
  el.classList.remove("over");
  if (overEl === el) overEl = null;
}

function onDrop(ev: DragEvent): void {
  const el = dropTarget(ev);
  if (!el) return;
  el.classList.remove("over");
  overEl = null;
  ev.preventDefault();
  const dragged = ev.dataTransfer?.getData("text/plain") ?? "";
  const to = el.getAttribute("data-drop") ?? "";
  for (const h of eventHooks.drop) if (h(dragged, to)) return;
}

// Leaving the route closes the dialog. A dialog holding typed input asks first, and the route
// stays while it asks and on a no. To step back the browser's own way (Back, Forward, a typed
// address), each history entry carries its place, so the step taken can be undone and redone.
const PLACE = "tarnuAt";
let place = 0;
let returningTo: number | null = null;
let asking = false;
let leavingByLink = false;

function placeOf(state: unknown): number | null {
  const v = state && typeof state === "object" ? (state as { [PLACE]?: unknown })[PLACE] : undefined;
  return typeof v === "number" ? v : null;
}

function markPlace(n: number): void {
  const state: unknown = history.state;
  history.replaceState({ ...(state && typeof state === "object" ? state : {}), [PLACE]: n }, "");
}

function onRouteChange(ev: HashChangeEvent): void {
  const known = placeOf(history.state);
  const to = known ?? place + 1; // an entry without a place is new: one step on
  if (known === null) markPlace(to);
  const step = to - place;
  place = to;
  if (returningTo !== null && to === returningTo) {
    returningTo = null;
    ev.stopImmediatePropagation();
    return;
  }
  if (leavingByLink || !dialogOpen()) return;
  if (!asking && !dialogTyped()) {
    closeDialog();
    return;
  }
  // Back where the dialog was opened; the screen underneath never changes.
  ev.stopImmediatePropagation();
  const { oldURL, newURL } = ev;
  if (step !== 0) {
    returningTo = to - step;
    history.go(-step);
  } else history.replaceState(history.state, "", oldURL); // a replaced entry: no step to undo (go(0) would reload)
  if (asking) return;
  asking = true;
  void confirmOverDialog("Buang perubahan yang belum disimpan?", "Buang").then((yes) => {
    asking = false;
    if (!yes) return;
    if (step !== 0) history.go(step);
    else {
      history.replaceState(history.state, "", newURL);
      window.dispatchEvent(new HashChangeEvent("hashchange", { oldURL, newURL }));
    }
  });
}

let installed = false;

export function installListeners(): void {
  if (installed) return;
  installed = true;
  document.addEventListener("click", onClick);
  document.addEventListener("submit", onSubmit);
  document.addEventListener("input", onInput);
  document.addEventListener("change", onChange);
  document.addEventListener("keydown", onKey);
  document.addEventListener("mousedown", onMouseDown);
  document.addEventListener("focusout", pickerLeave);
  document.addEventListener("dragstart", onDragStart);
  document.addEventListener("dragover", onDragOver);
  document.addEventListener("dragleave", onDragLeave);
  document.addEventListener("drop", onDrop);
  // Capturing, so it runs before the render's own hash-change listener and can hold it back.
  place = placeOf(history.state) ?? 0;
  if (placeOf(history.state) === null) markPlace(place);
  window.addEventListener("hashchange", onRouteChange, true);
}

// The two actions of the dispatch itself.
ACT.close = () => closeDialog();
ACT.ui = (v) => {
  if (v.k) setUi(v.k, v.v ?? "");
  requestRender();
};
