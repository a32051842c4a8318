// Markup is built only through `html`: every interpolated value is escaped unless it is
// already markup (made by `html`, `raw` or a builder that returns `Markup`).

export class Markup {
  /** `skel`: the markup with the items of keyed lists left out (see `keyedList`). */
  constructor(
    readonly value: string,
    readonly skel?: string,
  ) {}
  toString(): string {
    return this.value;
  }
}

/** What may be interpolated: markup passes unescaped, plain values are escaped, lists are joined. */
export type Html = Markup | string | number | boolean | null | undefined | readonly Html[];

const ESC: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** Escapes the five markup characters; none and absent give the empty text. */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value).replace(/[&<>"']/g, (c) => ESC[c]);
}

function part(v: unknown): string {
  if (v instanceof Markup) return v.value;
  if (Array.isArray(v)) return v.map(part).join("");
  if (v === null || v === undefined || v === false) return "";
  return escapeHtml(v);
}

function hasSkel(v: unknown): boolean {
  if (v instanceof Markup) return v.skel !== undefined;
  return Array.isArray(v) && v.some(hasSkel);
}

function skelPart(v: unknown): string {
  if (v instanceof Markup) return v.skel ?? v.value;
  if (Array.isArray(v)) return v.map(skelPart).join("");
  return part(v);
}

export function html(strings: TemplateStringsArray, ...values: readonly Html[]): Markup {
  let out = strings[0];
  let keyed = false;
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (!keyed && typeof v === "object" && v !== null && hasSkel(v)) keyed = true;
    out += part(v) + strings[i + 1];
  }
  if (!keyed) return new Markup(out);
  let skel = strings[0];
  for (let i = 0; i < values.length; i++) skel += skelPart(values[i]) + strings[i + 1];
  return new Markup(out, skel);
}

// ---- keyed lists -------------------------------------------------------------------------

export interface KeyedItems {
  keys: string[];
  markup: string[];
}

let lists: Map<string, KeyedItems> | null = null;
let duplicate = false;

/** The render loop collects the keyed lists of one screen between these two calls. */
export function beginKeyed(): void {
  lists = new Map();
  duplicate = false;
}

export function endKeyed(): Map<string, KeyedItems> | null {
  const out = duplicate ? null : lists;
  lists = null;
  return out;
}

/**
 * A list whose items the render loop can update one by one: when only the items of keyed
 * lists changed, the page keeps every other element and replaces just the changed items.
 * Each item must be exactly one element; `id` names the list within its screen.
 */
export function keyedList(id: string, tag: string, attrs: Markup, items: ReadonlyArray<readonly [string, Markup]>): Markup {
  const open = `<${tag}${attrs.value} data-keyed="${escapeHtml(id)}">`;
  const close = `</${tag}>`;
  const markup = items.map((it) => it[1].value);
  if (lists) {
    if (lists.has(id)) duplicate = true;
    lists.set(id, { keys: items.map((it) => it[0]), markup });
  }
  return new Markup(open + markup.join("") + close, open + close);
}

/** Trusted markup, for fixed strings such as icon drawings. Never pass record text here. */
export function raw(markup: string): Markup {
  return new Markup(markup);
}

/** Joins pieces (each escaped unless markup) into one markup value. */
export function join(items: readonly Html[], sep: Html = ""): Markup {
  const s = part(sep);
  return new Markup(items.map(part).join(s));
}
