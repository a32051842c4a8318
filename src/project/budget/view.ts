// The "Anggaran" tab: the key figures, realisation per category, the RAB and the realised costs.
// Every part that changes with a record is an item of a keyed list, so an edited cost replaces
// its row, the figures it moves and its category's bar, and nothing else, however long the list.
import { html, keyedList, type Markup } from "../../lib/html";
import { fmtAmount, fmtDay, fmtRp, fmtRpShort, num } from "../../lib/format";
import { act } from "../../shell/actions";
import { emptyState, progressBar } from "../../shell/builders";
import { icon } from "../../shell/icons";
import type { Rec } from "../../store/collections";
import { text } from "../../store/views";
import { lineAmount, projectBudgetFigures, type BudgetFigures, type CategoryPair } from "./figures";

function buttonBar(pid: string): Markup {
  return html`<div class="row ang-bar">
      <button type="button" class="btn pri"${act("newRab", { pid })}>${icon("plus")}Item RAB</button>
      <button type="button" class="btn"${act("newCost", { pid })}>${icon("plus")}Catat biaya</button>
      <button type="button" class="btn"${act("csvBudget", { pid })}>${icon("dl")}Unduh CSV</button>
    </div>`;
}

function figureCard(value: number, caption: string, alert: boolean): Markup {
  return html`<section class="card ang-fig${alert ? " alert" : ""}"><div class="ang-v num">${fmtRpShort(value)}</div><div class="muted small">${caption}</div></section>`;
}

/**
 * The keys are fixed, so a changed figure replaces its own card. With costs but no RAB the
 * realised card stays plain, since it needs a plan to exceed: planned 0 and realised 500 give 0%
 * there, while the left card shows −500 and carries the alert.
 */
function figureCards(f: BudgetFigures): Markup {
  // Null means there is no margin to state. A margin of 0, where the RAB equals the contract, is
  // still written out; contract 200 and RAB 150 give 25%.
  const margin = f.margin === null ? "" : ` · margin rencana ${f.margin}%`;
  return keyedList("ang-figs", "div", html` class="ang-figs"`, [
    ["contract", figureCard(f.contract, "Nilai kontrak", false)],
    ["planned", figureCard(f.planned, `Total RAB${margin}`, false)],
    ["realised", figureCard(f.realised, `Realisasi · ${f.share}% dari RAB`, f.planned > 0 && f.realised > f.planned)],
    ["left", figureCard(f.left, "Sisa anggaran", f.left < 0)],
  ]);
}

function categoryRow(p: CategoryPair): Markup {
  // Judged on the rounded share: 1,004 spent of 1,000 is 100% and not over, 1,005 is 100.5, rounds
  // to 101 and is. A category with nothing planned has share 100, so it is not marked over
  // whatever was spent.
  const over = p.share > 100;
  return html`<li class="ang-cat">
      <div class="ang-cat-head"><b>${p.category}</b><span class="small ${over ? "late" : "muted"}">${fmtRp(p.realised)} dari ${fmtRp(p.planned)} · ${p.share}%</span></div>
      ${progressBar(p.share, false, over, `Realisasi ${p.category}`)}
    </li>`;
}

/**
 * Without pairs the whole card is left out, heading included. The category can serve as the key
 * because `budgetFigures` makes at most one pair per choice.
 */
function categoryCard(pairs: readonly CategoryPair[]): Markup | "" {
  if (!pairs.length) return "";
  return html`<section class="card ang-cats"><h2>Realisasi per kategori</h2>${keyedList(
    "ang-cats",
    "ul",
    html` class="ang-cat-list"`,
    pairs.map((p) => [p.category, categoryRow(p)] as const),
  )}</section>`;
}

// A row depends on its record alone, and a save stores a new record object: a row's markup is
// made once per version of its record, not once per render of a list of thousands.
const rowCache = new WeakMap<Rec, Markup>();

/**
 * The record object is the whole key and `make` is not part of it: whichever function draws a
 * record first decides its markup for good. That works because RAB records go through `rabRow` and
 * costs through `costRow`. A row that came to read other state, such as a member's name or a
 * setting, would stay stale until its record is replaced.
 */
function cachedRow(r: Rec, make: (r: Rec) => Markup): Markup {
  let m = rowCache.get(r);
  if (!m) {
    m = make(r);
    rowCache.set(r, m);
  }
  return m;
}

/**
 * An empty or non-numeric volume is shown as a formatted 0, in line with `lineAmount`, which
 * counts it as 0. The unit follows after a space when there is one.
 */
function volumeText(r: Rec): string {
  const vol = fmtAmount(num(r.qty));
  const unit = text(r.unit);
  return unit ? `${vol} ${unit}` : vol;
}

/**
 * The amount is worked out from volume and price here, not read from the record, by the same
 * function that feeds the RAB total, so the rows and the footer agree.
 */
function rabRow(r: Rec): Markup {
  return html`<tr class="click"${act("editItem", { col: "rab", id: r.id })} tabindex="0">
      <td data-l="Uraian"><b>${text(r.desc)}</b><div class="small muted">${text(r.category)}</div></td>
      <td class="num" data-l="Volume">${volumeText(r)}</td>
      <td class="num" data-l="Harga satuan">${fmtRp(r.price)}</td>
      <td class="num" data-l="Jumlah"><b>${fmtRp(lineAmount(r))}</b></td>
    </tr>`;
}

function costRow(c: Rec): Markup {
  const category = text(c.category);
  const vendor = text(c.vendor);
  return html`<tr class="click"${act("editItem", { col: "costs", id: c.id })} tabindex="0">
      <td data-l="Tanggal">${fmtDay(c.date)}</td>
      <td data-l="Uraian"><b>${text(c.desc)}</b><div class="small muted">${vendor ? `${category} · ${vendor}` : category}</div></td>
      <td class="num" data-l="Jumlah">${fmtRp(c.amount)}</td>
    </tr>`;
}

/**
 * `total` comes from the figures instead of being added up again here, which keeps the exact
 * decimal sum. An empty RAB shows the hint in place of the table, so there is no total row either.
 */
function rabCard(rab: readonly Rec[], total: number): Markup {
  const body = rab.length
    ? html`<div class="tblwrap"><table class="tbl ang-tbl">
        <thead><tr><th scope="col">Uraian</th><th scope="col" class="num">Volume</th><th scope="col" class="num">Harga satuan</th><th scope="col" class="num">Jumlah</th></tr></thead>
        ${keyedList("ang-rab", "tbody", html``, rab.map((r) => [r.id, cachedRow(r, rabRow)] as const))}
        ${keyedList("ang-rab-total", "tfoot", html``, [
          ["total", html`<tr><td colspan="3" class="ang-total">Total RAB</td><td class="num" data-l="Total RAB">${fmtRp(total)}</td></tr>`],
        ])}
      </table></div>`
    : emptyState("Belum ada RAB", "Masukkan item pekerjaan dengan volume dan harga satuan.");
  return html`<section class="card ang-rab"><h2>RAB</h2>${body}</section>`;
}

function costCard(costs: readonly Rec[]): Markup {
  const body = costs.length
    ? html`<div class="tblwrap"><table class="tbl ang-tbl">
        <thead><tr><th scope="col">Tanggal</th><th scope="col">Uraian</th><th scope="col" class="num">Jumlah</th></tr></thead>
        ${keyedList("ang-costs", "tbody", html``, costs.map((c) => [c.id, cachedRow(c, costRow)] as const))}
      </table></div>`
    : emptyState("Belum ada biaya", "Catat pembelian material, sewa alat dan upah di sini.");
  return html`<section class="card ang-costs"><h2>Realisasi biaya</h2>${body}</section>`;
}

/** The project's "Anggaran" tab. */
export function budgetTab(project: Rec): Markup {
  // While the records and the contract value are unchanged this returns the same lists with the
  // same record objects, which is what lets `cachedRow` find its rows again. Both lists arrive
  // sorted; the cards keep that order.
  const { figures, rab, costs } = projectBudgetFigures(project);
  return html`${buttonBar(project.id)}${figureCards(figures)}${categoryCard(figures.pairs)}<div class="ang-tables">${rabCard(rab, figures.planned)}${costCard(costs)}</div>`;
}
