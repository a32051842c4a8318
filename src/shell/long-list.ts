// Long lists (a directory of 2,000 customers, 300 project cards): shown in chunks, each chunk a
// keyed list in a container the browser skips while it is off screen (content-visibility), so a
// change of one item restyles and lays out one chunk, not the list. A list shown afresh gets its
// first chunk at once and the rest over the next frames: the first frame comes quickly, and soon
// every item is in the page, where find in page, screen readers, the keyboard and printing reach it.
import { html, keyedList, Markup } from "../lib/html";
import { afterEveryRender, flush, requestRender } from "./render";
import { noteReusedList } from "./patch";
import "./long-list.css";

interface Fill {
  /** Items in the page. */
  shown: number;
  /** The render that last showed the list. */
  pass: number;
  /** The first items' keys and the number of items, to tell another list (a filter, a search) from the same list changed. */
  first: Set<string>;
  count: number;
}

const fills = new Map<string, Fill>();
// Renders so far: a list missing from the last one (another screen came between) starts afresh.
let pass = 0;
let growTimer: number | null = null;
let growing = false;
let whole = false;

function scheduleGrowth(): void {
  if (growTimer !== null) return;
  // Only once the frame that shows the first items has been painted: a timer set now could run
  // before that frame and make it wait. Then one step per frame until all items are in.
  growTimer = requestAnimationFrame(() => {
    setTimeout(() => {
      growTimer = null;
      growing = true;
      requestRender();
    }, 0);
  });
}
afterEveryRender.push(() => {
  growing = false;
  pass++;
});

/** The same list when it is about as long and most of its first items are as before. */
function sameList(before: Fill, first: readonly string[], count: number): boolean {
  if (Math.abs(count - before.count) * 4 > Math.max(count, before.count)) return false;
  let kept = 0;
  for (const k of first) if (before.first.has(k)) kept++;
  return kept * 2 >= Math.min(before.first.size, first.length);
}

/**
 * How many of the list's items to put into the page in this render: a list shown anew (its
 * screen was not the one last rendered, or a filter changed its length or what comes first) starts with
 * `first` items and gains `step` more in each following frame until all are in.
 */
export function shownCount(id: string, keys: readonly string[], first: number, step: number): number {
  const last = fills.get(id);
  const known = last && last.pass >= pass - 1 ? last : undefined;
  const head = keys.slice(0, first);
  let shown: number;
  if (whole) shown = keys.length;
  else if (!known || !sameList(known, head, keys.length)) shown = first;
  // A list that was whole stays whole when items come in.
  else if (known.shown >= known.count) shown = keys.length;
  else shown = Math.max(known.shown, first) + (growing ? step : 0);
  shown = Math.min(shown, keys.length);
  fills.set(id, { shown, pass, first: new Set(head), count: keys.length });
  if (shown < keys.length) scheduleGrowth();
  return shown;
}

const NARROW = "(max-width: 639px)";
let narrowQuery: MediaQueryList | null = null;

/** A phone's width, where lists stack and far fewer items fill the screen. */
export function narrowScreen(): boolean {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return false;
  narrowQuery ??= window.matchMedia(NARROW);
  return narrowQuery.matches;
}

export interface LongListOptions {
  /** The element around the chunks (e.g. a table with its head), and its end tag. */
  open: Markup;
  close: string;
  /** Tag and class of each chunk (e.g. tbody). */
  chunkTag: string;
  chunkClass?: string;
  chunkAttrs?: Markup;
  /** Items per chunk; items shown in the first frame (on a phone's width: `firstNarrow`); the height an item is thought to take. */
  size: number;
  first: number;
  firstNarrow?: number;
  itemHeight: number;
}

/**
 * The list `id` (unique on its screen) of `keys.length` items in chunks: `item(i)` gives the
 * markup of item i, one element, and is called only for the items put into the page.
 */
export function longList(id: string, keys: readonly string[], item: (i: number) => Markup, opts: LongListOptions): Markup {
  const first = opts.firstNarrow !== undefined && narrowScreen() ? opts.firstNarrow : opts.first;
  const shown = shownCount(id, keys, first, 2 * opts.size);
  const attrs = html` class="chunk${opts.chunkClass ? " " + opts.chunkClass : ""}" style="contain-intrinsic-size:auto ${opts.size * opts.itemHeight}px"${opts.chunkAttrs ?? ""}`;
  // Built by concatenation, not a joined list: the long markup is copied once, when it is written.
  let value = opts.open.value;
  let skel = opts.open.skel ?? opts.open.value;
  for (let c = 0; c * opts.size < shown; c++) {
    const chunkId = `${id}.${c}`;
    const from = c * opts.size;
    const ks = keys.slice(from, Math.min(shown, from + opts.size));
    const ms = ks.map((_, j) => item(from + j));
    let chunk = unchangedChunk(chunkId, ks, ms, attrs.value);
    if (!chunk) {
      chunk = keyedList(chunkId, opts.chunkTag, attrs, ks.map((k, j) => [k, ms[j]] as const));
      chunks.set(chunkId, { keys: ks, items: ms, values: ms.map((m) => m.value), attrs: attrs.value, markup: chunk });
    }
    value += chunk.value;
    skel += chunk.skel ?? chunk.value;
  }
  return new Markup(value + opts.close, skel + opts.close);
}

// The chunks last built, by list and place. A chunk whose items are the very same markup as then
// is given back as it was (the patcher finds it unchanged and leaves it as it stands in the page):
// an edit of one row rebuilds one chunk's markup, not the 2,000 rows'.
interface Chunk {
  keys: string[];
  items: Markup[];
  values: string[];
  attrs: string;
  markup: Markup;
}
const chunks = new Map<string, Chunk>();

function unchangedChunk(id: string, keys: readonly string[], items: readonly Markup[], attrs: string): Markup | null {
  const was = chunks.get(id);
  if (!was || was.attrs !== attrs || was.keys.length !== keys.length) return null;
  for (let i = 0; i < keys.length; i++) if (was.keys[i] !== keys[i] || was.items[i] !== items[i]) return null;
  noteReusedList(id, { keys: was.keys, markup: was.values });
  return was.markup;
}

/** Every list whole at once (printing; tests), or back to filling frame by frame. */
export function showWholeLists(on: boolean): void {
  whole = on;
}

// Printing lays out the page right after beforeprint: every list is made whole before that.
if (typeof window !== "undefined") {
  window.addEventListener("beforeprint", () => {
    whole = true;
    requestRender();
    flush();
  });
  window.addEventListener("afterprint", () => {
    whole = false;
  });
}
