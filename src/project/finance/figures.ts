// The money rules of a contract: contract value, VAT, stage amounts, purchase-order totals,
// document numbers, the standard stage schedule, the tab's figures and the message texts.
// Pure functions of the cache, the settings and a date; shared by every money screen.
import { addDays, daysBetween, fmtDate, fmtRp, num, parseIsoDate, roundHalfUp, sumOf, todayIso } from "../../lib/format";
import { statusOf, type StatusTable } from "../../shell/builders";
import { getRecord, getSettings, listRecords, recordsWhere } from "../../store/records";
import type { Collection, Json, Rec } from "../../store/collections";
import { asCustomer, asProject, asSettings, projectBudget, text } from "../../store/views";
import { asChange, asPo, asStage, poItems, type PoItem } from "./records";

type RecordLike = { readonly [field: string]: Json | undefined };
type SettingsLike = { readonly [k: string]: Json | undefined };

// ---- statuses ----------------------------------------------------------------------------

export const billingStatuses: StatusTable = [
  { value: "rencana", label: "Rencana", role: "muted" },
  { value: "ditagih", label: "Ditagih", role: "warn" },
  { value: "lunas", label: "Lunas", role: "ok" },
];

export const poStatuses: StatusTable = [
  { value: "draft", label: "Draft", role: "muted" },
  { value: "dikirim", label: "Dikirim ke vendor", role: "warn" },
  { value: "diterima", label: "Barang diterima", role: "ok" },
  { value: "batal", label: "Batal", role: "bad" },
];

export const changeStatuses: StatusTable = [
  { value: "diajukan", label: "Menunggu persetujuan", role: "warn" },
  { value: "disetujui", label: "Disetujui", role: "ok" },
  { value: "ditolak", label: "Ditolak", role: "bad" },
];

/** A PO's status label in lower case, as its log line writes it. */
export function poStatusWord(st: string): string {
  return statusOf(poStatuses, st).label.toLowerCase();
}

/** A stage without a status was never issued. */
export function stageStatus(stage: RecordLike): string {
  return text(stage.status) || "rencana";
}

export function isDecided(change: RecordLike | undefined): boolean {
  return !!change && (change.status === "disetujui" || change.status === "ditolak");
}

/** Received or cancelled: the order is only printed, sent and deleted from then on. */
export function isPoLocked(po: RecordLike | undefined): boolean {
  return !!po && (po.status === "diterima" || po.status === "batal");
}

// ---- rounding ----------------------------------------------------------------------------

/**
 * To whole rupiah, halves up. Binary fractions turn 150 × 1.11 into 166.50000000000003 (and
 * −150 × 1.11 into a value below −166.5); cut to 15 significant digits the product is the
 * decimal one again, so a half rounds as a half. Whole digits are never cut.
 */
export function roundWhole(x: number): number {
  if (!Number.isFinite(x)) return 0;
  const mag = Math.abs(x);
  if (mag >= 1e15) return roundHalfUp(x);
  const decimals = mag < 1 ? 15 : Math.max(1, 14 - Math.floor(Math.log10(mag)));
  return roundHalfUp(Number(x.toFixed(decimals)));
}

/** A sum of typed decimals without its binary noise (33.3 + 33.3 + 33.4 is 100, not 100.00000000000001). */
export function cleanSum(x: number): number {
  return Number.isFinite(x) ? Number(x.toPrecision(12)) + 0 : 0;
}

// ---- the shared money rules ----------------------------------------------------------------

/** The contract value: the project's budget plus its approved change orders. 0 without a project. */
export function contractValue(project: Rec | undefined): number {
  if (!project) return 0;
  let total = num(projectBudget(project));
  for (const c of recordsWhere("changes", "projectId", project.id)) {
    if (c.status === "disetujui") total += num(c.amount);
  }
  return total;
}

/** VAT of invoices as a fraction, from the settings' percent; never below 0. */
export function taxRate(settings: SettingsLike = getSettings()): number {
  return Math.max(0, num(settings.ppn)) / 100;
}

/** A stage's amount with VAT, the amount every list, message and total shows. */
export function withTax(stage: RecordLike, rate: number = taxRate()): number {
  return roundWhole(num(stage.amount) * (1 + rate));
}

/** What a paid stage brought in: the recorded amount, or the full amount with VAT when none was recorded. */
export function amountReceived(stage: RecordLike, rate: number = taxRate()): number {
  const paid = num(stage.paidAmount);
  return paid !== 0 ? paid : withTax(stage, rate);
}

/** A purchase order's VAT is fixed by law at 11 %, whatever the invoices' rate. */
export const PO_VAT = 0.11;

export interface PoAmounts {
  /** Whole rupiah: the lines' sum rounded once, before the VAT is taken of it. */
  subtotal: number;
  vat: number;
  total: number;
}

/** The one reckoning of an order: the editor, the list, the document, the booked cost and the vendor's message. */
export function poAmounts(items: readonly PoItem[], ppn: boolean): PoAmounts {
  const subtotal = roundWhole(sumOf(items, (it) => num(it.qty) * num(it.price)));
  const vat = ppn ? roundWhole(subtotal * PO_VAT) : 0;
  return { subtotal, vat, total: subtotal + vat };
}

export function poTotal(po: RecordLike): number {
  return poAmounts(poItems(po.items), po.ppn === true).total;
}

/** One line's amount as the document prints it. */
export function lineAmount(item: PoItem): number {
  return num(item.qty) * num(item.price);
}

// ---- lists of a project ------------------------------------------------------------------

/** Stages by due date; stages without one last. */
export function projectBilling(pid: string): Rec[] {
  return [...recordsWhere("billing", "projectId", pid)].sort((a, b) => {
    const da = text(a.due);
    const db = text(b.due);
    if (!da || !db) return da ? -1 : db ? 1 : 0;
    return da < db ? -1 : da > db ? 1 : 0;
  });
}

/** Change orders, newest first. */
export function projectChanges(pid: string): Rec[] {
  return [...recordsWhere("changes", "projectId", pid)].sort((a, b) => b.createdAt - a.createdAt);
}

/** Orders by date, latest first; on one date the newest first. */
export function projectPos(pid: string): Rec[] {
  return [...recordsWhere("pos", "projectId", pid)].sort((a, b) => {
    const da = text(a.date);
    const db = text(b.date);
    if (da !== db) return da < db ? 1 : -1;
    return b.createdAt - a.createdAt;
  });
}

// ---- numbering -----------------------------------------------------------------------------

/**
 * "{prefix}/{yyyy}/{mm}/{nnn}": one more than the largest counter of this month among all
 * records of the collection, at least three digits. Numbers edited by hand count when they
 * stand within the month's stem; a rest that is not digits counts 0.
 */
export function nextNumber(prefix: string, col: Collection, field: string, today: string = todayIso()): string {
  const stem = `${prefix}/${today.slice(0, 4)}/${today.slice(5, 7)}/`;
  let top = 0;
  for (const r of listRecords(col)) {
    const v = r[field];
    if (typeof v !== "string" || !v.startsWith(stem)) continue;
    const rest = v.slice(stem.length).trim();
    const n = /^\d+$/.test(rest) ? Number(rest) : 0;
    if (n > top) top = n;
  }
  return stem + String(top + 1).padStart(3, "0");
}

// ---- stages --------------------------------------------------------------------------------

function filled(v: Json | undefined): boolean {
  return v !== "" && v !== undefined && v !== null;
}

/**
 * The stage form's rule: a percentage gives the amount, an amount gives the percentage.
 * The status is not the form's to set: a new stage is planned, a stored one keeps its status
 * (issuing and paying move it).
 */
export function stageBeforeSave(record: { [k: string]: Json | undefined }, stored: RecordLike | undefined): void {
  const c = contractValue(getRecord("projects", text(record.projectId)));
  const hasPct = filled(record.pct);
  const hasAmount = filled(record.amount);
  if (hasPct && !hasAmount) record.amount = roundWhole((c * num(record.pct)) / 100);
  else if (hasAmount && !hasPct && c !== 0) record.pct = roundWhole((num(record.amount) / c) * 1000) / 10;
  record.status = stored ? stageStatus(stored) : "rencana";
}

/** A date text that names a real calendar day (2024-02-30 does not). */
export function isValidDate(v: unknown): v is string {
  return typeof v === "string" && !!parseIsoDate(v) && addDays(v, 0) === v;
}

export interface PlannedStage {
  name: string;
  pct: number;
  due: string;
}

/** The standard schedule: down payment, two progress stages, retention after the maintenance period. */
export function standardSchedule(project: RecordLike, today: string = todayIso()): PlannedStage[] {
  const start = isValidDate(project.start) ? project.start : today;
  const end = isValidDate(project.end) ? project.end : addDays(start, 90);
  const middle = addDays(start, roundHalfUp(daysBetween(start, end) / 2));
  return [
    { name: "Uang muka", pct: 20, due: start },
    { name: "Termin progres 50%", pct: 30, due: middle },
    { name: "Termin progres 100% / serah terima I", pct: 45, due: end },
    { name: "Retensi (setelah masa pemeliharaan)", pct: 5, due: addDays(end, 90) },
  ];
}

export function stageAmount(contract: number, pct: number): number {
  return roundWhole((contract * pct) / 100);
}

// ---- the tab's figures -----------------------------------------------------------------------

export interface FinanceFigures {
  stages: Rec[];
  contract: number;
  /** Contract value minus the budget: the approved change orders. */
  changed: number;
  billed: number;
  /** Billed share of the contract before tax, whole percent. */
  billedShare: number;
  received: number;
  open: number;
  /** Sum of the stages' percentages. */
  scheduled: number;
  /** A billed stage is past its due date. */
  overdue: boolean;
}

export function isStageLate(stage: RecordLike, today: string): boolean {
  const due = text(stage.due);
  return stageStatus(stage) === "ditagih" && due !== "" && due < today;
}

export function financeFigures(project: Rec, today: string = todayIso(), rate: number = taxRate()): FinanceFigures {
  const stages = projectBilling(project.id);
  const contract = contractValue(project);
  let billed = 0;
  let received = 0;
  let open = 0;
  let scheduled = 0;
  let overdue = false;
  for (const s of stages) {
    const st = stageStatus(s);
    const amount = withTax(s, rate);
    if (st !== "rencana") billed += amount;
    if (st === "lunas") received += amountReceived(s, rate);
    if (st === "ditagih") open += amount;
    if (isStageLate(s, today)) overdue = true;
    scheduled += num(s.pct);
  }
  return {
    stages,
    contract,
    changed: contract - num(projectBudget(project)),
    billed,
    billedShare: contract !== 0 ? roundWhole((billed / contract / (1 + rate)) * 100) : 0,
    received,
    open,
    scheduled: cleanSum(scheduled),
    overdue,
  };
}

/** A segment's width in the share strip: its percentage, at least 1 so every stage shows. */
export function stripWidth(stage: RecordLike): number {
  const p = num(stage.pct);
  return p < 1 ? 1 : p;
}

// ---- purchase orders ---------------------------------------------------------------------

/** The lines of the editor as saved: texts trimmed, figures as numbers (0 when empty), unnamed lines dropped. */
export function savedLines(lines: ReadonlyArray<{ desc: string; qty: number | null; unit: string; price: number | null }>): PoItem[] {
  const out: PoItem[] = [];
  for (const l of lines) {
    const desc = l.desc.trim();
    if (!desc) continue;
    out.push({ desc, qty: l.qty ?? 0, unit: l.unit.trim(), price: l.price ?? 0 });
  }
  return out;
}

const COST_DESC_MAX = 80;

/** "PO {no} · {item names}", the names cut after 80 characters. */
export function receiptCostDesc(po: RecordLike): string {
  const v = asPo(po as Rec);
  const names = v.items.map((it) => it.desc).filter((d) => d.trim() !== "").join(", ");
  return `PO ${v.no} · ${Array.from(names).slice(0, COST_DESC_MAX).join("")}`;
}

/** Supplier names for the editor: those of recorded costs, then of orders, each once. */
export function vendorSuggestions(): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const col of ["costs", "pos"] as const) {
    for (const r of listRecords(col)) {
      const v = text(r.vendor).trim();
      if (!v || seen.has(v)) continue;
      seen.add(v);
      out.push(v);
    }
  }
  return out;
}

// ---- messages ------------------------------------------------------------------------------

export function customerOf(project: Rec | undefined): Rec | undefined {
  return project ? getRecord("customers", text(project.customerId)) : undefined;
}

/** A figure as typed, without grouping: 2.5, 10. */
function plain(v: unknown): string {
  return String(num(v));
}

/** The reminder of a billed stage, for the messaging service and as an e-mail body. */
export function billingMessage(stage: Rec, project: Rec | undefined, customer: Rec | undefined, settings: SettingsLike = getSettings()): string {
  const s = asStage(stage);
  const c = customer ? asCustomer(customer) : undefined;
  const set = asSettings(settings);
  const lines = [
    `Yth. ${c?.contact || c?.name || "Bapak/Ibu"},`,
    "",
    `Berikut tagihan ${s.name} untuk proyek ${project ? asProject(project).name : ""}:`,
    `No. invoice: ${s.invoiceNo || "-"}`,
    `Jumlah: ${fmtRp(withTax(stage, taxRate(settings)))}`,
    `Jatuh tempo: ${fmtDate(s.due)}`,
    "",
  ];
  if (set.bank) lines.push("Pembayaran ke:", set.bank, "");
  lines.push("Terima kasih.", set.company);
  return lines.join("\n");
}

export function billingSubject(stage: Rec, project: Rec | undefined): string {
  return `Invoice ${asStage(stage).invoiceNo} ${project ? asProject(project).name : ""}`;
}

/** The request to the client to approve a change order. */
export function approvalMessage(change: Rec, project: Rec | undefined, customer: Rec | undefined): string {
  const c = asChange(change);
  const cust = customer ? asCustomer(customer) : undefined;
  const lines = [
    `Yth. ${cust?.contact || cust?.name || ""},`,
    "",
    `Mohon persetujuan pekerjaan ${num(c.amount) < 0 ? "kurang" : "tambah"} untuk proyek ${project ? asProject(project).name : ""}:`,
    `*${c.title}*`,
    c.desc,
    `Nilai: ${fmtRp(num(c.amount))}`,
  ];
  if (num(c.days) !== 0) lines.push(`Tambahan waktu: ${plain(c.days)} hari`);
  lines.push("", "Persetujuan bisa diberikan di portal klien. Terima kasih.");
  return lines.join("\n");
}

/** The order as sent to the supplier. */
export function vendorMessage(po: Rec, project: Rec | undefined, settings: SettingsLike = getSettings()): string {
  const v = asPo(po);
  const lines = [
    `Yth. ${v.vendor},`,
    "",
    `Kami kirimkan Purchase Order ${v.no} dari ${asSettings(settings).company} untuk proyek ${project ? asProject(project).name : ""}:`,
    ...v.items.map((it) => `- ${it.desc}: ${plain(it.qty)} ${it.unit}`),
    `Total ${fmtRp(poTotal(po))}.`,
    "",
    "Mohon konfirmasi jadwal pengiriman. Terima kasih.",
  ];
  return lines.join("\n");
}

// ---- log texts -----------------------------------------------------------------------------

export function decisionLogText(st: string, title: string): string {
  return `${st === "disetujui" ? "menyetujui" : "menolak"} pekerjaan tambah/kurang "${title}"`;
}

export function decisionQuestion(st: string, change: Rec): string {
  const c = asChange(change);
  return `${st === "disetujui" ? "Setujui" : "Tolak"} "${c.title}" senilai ${fmtRp(num(c.amount))}?`;
}
