// The generic directory screen: a table driven by the schema's list fields.
import { html, keyedList, type Html, type Markup } from "../lib/html";
import { act } from "./actions";
import { icon } from "./icons";
import { actionButton, emptyState, pageHeader } from "./builders";
import { fmtRp } from "../lib/format";
import { can } from "./roles";
import { canEdit, fieldsOf, SCHEMA, sortedByName } from "./forms";
import type { Collection, Rec } from "../store/collections";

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
  const editable = canEdit(col, can);
  const add = editable ? actionButton(html`${icon("plus")} Tambah ${lower}`, "newItem", { col }, "pri") : "";
  const header = pageHeader(label, `${rows.length} terdaftar`, add);
  if (!rows.length) {
    return html`${header}<div class="card">${emptyState("Belum ada data", editable ? `Tambahkan ${lower} pertama.` : "")}</div>`;
  }
  const cell = (r: Rec, f: (typeof fields)[number]): Markup =>
    f.t === "number" || f.t === "money"
      ? html`<td class="num" data-l="${f.l}">${fmtRp(r[f.k] as string | number)}</td>`
      : html`<td data-l="${f.l}">${r[f.k] as string}</td>`;
  return html`${header}<div class="card"><div class="tblwrap"><table class="tbl">
    <thead><tr>${fields.map((f) => html`<th${f.t === "number" || f.t === "money" ? html` class="num"` : ""}>${f.l}</th>`)}${
      extra ? html`<th>${extra.heading}</th>` : ""
    }</tr></thead>
    ${keyedList(
      "rows",
      "tbody",
      html``,
      rows.map((r) => [
        r.id,
        html`<tr${editable ? html` class="click"${act("editItem", { col, id: r.id })} tabindex="0"` : ""}>${fields.map(
          (f) => cell(r, f),
        )}${extra ? html`<td data-l="${extra.heading}">${extra.value(r)}</td>` : ""}</tr>`,
      ]),
    )}</table></div></div>`;
}
