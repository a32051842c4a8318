// The company "Keuangan" screen: key figures, six months of cash, profitability per project,
// unpaid bills, stages to bill and open purchase orders. It only reads; "Tagih" and the orders'
// editor are the project finance actions.
import { html, type Markup } from "../../lib/html";
import { fmtDay, fmtRpShort, todayIso } from "../../lib/format";
import { act } from "../../shell/actions";
import { actionButton, pageHeader, statusPill } from "../../shell/builders";
import { longList } from "../../shell/long-list";
import { collectionVersion, getRecord, listRecords, recordMap, recordName, recordsWhere } from "../../store/records";
import type { Collection, Rec } from "../../store/collections";
import { asProject, text } from "../../store/views";
import { projectProgress } from "../../project/projects/figures";
import { contractValue, poStatuses, poTotal, taxRate, withTax } from "../../project/finance/figures";
import { asPo, asStage } from "../../project/finance/records";
import { perProject } from "../home/per-project";
import {
  barWidth, cashFlow, costTotal, isPastDue, openPos, poStatus, profit, receivedTotal, stagesToBill, totals, unpaidStages,
  type CashFlow, type Profit, type Totals,
} from "./figures";

const SUBTITLE = "Tagihan, pembayaran, arus kas dan profitabilitas semua proyek";

interface ProfitLine extends Profit {
  project: Rec;
  contract: number;
  costs: number;
  /**
   * A paid stage without a recorded amount counts with VAT, so 200 million at 11% adds 222 million
   * here, while the contract value is shown without VAT.
   */
  received: number;
  /**
   * In percent, on the same scale as costShare, because profit() subtracts one from the other.
   */
  progress: number;
}

interface Overview {
  totals: Totals;
  cash: CashFlow;
  profits: ProfitLine[];
  unpaid: Rec[];
  /**
   * Includes planned stages whose due date has already passed, not just coming ones.
   */
  toBill: Rec[];
  pos: Rec[];
  /**
   * Kept with the figures so that the rows add VAT at the same rate as the totals above them.
   */
  rate: number;
}

// Worked out again only when a record it reads or the day changed; any other render (a toast,
// a sync line, a list growing into the page) reuses it. Progress comes from the tasks, which
// change far more often than the money: only the profitability lines depend on them.
const MONEY: readonly Collection[] = ["projects", "billing", "costs", "pos", "changes", "contracts", "settings"];
let moneyKey = "";
/**
 * Holds the latest result alone. The contract values stay beside it so that the profitability
 * lines can be renewed after a task change without working them out again.
 */
let moneyMemo: Omit<Overview, "profits"> & { contracts: Map<string, number> } | null = null;
let profitKey = "";
let profitMemo: ProfitLine[] = [];

/**
 * Works in two steps, each with its own key: first the money figures, then the profitability lines
 * built on them. Saving a task changes the second key alone, so the totals, cash flow and lists
 * are reused. The stages are fetched afresh for each figure, because an iterator is spent after
 * one pass.
 */
function overview(today: string): Overview {
  // A collection that starts to influence these figures has to be added to MONEY; otherwise its
  // changes leave the key as it was and old figures stay on screen.
  const key = [today, ...MONEY.map(collectionVersion)].join("|");
  if (!moneyMemo || key !== moneyKey) {
    const rate = taxRate();
    const projects = listRecords("projects");
    const contracts = new Map(projects.map((p) => [p.id, contractValue(p)]));
    moneyMemo = {
      contracts,
      totals: totals(projects, recordMap("billing").values(), (p) => contracts.get(text(p.id)) ?? 0, today, rate),
      cash: cashFlow(recordMap("billing").values(), recordMap("costs").values(), today, rate),
      unpaid: unpaidStages(recordMap("billing").values()),
      toBill: stagesToBill(recordMap("billing").values(), today),
      pos: openPos(recordMap("pos").values()),
      rate,
    };
    // Stored after the work is done: if a calculation throws, the old key remains and the next
    // render tries again.
    moneyKey = key;
  }
  // A constant keeps the non-null type inside the callback below, where TypeScript drops the
  // narrowing of a reassignable variable.
  const m = moneyMemo;
  // Contains the whole money key, so a change to costs, billing or the day renews these lines too.
  const pkey = `${key}|${collectionVersion("tasks")}`;
  if (pkey !== profitKey) {
    profitMemo = listRecords("projects").map((p): ProfitLine => {
      const contract = m.contracts.get(p.id) ?? 0;
      const costs = costTotal(recordsWhere("costs", "projectId", p.id));
      const progress = perProject("progress", p, today, (project) => projectProgress(project.id));
      return {
        project: p, contract, costs, progress,
        received: receivedTotal(recordsWhere("billing", "projectId", p.id), m.rate),
        ...profit(contract, costs, progress),
      };
    });
    profitKey = pkey;
  }
  // The copy is shallow: the lists are the kept ones, so a caller that sorted or changed them
  // would alter later renders.
  return { ...m, profits: profitMemo };
}

// ---- pieces -------------------------------------------------------------------------------------

function kpi(value: number, caption: string, alert = false): Markup {
  return html`<div class="card cfin-kpi${alert ? " alert" : ""}"><b class="num">${fmtRpShort(value)}</b><span class="muted small">${caption}</span></div>`;
}

/**
 * The alert follows the number of late bills, not the amount: large receivables that are not yet
 * due stay plain.
 */
function keyFigures(t: Totals): Markup {
  return html`<div class="cfin-kpis">
    ${kpi(t.contracts, "Nilai kontrak proyek aktif")}
    ${kpi(t.billed, "Total ditagih")}
    ${kpi(t.received, "Total diterima")}
    ${kpi(t.receivable, `Piutang · ${t.late} lewat jatuh tempo`, t.late > 0)}
  </div>`;
}

function bar(kind: "in" | "out", value: number, scale: number, word: string): Markup {
  // The amount's element stays in place when the value is zero, just without text. A negative
  // value gets a bar of 0% but still shows its amount.
  return html`<div class="cfin-bar ${kind}"><span class="cfin-track"><i style="width:${barWidth(value, scale)}%"></i></span><span class="cfin-amt">${value !== 0 ? `${word} ${fmtRpShort(value)}` : ""}</span></div>`;
}

function cashCard(c: CashFlow): Markup {
  // Both directions share one scale, so a month's income and costs can be compared by length, also
  // across months.
  const months = c.months.map(
    (m) => html`<li class="cfin-month"><span class="cfin-m">${m.label}</span><div class="cfin-bars">${bar("in", m.in, c.scale, "Masuk")}${bar("out", m.out, c.scale, "Keluar")}</div></li>`,
  );
  return html`<section class="card cfin-cash"><h2>Arus kas 6 bulan</h2><ul class="cfin-months">${months}</ul>
    <p class="muted small">Hijau = pembayaran klien diterima. Oranye = realisasi biaya proyek.</p></section>`;
}

function tabLink(pid: string): Markup {
  return html`<a href="#proyek-${pid}-keuangan">${recordName("projects", pid)}</a>`;
}

// A row's markup is made once per state of what it shows, not once per render of 300 rows.
const rowMemo = new WeakMap<object, { sig: string; markup: Markup }>();

/**
 * Reuses the markup while both the record object and the signature are the same. The signature
 * must therefore carry whatever the row shows from outside the record, such as the day or a
 * project's name. An object has one entry, and a new signature replaces it.
 */
function memoRow(key: object, sig: string, make: () => Markup): Markup {
  const hit = rowMemo.get(key);
  if (hit && hit.sig === sig) return hit.markup;
  const markup = make();
  rowMemo.set(key, { sig, markup });
  return markup;
}

function profitRow(l: ProfitLine): Markup {
  // The cost share, margin and late mark are missing on purpose: they follow entirely from
  // contract, costs and progress. The name belongs to the project record, which is the key.
  const sig = `${l.contract}|${l.costs}|${l.received}|${l.progress}`;
  return memoRow(l.project, sig, () => {
    const p = l.project;
    return html`<tr role="row">
      <td role="cell" data-l="Proyek"><a href="#proyek-${p.id}-keuangan"><b>${asProject(p).name}</b></a><div class="muted small">Progres ${l.progress}% · biaya ${l.costShare}% kontrak</div></td>
      <td role="cell" data-l="Kontrak" class="num">${fmtRpShort(l.contract)}</td>
      <td role="cell" data-l="Biaya" class="num">${fmtRpShort(l.costs)}</td>
      <td role="cell" data-l="Diterima" class="num">${fmtRpShort(l.received)}</td>
      <td role="cell" data-l="Margin" class="num${l.late ? " late" : ""}">${l.margin}%</td>
    </tr>`;
  });
}

function profitCard(list: readonly ProfitLine[]): Markup {
  // The table is left open here and closed by the list's `close` text, so that the rows can arrive
  // as several tbody chunks within one table.
  const head = html`<table class="tbl long cfin-tbl" role="table" style="--cols:minmax(0,2.4fr) repeat(4,minmax(0,1fr))">
    <thead role="rowgroup"><tr role="row"><th role="columnheader">Proyek</th><th role="columnheader" class="num">Kontrak</th><th role="columnheader" class="num">Biaya</th><th role="columnheader" class="num">Diterima</th><th role="columnheader" class="num">Margin</th></tr></thead>`;
  const body = list.length
    ? html`<div class="tblwrap">${longList("cfin-profit", list.map((l) => l.project.id), (i) => profitRow(list[i]), {
        open: head, close: "</table>", chunkTag: "tbody", chunkAttrs: html` role="rowgroup"`, size: 20, first: 10, itemHeight: 58,
      })}</div>`
    : html`<p class="muted">Belum ada proyek.</p>`;
  return html`<section class="card cfin-profit"><h2>Profitabilitas per proyek</h2>${body}
    <p class="muted small">Merah: biaya berjalan lebih cepat dari progres fisik (indikasi pembengkakan).</p></section>`;
}

/**
 * A list card's items, in chunks when long. The three cards lie below the profitability table,
 * out of view when the screen opens: a few items come first, the rest over the next frames.
 */
function itemList(id: string, items: readonly Rec[], row: (r: Rec) => Markup): Markup {
  return longList(id, items.map((r) => r.id), (i) => row(items[i]), {
    open: html`<div class="cfin-list">`, close: "</div>", chunkTag: "ul", size: 20, first: 3, itemHeight: 60,
  });
}

function unpaidRow(s: Rec, today: string, rate: number): Markup {
  // The day decides the late mark, the rate decides the amount, and the projects' version covers
  // the project name in the link.
  return memoRow(s, `${today}|${rate}|${collectionVersion("projects")}`, () => {
    const v = asStage(s);
    // An undated stage is not past due and shows a dash in the plain style.
    const due = isPastDue(s, today) ? html`<span class="late">${fmtDay(v.due)}</span>` : fmtDay(v.due);
    return html`<li class="cfin-item"><div class="cfin-item-t"><b>${v.name}</b><div class="muted small">${tabLink(v.projectId)} · ${due}</div></div><span class="num">${fmtRpShort(withTax(s, rate))}</span></li>`;
  });
}

function billRow(s: Rec): Markup {
  // Neither day nor rate is needed, as the row shows no late mark and no amount. The prefix keeps
  // this markup apart from the unpaid row's, which is stored under the same kind of record.
  return memoRow(s, `bill|${collectionVersion("projects")}`, () => {
    const v = asStage(s);
    return html`<li class="cfin-item"><div class="cfin-item-t"><b>${v.name}</b><div class="muted small">${tabLink(v.projectId)} · ${fmtDay(v.due)}</div></div>${actionButton("Tagih", "billInvoice", { id: s.id }, "sm")}</li>`;
  });
}

function poRow(po: Rec): Markup {
  return memoRow(po, `po|${collectionVersion("projects")}`, () => {
    const v = asPo(po);
    // An order may point to a project that is not there; the row then shows a dash and can still
    // be opened.
    const project = getRecord("projects", v.projectId);
    return html`<li class="cfin-item"><button type="button" class="cfin-po"${act("editPO", { id: po.id })}><span class="cfin-item-t"><b>${v.no} · ${v.vendor}</b><span class="muted small">${project ? asProject(project).name : "—"} · ${fmtRpShort(poTotal(po))}</span></span>${statusPill(poStatuses, poStatus(po))}</button></li>`;
  });
}

/**
 * A null count leaves the number out, while 0 is printed. Null items bring up the empty text.
 */
function listCard(cls: string, title: string, count: number | null, items: Markup | null, empty: string): Markup {
  return html`<section class="card ${cls}"><h2>${title}${count !== null ? html` <span class="muted">${count}</span>` : ""}</h2>${items ?? html`<p class="muted">${empty}</p>`}</section>`;
}

/** The module's screen. */
export function financeOverview(): Markup {
  // Read once and handed on, so the figures and the late marks agree even when midnight passes
  // during a render.
  const today = todayIso();
  const o = overview(today);
  // An empty list becomes null rather than an empty container, which is how listCard knows to show
  // its empty text.
  const unpaid = o.unpaid.length ? itemList("cfin-unpaid", o.unpaid, (s) => unpaidRow(s, today, o.rate)) : null;
  const toBill = o.toBill.length ? itemList("cfin-bill", o.toBill, billRow) : null;
  const pos = o.pos.length ? itemList("cfin-pos", o.pos, poRow) : null;
  return html`${pageHeader("Keuangan", SUBTITLE)}
    ${keyFigures(o.totals)}
    ${cashCard(o.cash)}
    ${profitCard(o.profits)}
    <div class="cfin-lists">
      ${listCard("cfin-unpaid", "Belum dibayar", o.unpaid.length, unpaid, "Semua tagihan sudah dibayar.")}
      ${listCard("cfin-bill", "Termin 30 hari ke depan", null, toBill, "Tidak ada termin dalam 30 hari.")}
      ${listCard("cfin-pos", "PO terbuka", o.pos.length, pos, "Tidak ada PO terbuka.")}
    </div>`;
}
