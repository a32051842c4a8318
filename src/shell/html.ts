// Markup is built only through `html`: every interpolated value is escaped unless it is
// already markup (made by `html`, `raw` or a builder that returns `Markup`).

export class Markup {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

/** Anything may be interpolated: only `Markup` passes unescaped, lists are joined. */
export type Html = Markup | string | number | boolean | null | undefined | readonly Html[] | { readonly [k: string]: unknown };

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

export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += part(values[i]) + strings[i + 1];
  return new Markup(out);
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
