// Bringing a screen that is already shown in line with its new markup: every element that can
// stay is updated in place, so focus, caret, scroll positions and typed values stay with it and
// the browser restyles and lays out only what changed. Keyed lists are matched item by item.
import type { KeyedItems } from "../lib/html";

interface ListState extends KeyedItems {
  els: Element[];
}

// The keyed lists of the screen shown, with the element of each item.
let shown = new Map<string, ListState>();

export function forgetLists(): void {
  shown = new Map();
}

const knownUnique = new WeakSet<readonly string[]>();

function unique(keys: readonly string[]): boolean {
  if (knownUnique.has(keys)) return true;
  const ok = new Set(keys).size === keys.length;
  if (ok) knownUnique.add(keys);
  return ok;
}

// Keyed lists a screen gave back unchanged from the last render without building them again
// (the chunks of a long list): they count as that render's lists, items and all.
let reused = new Map<string, KeyedItems>();

/** A render begins: lists noted outside one do not count. */
export function beginReusedLists(): void {
  reused = new Map();
}

export function noteReusedList(id: string, items: KeyedItems): void {
  reused.set(id, items);
}

/** The render's keyed lists, those given back unchanged included; called once per render. */
export function withReusedLists(keyed: Map<string, KeyedItems> | null): Map<string, KeyedItems> | null {
  const extra = reused;
  reused = new Map();
  if (!keyed) return null;
  for (const [id, items] of extra) {
    if (keyed.has(id)) return null; // the same list twice: not keyed
    keyed.set(id, items);
  }
  return keyed;
}

function listsIn(root: ParentNode): Map<string, Element> {
  const out = new Map<string, Element>();
  for (const el of Array.from(root.querySelectorAll("[data-keyed]"))) out.set(el.getAttribute("data-keyed") ?? "", el);
  return out;
}

/** After a full write: each list's children are its items, in order. */
export function rememberLists(root: ParentNode, keyed: ReadonlyMap<string, KeyedItems> | null): void {
  shown = new Map();
  if (!keyed) return;
  const found = listsIn(root);
  for (const [id, items] of keyed) {
    const el = found.get(id);
    if (!el || el.children.length !== items.keys.length || !unique(items.keys)) continue;
    shown.set(id, { ...items, els: Array.from(el.children) });
  }
}

// ---- elements in place -------------------------------------------------------------------

function sameKind(a: Node, b: Node): boolean {
  if (a.nodeType !== b.nodeType) return false;
  if (!(a instanceof Element) || !(b instanceof Element)) return true;
  if (a.tagName !== b.tagName || a.id !== b.id || a.getAttribute("data-keyed") !== b.getAttribute("data-keyed")) return false;
  // An input that changes kind is a different control.
  return !(a instanceof HTMLInputElement) || a.type === (b as HTMLInputElement).type;
}

function syncAttributes(from: Element, to: Element): void {
  for (const a of Array.from(to.attributes)) if (from.getAttribute(a.name) !== a.value) from.setAttribute(a.name, a.value);
  for (const a of Array.from(from.attributes)) if (!to.hasAttribute(a.name)) from.removeAttribute(a.name);
}

/**
 * `from` takes the content of `to`. Form controls end as a fresh render would leave them: boxes
 * ticked as the markup says, and values from the markup unless the control has an id (the
 * render loop keeps what was typed into those).
 */
function morph(from: Node, to: Node, lists: Map<string, Element> | null): void {
  if (!(from instanceof Element) || !(to instanceof Element)) {
    if (from.nodeValue !== to.nodeValue) from.nodeValue = to.nodeValue;
    return;
  }
  const wanted = to instanceof HTMLSelectElement ? to.value : null;
  syncAttributes(from, to);
  if (from instanceof HTMLInputElement) {
    const input = to as HTMLInputElement;
    if (from.type === "checkbox" || from.type === "radio") from.checked = input.defaultChecked;
    else if (!from.id && from.value !== input.defaultValue) from.value = input.defaultValue;
    return;
  }
  const id = from.getAttribute("data-keyed");
  if (id !== null && lists) {
    lists.set(id, from);
    return;
  }
  morphChildren(from, to, lists);
  if (from instanceof HTMLTextAreaElement && !from.id) from.value = from.defaultValue;
  if (from instanceof HTMLSelectElement && wanted !== null && !from.id && from.value !== wanted) from.value = wanted;
}

function morphChildren(from: Node, to: Node, lists: Map<string, Element> | null): void {
  let old = from.firstChild;
  let next = to.firstChild;
  while (next) {
    const after = next.nextSibling;
    if (old && sameKind(old, next)) {
      morph(old, next, lists);
      old = old.nextSibling;
    } else {
      if (old) {
        const gone = old;
        old = old.nextSibling;
        from.replaceChild(next, gone);
      } else {
        from.appendChild(next);
      }
      // A list that arrives with new markup starts empty: its items come below.
      if (lists && next instanceof Element) for (const [k, el] of listsIn(next)) lists.set(k, el);
      if (lists && next instanceof Element && next.hasAttribute("data-keyed")) lists.set(next.getAttribute("data-keyed")!, next);
    }
    next = after;
  }
  while (old) {
    const gone = old;
    old = old.nextSibling;
    from.removeChild(gone);
  }
}

// ---- keyed lists -------------------------------------------------------------------------

function parseItems(markup: readonly string[]): Element[] | null {
  if (!markup.length) return [];
  const tpl = document.createElement("template");
  // Table rows parse only inside a table context; the template gives them one.
  tpl.innerHTML = markup.join("");
  const out = Array.from(tpl.content.children);
  return out.length === markup.length ? out : null;
}

function sameItems(a: KeyedItems, b: KeyedItems): boolean {
  if (a.keys.length !== b.keys.length) return false;
  for (let i = 0; i < a.keys.length; i++) if (a.keys[i] !== b.keys[i] || a.markup[i] !== b.markup[i]) return false;
  return true;
}

/** Every keyed list of a render is in the page as it stands, item for item, and no other is. */
export function listsUnchanged(keyed: ReadonlyMap<string, KeyedItems> | null): boolean {
  if (!keyed || keyed.size !== shown.size) return false;
  for (const [id, items] of keyed) {
    const was = shown.get(id);
    if (!was || !sameItems(was, items) || !was.els.every((e) => e.isConnected)) return false;
  }
  return true;
}

/** Items kept, updated in place when their markup changed, added and removed, in the new order. */
function patchList(el: Element, id: string, items: KeyedItems): boolean {
  const prev = shown.get(id);
  const usable = prev && prev.els.every((e) => e.parentElement === el) ? prev : null;
  // Nothing changed in this list: its items stay as they are.
  if (usable && usable.els.length === el.children.length && sameItems(usable, items)) {
    shown.set(id, { ...items, els: usable.els });
    return true;
  }
  const oldIndex = new Map(usable ? usable.keys.map((k, i) => [k, i] as const) : []);
  const parse: string[] = [];
  const plan = items.keys.map((k, i) => {
    const j = oldIndex.get(k);
    const kept = j !== undefined ? usable!.els[j] : null;
    if (kept && usable!.markup[j!] === items.markup[i]) return { el: kept, fresh: -1 };
    parse.push(items.markup[i]);
    return { el: kept, fresh: parse.length - 1 };
  });
  const made = parseItems(parse);
  if (!made) return false;
  const els = plan.map((p) => {
    if (p.fresh < 0) return p.el!;
    const fresh = made[p.fresh];
    if (p.el && sameKind(p.el, fresh)) {
      morph(p.el, fresh, null);
      return p.el;
    }
    return fresh;
  });
  const keep = new Set(els);
  const before = Array.from(el.children);
  const leaving = before.reduce((n, child) => (keep.has(child) ? n : n + 1), 0);
  // Most of the list goes (another filter): one exchange of children instead of one removal each.
  if (!usable || (leaving > 8 && leaving > before.length - leaving)) {
    el.replaceChildren(...els);
    shown.set(id, { ...items, els });
    return true;
  }
  for (const child of before) if (!keep.has(child)) child.remove();
  els.forEach((child, i) => {
    if (el.children[i] !== child) el.insertBefore(child, el.children[i] ?? null);
  });
  shown.set(id, { ...items, els });
  return true;
}

/**
 * Brings a part of the page outside the screen's lists (an open dialog's panel) in line with new
 * markup, element by element: what stayed keeps its focus, caret and typed text.
 */
export function morphInto(root: Element, markup: string): void {
  const tpl = document.createElement("template");
  tpl.innerHTML = markup;
  morphChildren(root, tpl.content, null);
}

/**
 * Updates `root` (the element holding the screen) to the new markup. With keyed lists, `skel`
 * (the markup with their items left out) is compared element by element and the lists item by
 * item, so only changed items are parsed. False when it could not (the caller writes afresh).
 */
export function patchScreen(root: Element, body: string, skel: string | undefined, keyed: ReadonlyMap<string, KeyedItems> | null): boolean {
  const byKey = !!keyed && skel !== undefined && [...keyed.values()].every((l) => unique(l.keys));
  const tpl = document.createElement("template");
  tpl.innerHTML = byKey ? skel! : body;
  const lists = byKey ? new Map<string, Element>() : null;
  morphChildren(root, tpl.content, lists);
  if (!byKey || !lists) {
    rememberLists(root, keyed);
    return true;
  }
  const next = new Map<string, ListState>();
  for (const [id, items] of keyed!) {
    const el = lists.get(id);
    if (!el || !patchList(el, id, items)) return false;
    next.set(id, shown.get(id)!);
  }
  shown = next;
  return true;
}
