// Typed views of the finance records: payment stages, change orders and purchase orders.
// Records may come from older versions or backups, so every field is read into its kind.
import type { Json, Rec } from "../../store/collections";
import { amount, envelope, instant, text, type Envelope } from "../../store/views";

/** A payment stage (termin) of a project. */
export interface StageRec extends Envelope {
  projectId: string;
  name: string;
  /** Share of the contract in percent, as entered. */
  pct: number | "";
  /** Before tax, whole rupiah as entered. */
  amount: number | "";
  due: string;
  status: string;
  notes: string;
  invoiceNo: string;
  invoiceDate: string;
  paidAt: string;
  paidAmount: number | "";
  payNote: string;
}

export function asStage(r: Rec): StageRec {
  return {
    ...envelope(r),
    projectId: text(r.projectId),
    name: text(r.name),
    pct: amount(r.pct),
    amount: amount(r.amount),
    due: text(r.due),
    status: text(r.status),
    notes: text(r.notes),
    invoiceNo: text(r.invoiceNo),
    invoiceDate: text(r.invoiceDate),
    paidAt: text(r.paidAt),
    paidAmount: amount(r.paidAmount),
    payNote: text(r.payNote),
  };
}

/** A change order (pekerjaan tambah/kurang). */
export interface ChangeRec extends Envelope {
  projectId: string;
  no: string;
  title: string;
  /** Negative for omitted work. */
  amount: number | "";
  days: number | "";
  desc: string;
  status: string;
  decidedBy: string;
  decidedAt: number | undefined;
}

export function asChange(r: Rec): ChangeRec {
  return {
    ...envelope(r),
    projectId: text(r.projectId),
    no: text(r.no),
    title: text(r.title),
    amount: amount(r.amount),
    days: amount(r.days),
    desc: text(r.desc),
    status: text(r.status),
    decidedBy: text(r.decidedBy),
    decidedAt: instant(r.decidedAt),
  };
}

// A type, not an interface, so a line is also a JSON value that saves take as it is.
export type PoItem = { desc: string; qty: number | ""; unit: string; price: number | "" };

function poItem(v: Json): PoItem {
  if (!v || typeof v !== "object" || Array.isArray(v)) return { desc: "", qty: "", unit: "", price: "" };
  return { desc: text(v.desc), qty: amount(v.qty), unit: text(v.unit), price: amount(v.price) };
}

/** The lines of a stored order; anything but a list is none. */
export function poItems(v: unknown): PoItem[] {
  return Array.isArray(v) ? v.map(poItem) : [];
}

/** A purchase order to a supplier. */
export interface PoRec extends Envelope {
  projectId: string;
  no: string;
  vendor: string;
  vendorPhone: string;
  date: string;
  deliver: string;
  notes: string;
  ppn: boolean;
  items: PoItem[];
  status: string;
}

export function asPo(r: Rec): PoRec {
  return {
    ...envelope(r),
    projectId: text(r.projectId),
    no: text(r.no),
    vendor: text(r.vendor),
    vendorPhone: text(r.vendorPhone),
    date: text(r.date),
    deliver: text(r.deliver),
    notes: text(r.notes),
    ppn: r.ppn === true,
    items: poItems(r.items),
    status: text(r.status),
  };
}
