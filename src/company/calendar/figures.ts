// The calendar as figures: the shown month, its six-week grid, and the dated work of the month
// (task deadlines, inspections, open pins, unpaid stages) as entries by day.
import { addDays, fmtRpShort, isoDate, num, parseIsoDate } from "../../lib/format";
import type { Rec } from "../../store/collections";
import { text } from "../../store/views";
import { isOverdue } from "../../project/projects/figures";
import { pinOpenEnded } from "../../project/plans/figures";
import { withTax } from "../../project/finance/figures";

export const MONTH_NAMES = [
  "Januari", "Februari", "Maret", "April", "Mei", "Juni",
  "Juli", "Agustus", "September", "Oktober", "November", "Desember",
] as const;

/** Monday first. */
export const WEEKDAYS = ["Sen", "Sel", "Rab", "Kam", "Jum", "Sab", "Min"] as const;

/** Six weeks, whatever the month. */
export const GRID_DAYS = 42;
/** Labels in a day cell before "+{k} lagi". */
export const CELL_LABELS = 3;
/** Dots in a day cell on small screens. */
export const CELL_DOTS = 4;

// ---- the month ---------------------------------------------------------------------------

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** The month to show: `cm` when it is a year and two-digit month, else today's month. */
export function shownMonth(cm: unknown, today: string): string {
  return typeof cm === "string" && MONTH.test(cm) ? cm : today.slice(0, 7);
}

function parts(month: string): [year: number, month: number] {
  return [Number(month.slice(0, 4)), Number(month.slice(5, 7))];
}

/** The month n months after (before, for negative n): December + 1 is January of the next year. */
export function shiftMonth(month: string, n: number): string {
  const [y, m] = parts(month);
  const index = y * 12 + (m - 1) + n;
  const year = Math.floor(index / 12);
  return `${String(year).padStart(4, "0")}-${String(index - year * 12 + 1).padStart(2, "0")}`;
}

/** "Juni 2025". */
export function monthTitle(month: string): string {
  const [y, m] = parts(month);
  return `${MONTH_NAMES[m - 1]} ${y}`;
}

/** The 42 days of the grid, from the Monday on or before the 1st. */
export function gridDays(month: string): string[] {
  const first = `${month}-01`;
  const d = parseIsoDate(first);
  if (!d) return [];
  // getDay counts Sunday as 0: a month starting on Sunday starts the grid six days earlier.
  const start = parseIsoDate(addDays(first, -((d.getDay() + 6) % 7)))!;
  const out: string[] = [];
  for (let i = 0; i < GRID_DAYS; i++) {
    out.push(isoDate(start));
    start.setDate(start.getDate() + 1);
  }
  return out;
}

/** The days of the month itself, 1st to last. */
export function monthDays(month: string): string[] {
  const [y, m] = parts(month);
  const last = new Date(2000, 0, 1);
  last.setFullYear(y, m, 0);
  const out: string[] = [];
  for (let day = 1; day <= last.getDate(); day++) out.push(`${month}-${String(day).padStart(2, "0")}`);
  return out;
}

// ---- entries -----------------------------------------------------------------------------

/** A colour role; `board` is the dark green of the brand. */
export type EntryColour = "ok" | "bad" | "accent" | "warn" | "board";

export type EntryTarget = { act: "editTask" | "editPin"; id: string } | { href: string };

export interface CalEntry {
  date: string;
  colour: EntryColour;
  text: string;
  /** The caption of the agenda line and the tooltip. */
  kind: string;
  target: EntryTarget;
}

/** Each source's records dated on a day, in cache order (the store's index by the date field). */
export interface EntrySources {
  tasks: (day: string) => readonly Rec[];
  inspections: (day: string) => readonly Rec[];
  pins: (day: string) => readonly Rec[];
  /** Nothing for a user without the finance permission. */
  billing: (day: string) => readonly Rec[];
}

/**
 * The month's entries by day, in date order; each day's in the order of the sources (tasks,
 * inspections, pins, stages) and within a source in cache order. Only the month's own days are
 * asked for, so other months, undated records and malformed dates never come in; a field that
 * only reads as the day (a list holding it) does not count either.
 */
export function monthEntries(month: string, today: string, src: EntrySources, taxRate: number): Map<string, CalEntry[]> {
  const days = new Map<string, CalEntry[]>();
  const add = (list: CalEntry[], r: Rec, date: string, make: () => CalEntry | null): void => {
    const e = entryOf(r, date, today, taxRate, make);
    if (e) list.push(e);
  };
  for (const date of monthDays(month)) {
    const list: CalEntry[] = [];
    for (const t of src.tasks(date)) {
      add(list, t, date, () =>
        t.end !== date
          ? null
          : {
              date,
              colour: t.status === "selesai" ? "ok" : isOverdue(t, today) ? "bad" : "accent",
              text: text(t.title),
              kind: "Tugas",
              target: { act: "editTask", id: t.id },
            },
      );
    }
    for (const r of src.inspections(date)) {
      add(list, r, date, () =>
        r.date === date ? { date, colour: "warn", text: text(r.title), kind: "Inspeksi", target: { href: `#proyek-${text(r.projectId)}-inspeksi` } } : null,
      );
    }
    for (const p of src.pins(date)) {
      add(list, p, date, () =>
        p.due === date && pinOpenEnded(p) ? { date, colour: "bad", text: `#${num(p.n)} ${text(p.title)}`, kind: "Temuan", target: { act: "editPin", id: p.id } } : null,
      );
    }
    for (const s of src.billing(date)) {
      add(list, s, date, () =>
        s.due !== date || text(s.status) === "lunas"
          ? null
          : {
              date,
              colour: "board",
              text: text(s.name),
              kind: `Termin ${fmtRpShort(withTax(s, taxRate))}`,
              target: { href: `#proyek-${text(s.projectId)}-keuangan` },
            },
      );
    }
    if (list.length) days.set(date, list);
  }
  return days;
}

// An entry is kept with its record (a save replaces the record object) and the day, date and
// rate it was made for: a month of thousands of entries is made again only where a record moved.
const made = new WeakMap<Rec, { date: string; today: string; rate: number; entry: CalEntry | null }>();

function entryOf(r: Rec, date: string, today: string, rate: number, make: () => CalEntry | null): CalEntry | null {
  const hit = made.get(r);
  if (hit && hit.date === date && hit.today === today && hit.rate === rate) return hit.entry;
  const entry = make();
  made.set(r, { date, today, rate, entry });
  return entry;
}

/** The note under a day's labels: how many entries did not fit, 0 when all did. */
export function moreCount(entries: number): number {
  return Math.max(0, entries - CELL_LABELS);
}
