// The client portal on screen: the preview banner, the chosen project's hero card, its photos,
// stages, change orders to decide, bills, reports and decided changes.
import { html, keyedList, type Html, type Markup } from "../../lib/html";
import { fmtDate, fmtDay, fmtNumber, fmtRp, fmtRpShort, normalizePhone, num, todayIso } from "../../lib/format";
import { act, uiAct } from "../../shell/actions";
import { emptyState, pageHeader, progressBar, statusPill, waLink } from "../../shell/builders";
import { icon } from "../../shell/icons";
import { longList } from "../../shell/long-list";
import { portalCustomerId, previewCustomer } from "../../shell/roles";
import { ui } from "../../shell/ui-state";
import { appState, collectionVersion, getRecord, getSettings, recordsWhere } from "../../store/records";
import type { Rec } from "../../store/collections";
import { asCustomer, asMember, asProject, asSettings, text } from "../../store/views";
import { projectStatuses } from "../../project/projects/statuses";
import { projectProgress, projectTasks, taskContribution } from "../../project/projects/figures";
import { schedulePill } from "../../project/schedule/view";
import { planCurve } from "../../project/schedule/curve";
import { photoTile } from "../../project/photos/view";
import { billingStatuses, changeStatuses, contractValue, isStageLate, stageStatus, taxRate, withTax } from "../../project/finance/figures";
import { asChange, asStage } from "../../project/finance/records";
import { asReport } from "../../project/reports/figures";
import { newestPhotos, scheduleSpan, tasksByStart } from "../../documents/progress/figures";
import {
  chosenProject, decidedChanges, firstWord, managerMessage, newestReports, pendingChanges, portalBills, portalProjects, PORTAL_PHOTOS,
  timeLeft,
} from "./figures";

/**
 * Handed to asCustomer when no customer record answers to the id, so portalScreen reads
 * customer.name and customer.contact without a null branch.
 */
const NONE: Rec = { id: "", createdAt: 0, updatedAt: 0 };

// A card's markup is kept while what it shows is the same: the cache replaces a record, and the
// list of its project's records, on every save, so the list's identity tells a change.
type Memo = WeakMap<object, { deps: readonly unknown[]; markup: Markup | "" }>;

/**
 * Returns the stored markup when the key is the same object and the deps match pairwise by ===,
 * otherwise runs make and overwrites the entry. One entry is held per key, so a changed day
 * replaces yesterday's card. An empty result is stored too, and a card that came out as "" isn't
 * worked out again until something changes.
 */
function kept(memo: Memo, key: object, deps: readonly unknown[], make: () => Markup | ""): Markup | "" {
  const hit = memo.get(key);
  // The length is compared first because every() on a shorter stored list would pass without
  // looking at the extra new deps.
  if (hit && hit.deps.length === deps.length && hit.deps.every((d, i) => d === deps[i])) return hit.markup;
  const markup = make();
  memo.set(key, { deps, markup });
  return markup;
}

/**
 * Keyed by the project record, with the task and report lists as deps. The other three maps are
 * keyed by a list of records instead. Being WeakMaps, they let an entry go once its record or list
 * has been replaced and nothing else holds it.
 */
const curves: Memo = new WeakMap();
const historyCards: Memo = new WeakMap();
const billCards: Memo = new WeakMap();
const reportCards: Memo = new WeakMap();

function banner(customerName: string): Markup | "" {
  if (!previewCustomer()) return "";
  return html`<div class="card pt-banner">${icon("eye")}<p>Pratinjau: beginilah klien <b>${customerName}</b> melihat proyeknya. Klien hanya melihat progres, foto, laporan, tagihan dan persetujuan.</p><button type="button" class="btn sm"${act("preview", { c: "" })}>Keluar dari pratinjau</button></div>`;
}

/**
 * The contact link appears when the manager's record exists and the phone normalizes to something
 * non-empty; the report button is added in either case.
 */
function headerActions(p: Rec, customer: { name: string; contact: string }): Markup {
  const v = asProject(p);
  const out: Html[] = [];
  const managerRec = getRecord("members", v.managerId);
  if (managerRec) {
    const m = asMember(managerRec);
    // The normalized number serves as the test alone; waLink receives the phone as stored.
    if (normalizePhone(m.phone)) out.push(waLink(m.phone, managerMessage(m.name, customer, v.name), `Hubungi ${firstWord(m.name)}`));
  }
  out.push(html`<button type="button" class="btn sm"${act("progRep", { pid: p.id })}>${icon("print")}Laporan progres</button>`);
  return html`${out}`;
}

type Items = ReadonlyArray<readonly [string, Markup]>;
/**
 * A single slot for the last row of chips. Switching back to an earlier project builds the row
 * again.
 */
let chipsMemo: { key: string; items: Items } | null = null;

function chips(customerId: string, projects: readonly Rec[], chosen: Rec): Markup | "" {
  if (projects.length < 2) return "";
  // Names and order change only with the projects; another choice patches two chips.
  const key = `${collectionVersion("projects")}|${customerId}|${chosen.id}`;
  // On the first call the memo is null, so undefined differs from the key and the chips are built.
  // The customer id belongs to the key because a preview can move to another customer while no
  // project changes.
  if (chipsMemo?.key !== key) {
    const items = projects.map((p) => {
      const on = p.id === chosen.id;
      // The id travels under "pp", the same name portalScreen reads back as ui.pp to pick the
      // chosen project.
      return [p.id, html`<button type="button" class="chip${on ? " on" : ""}" aria-pressed="${on ? "true" : "false"}"${uiAct("pp", p.id)}>${asProject(p).name}</button>`] as const;
    });
    chipsMemo = { key, items };
  }
  return keyedList("pt-chips", "div", html` class="chips pt-chips" role="group" aria-label="Proyek"`, chipsMemo.items);
}

/** A column of cards, each keyed by its kind and project: another project's cards come in whole, an edit patches its own card only. */
function column(id: string, pid: string, cards: ReadonlyArray<readonly [string, Markup | ""]>): Markup {
  // Cards that came back as "" are dropped before keying, so a missing curve or history leaves no
  // empty item in the stack. Kind "bills" of project "p1" becomes the key "bills-p1".
  const items = cards.filter((c): c is readonly [string, Markup] => c[1] !== "").map(([kind, markup]) => [`${kind}-${pid}`, markup] as const);
  return keyedList(id, "div", html` class="stack"`, items);
}

function ring(progress: number): Markup {
  // Only the drawn arc is held to 0–100; the label and the text show the number as given. With
  // pathLength 100 a dash unit is one percent: progress 40 gives "40 100", forty drawn and a gap
  // long enough that no second dash starts, while 104 draws a full circle and still reads 104%.
  const fill = Math.min(100, Math.max(0, progress));
  return html`<div class="pt-ring" role="img" aria-label="Progres ${progress}% selesai"><svg viewBox="0 0 120 120" aria-hidden="true"><circle class="pt-ring-bg" cx="60" cy="60" r="52"/><circle class="pt-ring-fill" cx="60" cy="60" r="52" pathLength="100" stroke-dasharray="${fill} 100"/></svg><div class="pt-ring-t"><b>${progress}%</b><span>selesai</span></div></div>`;
}

/**
 * Built afresh on every call, unlike the kept cards: progress and contract value are worked out
 * from more than the project record, so that record's identity alone wouldn't tell when they
 * change.
 */
function hero(p: Rec, today: string): Markup {
  const v = asProject(p);
  const manager = getRecord("members", v.managerId);
  // Shown in this order. The dash for the person in charge covers two cases: no manager record,
  // and a manager whose name is empty.
  const pairs: Array<[string, string]> = [
    ["Mulai", fmtDate(v.start)],
    ["Target selesai", fmtDate(v.end)],
    ["Sisa waktu", timeLeft(v.end, today)],
    ["Penanggung jawab", manager ? asMember(manager).name || "—" : "—"],
    ["Nilai kontrak", fmtRp(contractValue(p))],
    ["Lokasi", v.address || "—"],
  ];
  return html`<section class="card pt-hero" aria-label="Ringkasan proyek">
    ${ring(projectProgress(p.id))}
    <div class="pt-hero-body">
      <div class="row pt-pills">${statusPill(projectStatuses, p.status)}${schedulePill(p)}</div>
      <dl class="kv">${pairs.map(([l, value]) => html`<div><dt>${l}</dt><dd>${value}</dd></div>`)}</dl>
    </div>
  </section>`;
}

function curveCard(p: Rec, today: string): Markup | "" {
  // An edit of the project itself needs no entry here, since the new record is a new key. The day
  // is listed so that a portal left open past midnight gets a new curve at its next render. Deps
  // are compared by position, so their order must stay fixed.
  const deps = [recordsWhere("tasks", "projectId", p.id), recordsWhere("reports", "projectId", p.id), today];
  return kept(curves, p, deps, () => {
    const curve = planCurve(p, false, today);
    // An empty curve gives "", which column then leaves out, heading included.
    return curve.value ? html`<section class="card pt-cv"><h2>Rencana vs realisasi</h2>${curve}</section>` : "";
  });
}

function photosCard(p: Rec): Markup {
  const photos = newestPhotos(p.id, PORTAL_PHOTOS);
  // The section stays with a message when there are no photos. map also passes the index and the
  // array to photoTile, so a second parameter added there would be filled from here.
  return html`<section class="card pt-cv"><h2>Foto terbaru</h2>${photos.length ? html`<div class="ph-grid">${photos.map(photoTile)}</div>` : html`<p class="muted">Belum ada foto.</p>`}</section>`;
}

function taskItem(t: Rec): Markup {
  const pct = taskContribution(t);
  return html`<li><div class="pt-line"><b>${text(t.title)}</b><span class="muted small">${scheduleSpan(t)}</span></div><div class="pt-prog">${progressBar(pct, pct >= 100)}<span class="num small">${pct}%</span></div></li>`;
}

/**
 * Rows in chunks of lists: a few come with the screen, the rest over the next frames (the lists
 * of a project can be long, and most of them lie below the fold).
 */
function rows(id: string, items: ReadonlyArray<readonly [string, Markup]>, size: number, first: number, itemHeight: number): Markup {
  // longList gets the ids up front and asks for markup by index, so both must come from the same
  // array in the same order. The div opened by open is closed by close; change them together.
  return longList(id, items.map((it) => it[0]), (i) => items[i][1], {
    open: html`<div class="pt-rows">`, close: "</div>", chunkTag: "ul", chunkClass: "pt-list", size, first, itemHeight,
  });
}

/**
 * Rows by the list they were built from. A hit depends on projectTasks handing out the same array
 * while no task has changed; a new array rebuilds the rows of that project together.
 */
const taskItems = new WeakMap<readonly Rec[], Array<readonly [string, Markup]>>();

function tasksCard(p: Rec): Markup {
  const list = projectTasks(p.id);
  let items = taskItems.get(list);
  if (!items) {
    // Sorting and building happen once per list, and the id stays paired with its row after the
    // sort.
    items = tasksByStart(list).map((t) => [t.id, taskItem(t)] as const);
    taskItems.set(list, items);
  }
  const body = items.length ? rows("pt-tasks", items, 10, 6, 62) : html`<p class="muted">Belum ada tahapan pekerjaan.</p>`;
  return html`<section class="card"><h2>Tahapan pekerjaan</h2>${body}</section>`;
}

/**
 * Adds the plus that fmtRp is not asked for: 68500000 gets a "+" in front, while zero and negative
 * amounts go through as fmtRp writes them.
 */
function signedRp(amount: number): string {
  return `${amount > 0 ? "+" : ""}${fmtRp(amount)}`;
}

/**
 * Keyed by the change record itself, so a saved order, being a new record, misses here and gets a
 * new row.
 */
const pendingItems = new WeakMap<Rec, Markup>();

/** The orders waiting, each row kept while its order is the same: deciding one takes its row out and leaves the others be. */
function pendingCard(p: Rec): Markup | "" {
  const list = pendingChanges(p.id);
  if (!list.length) return "";
  // On a miss pendingRow builds the row and stores it itself, so nothing is written back here.
  const items = list.map((change) => [change.id, pendingItems.get(change) ?? pendingRow(change)] as const);
  return html`<section class="card pt-wait"><h2>Menunggu persetujuan Anda</h2>${rows("pt-wait", items, 8, 3, 125)}</section>`;
}

function pendingRow(change: Rec): Markup {
  const c = asChange(change);
  const days = num(c.days);
  // An order with zero days contributes "", and the filter removes it so no separator trails
  // behind the amount.
  const meta = [signedRp(num(c.amount)), days !== 0 ? `+${fmtNumber(days, 3)} hari` : ""].filter(Boolean).join(" · ");
  // Both buttons send the same coSet action with the order's id; only st differs, and its value is
  // the status word the order is to take.
  const markup = html`<li class="pt-co">
    <b>${c.title}</b>${c.desc ? html`<p class="small">${c.desc}</p>` : ""}
    <div class="muted small num">${meta}</div>
    <div class="row">
      <button type="button" class="btn sm pri"${act("coSet", { id: change.id, st: "disetujui" })}>Setujui</button>
      <button type="button" class="btn sm"${act("coSet", { id: change.id, st: "ditolak" })}>Tolak</button>
    </div>
  </li>`;
  pendingItems.set(change, markup);
  return markup;
}

function billsCard(p: Rec, today: string): Markup | "" {
  // Read before the cache is consulted because the rate is a dep: a new rate leaves the billing
  // list as it was, and without it the card would keep showing amounts with the old tax. The day
  // is a dep for the late mark.
  const rate = taxRate();
  return kept(billCards, recordsWhere("billing", "projectId", p.id), [today, rate], () => billRows(p, today, rate));
}

function billRows(p: Rec, today: string, rate: number): Markup {
  const bills = portalBills(p.id);
  // This local rows hides the module's rows function; bills, reports and history are plain lists
  // that are not split into chunks.
  const rows = bills.map((stage) => {
    const v = asStage(stage);
    const due = `Jatuh tempo ${fmtDay(v.due)}`;
    const meta = html`${v.invoiceNo ? `${v.invoiceNo} · ` : ""}${isStageLate(stage, today) ? html`<span class="late">${due}</span>` : due}`;
    // The amount includes tax at the rate passed in, in short form. A stage without an invoice
    // number uses its name in the button's label.
    return html`<li class="pt-bill">
      <div class="pt-line"><b>${v.name}</b><span class="muted small">${meta}</span></div>
      <div class="pt-amt"><b class="num">${fmtRpShort(withTax(stage, rate))}</b>${statusPill(billingStatuses, stageStatus(stage))}</div>
      <button type="button" class="btn sm ghost" aria-label="Invoice ${v.invoiceNo || v.name}" title="Invoice"${act("billView", { id: stage.id })}>${icon("print")}</button>
    </li>`;
  });
  return html`<section class="card"><h2>Tagihan</h2>${bills.length ? html`<ul class="pt-list">${rows}</ul>` : html`<p class="muted">Belum ada tagihan.</p>`}</section>`;
}

function reportsCard(p: Rec): Markup | "" {
  // The list is the key and there are no further deps, so anything reportRows comes to read
  // besides these reports must be added, or the card goes stale.
  return kept(reportCards, recordsWhere("reports", "projectId", p.id), [], () => reportRows(p));
}

function reportRows(p: Rec): Markup {
  const reports = newestReports(p.id);
  const rows = reports.map((report) => {
    const r = asReport(report);
    // Progress is text here: blank is left out, while "0" is kept and shows as "Progres 0%". Empty
    // weather is dropped by the filter.
    const meta = [fmtDate(r.date), r.weather, r.progress.trim() ? `Progres ${r.progress}%` : ""].filter(Boolean).join(" · ");
    return html`<li><button type="button" class="pt-rep"${act("viewReport", { id: report.id })}><b>${r.title}</b><span class="muted small">${meta}</span></button></li>`;
  });
  return html`<section class="card"><h2>Laporan</h2>${reports.length ? html`<ul class="pt-list">${rows}</ul>` : html`<p class="muted">Belum ada laporan.</p>`}</section>`;
}

function historyCard(p: Rec): Markup | "" {
  // Deciding an order replaces the project's list of changes, so this card is rebuilt in the same
  // render in which pendingCard loses the row.
  return kept(historyCards, recordsWhere("changes", "projectId", p.id), [], () => historyRows(p));
}

function historyRows(p: Rec): Markup | "" {
  const list = decidedChanges(p.id);
  if (!list.length) return "";
  const rows = list.map((change) => {
    const c = asChange(change);
    return html`<li class="pt-hist"><div class="pt-line"><b>${c.title}</b><span class="muted small num">${fmtRp(num(c.amount))}</span></div>${statusPill(changeStatuses, c.status)}</li>`;
  });
  return html`<section class="card"><h2>Riwayat pekerjaan tambah/kurang</h2><ul class="pt-list">${rows}</ul></section>`;
}

/** The portal of the customer whose portal is shown (the previewed one, or the signed-in client's). */
export function portalScreen(): Markup {
  // Taken once and passed down, so the remaining time, the curve and the late marks agree on the
  // day.
  const today = todayIso();
  const c = portalCustomerId();
  const customer = asCustomer(getRecord("customers", c) ?? NONE);
  const projects = portalProjects(c);
  const top = banner(customer.name);
  if (!projects.length) {
    // The hint about an unlinked account is for cloud mode with an empty customer id; a linked
    // customer without projects gets the general note.
    const note = appState.mode === "cloud" && !c
      ? "Akun Anda belum ditautkan ke data pelanggan. Hubungi kontraktor Anda."
      : "Belum ada proyek untuk akun ini.";
    return html`${top}${pageHeader("Portal klien")}<div class="card">${emptyState("Belum ada proyek", note)}</div>`;
  }
  // The assertion leans on the early return above: the list has at least one project here. An
  // unset choice goes in as "".
  const p = chosenProject(projects, ui.pp ?? "")!;
  const company = asSettings(getSettings()).company;
  const header = pageHeader(asProject(p).name, `${company} · Portal klien ${customer.name}`, headerActions(p, customer));
  // The stages and the orders waiting keep lists of their own, outside the keyed cards (lists do
  // not nest): the other cards of each column are a column of their own inside it, spaced alike.
  const left = column("pt-left", p.id, [["curve", curveCard(p, today)], ["photos", photosCard(p)]]);
  const right = column("pt-right", p.id, [["bills", billsCard(p, today)], ["reports", reportsCard(p)], ["history", historyCard(p)]]);
  return html`${top}${header}${chips(c, projects, p)}<div class="pt-body">${hero(p, today)}<div class="split pt-cols">
    <div class="stack">${left}${tasksCard(p)}</div><div class="stack">${pendingCard(p)}${right}</div></div></div>`;
}
