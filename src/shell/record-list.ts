// The generic directory screen: a table driven by the schema's list fields.
import { html, Markup, type Html } from "../lib/html";
import { act } from "./actions";
import { longList } from "./long-list";
import { icon } from "./icons";
import { actionButton, emptyState, pageHeader } from "./builders";
import { fmtRp } from "../lib/format";
import { can } from "./roles";
import { canEdit, fieldsOf, SCHEMA, sortedByName } from "./forms";
import type { Collection, Rec } from "../store/collections";

/**
 * One column set after the schema's own. `value` runs each time a row is asked for, even when the
 * row's kept markup is then reused, so it should stay cheap.
 */
export interface ExtraColumn {
  heading: string;
  value: (r: Rec) => Html;
}

export function recordList(col: Collection, extra?: ExtraColumn): Markup {
  const schema = SCHEMA[col];
  const label = schema?.label ?? col;
  const lower = label.toLowerCase();
  const fields = fieldsOf(col).filter((f) => f.list);
  const rows = sortedByName(col);
  // Decides three things together: the add button, the hint in the empty state and whether rows
  // open the editor. It is also part of `shape`, so a change of rights does not reuse rows made
  // under the old ones.
  const editable = canEdit(col, can);
  const add = editable ? actionButton(html`${icon("plus")} Tambah ${lower}`, "newItem", { col }, "pri") : "";
  const header = pageHeader(label, `${rows.length} terdaftar`, add);
  if (!rows.length) {
    return html`${header}<div class="card">${emptyState("Belum ada data", editable ? `Tambahkan ${lower} pertama.` : "")}</div>`;
  }
  const cell = (r: Rec, f: (typeof fields)[number]): Markup =>
    f.t === "number" || f.t === "money"
      ? html`<td role="cell" class="num" data-l="${f.l}">${fmtRp(r[f.k] as string | number)}</td>`
      : html`<td role="cell" data-l="${f.l}">${r[f.k] as string}</td>`;
  // Rows are rebuilt only when their record, the columns or the extra value changed.
  const shape = `${editable}|${fields.map((f) => f.k).join(",")}`;
  const row = (r: Rec): Markup => {
    const value = extra ? extra.value(r) : "";
    // The extra value is compared as text, since a new Markup object with the same content must
    // still count as unchanged; null and undefined both become "".
    const seen = value instanceof Markup ? value.value : String(value ?? "");
    // The lookup goes by the record object, not its id or fields: a record altered in place would
    // keep showing its old row.
    const hit = rowMemo.get(r);
    if (hit && hit.shape === shape && hit.extra === seen) return hit.markup;
    const markup = html`<tr role="row"${editable ? html` class="click"${act("editItem", { col, id: r.id })} tabindex="0"` : ""}>${fields.map(
      (f) => cell(r, f),
    )}${extra ? html`<td role="cell" data-l="${extra.heading}">${value}</td>` : ""}</tr>`;
    rowMemo.set(r, { shape, extra: seen, markup });
    return markup;
  };
  // Column widths by kind, the same in every row: names wide, numbers and phones narrow.
  const width = (f: (typeof fields)[number], i: number): number =>
    i === 0 ? 1.4 : f.t === "tel" || f.t === "number" || f.t === "money" || f.t === "select" ? 0.8 : 1.2;
  // Text, tel and money fields plus an extra column give 1.4fr, 0.8fr, 0.8fr and 0.8fr. The
  // minimum of 0 lets a column shrink below its content's width.
  const cols = [...fields.map((f, i) => `minmax(0,${width(f, i)}fr)`), ...(extra ? ["minmax(0,0.8fr)"] : [])].join(" ");
  const head = html`<table class="tbl long" role="table" style="--cols:${cols}">
    <thead role="rowgroup"><tr role="row">${fields.map((f) => html`<th role="columnheader"${f.t === "number" || f.t === "money" ? html` class="num"` : ""}>${f.l}</th>`)}${
      extra ? html`<th role="columnheader">${extra.heading}</th>` : ""
    }</tr></thead>`;
  // Ids and rows are matched by index, so both must come from the same sorted array.
  const table = longList(
    "rows",
    idsOf(rows),
    (i) => row(rows[i]),
    { open: head, close: "</table>", chunkTag: "tbody", chunkAttrs: html` role="rowgroup"`, size: 50, first: 25, firstNarrow: 6, itemHeight: 41 },
  );
  return html`${header}<div class="card"><div class="tblwrap">${table}</div></div>`;
}

/**
 * Outlives a single call, which is what lets the next render reuse rows. It holds one entry per
 * record, so a new shape replaces the old, and the weak key lets dropped records go.
 */
const rowMemo = new WeakMap<Rec, { shape: string; extra: string; markup: Markup }>();
/**
 * Keyed by the array itself: a list sorted or extended in place would keep its old ids, while a
 * new array simply gets new ones.
 */
const idMemo = new WeakMap<readonly Rec[], string[]>();

/** The ids of a kept sorted list, kept with it. */
function idsOf(rows: readonly Rec[]): string[] {
  let ids = idMemo.get(rows);
  if (!ids) idMemo.set(rows, (ids = rows.map((r) => r.id)));
  return ids;
}
