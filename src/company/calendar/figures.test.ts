/*
 * Checks the calendar's figures against fixed dates, so no result depends on the day the tests
 * run. The first group covers strings of the form YYYY-MM, the second the 42-day grid and the
 * month's own days. The last group builds plain records, wraps them in lookups by day through
 * `sources`, and hands those to `monthEntries` with a fixed today and a tax rate. What comes back
 * is a map from day to entries, compared for content, order and absence.
 */
import { describe, expect, test } from "vitest";
import type { Rec } from "../../store/collections";
import {
  gridDays, monthDays, monthEntries, monthTitle, moreCount, shiftMonth, shownMonth,
  type EntrySources,
} from "./figures";

describe("the month", () => {
  // The pattern is anchored at both ends and wants a month from 01 to 12 in two digits, so a full
  // date or a one-digit month falls back to the first seven characters of today.
  test.each([
    ["2025-06", "2025-06"],
    ["", "2024-05"],
    [undefined, "2024-05"],
    ["2025-13", "2024-05"],
    ["2025-00", "2024-05"],
    ["2025-6", "2024-05"],
    ["2025-06-01", "2024-05"],
  ])("cm %j shows %s", (cm, out) => {
    expect(shownMonth(cm, "2024-05-15")).toBe(out);
  });

  // Shifting works on one running count of months, which is why a year's edge needs no special
  // case. For 2025-03 and -14: 2025 × 12 + 2 - 14 = 24288, which is 2024 × 12 with remainder 0, so
  // January 2024.
  test.each([
    ["2024-12", 1, "2025-01"],
    ["2025-01", -1, "2024-12"],
    ["2025-06", 1, "2025-07"],
    ["2025-06", -1, "2025-05"],
    ["2025-03", -14, "2024-01"],
    ["0999-12", 1, "1000-01"],
  ])("%s shifted by %i is %s", (month, n, out) => {
    expect(shiftMonth(month, n)).toBe(out);
  });

  test.each([
    ["2025-01", "Januari 2025"],
    ["2025-06", "Juni 2025"],
    ["2024-12", "Desember 2024"],
  ])("%s is titled %s", (month, title) => {
    expect(monthTitle(month)).toBe(title);
  });
});

describe("the grid", () => {
  // One month starting on each weekday, and the two Februaries.
  test.each([
    ["2024-07", "Monday", "2024-07-01", "2024-08-11"],
    ["2025-04", "Tuesday", "2025-03-31", "2025-05-11"],
    ["2025-01", "Wednesday", "2024-12-30", "2025-02-09"],
    ["2025-05", "Thursday", "2025-04-28", "2025-06-08"],
    ["2024-11", "Friday", "2024-10-28", "2024-12-08"],
    ["2025-03", "Saturday", "2025-02-24", "2025-04-06"],
    ["2025-06", "Sunday", "2025-05-26", "2025-07-06"],
    ["2024-02", "Thursday, leap year", "2024-01-29", "2024-03-10"],
    ["2026-02", "Sunday, 28 days", "2026-01-26", "2026-03-08"],
  ])("%s (starts on %s) runs from %s to %s", (month, _weekday, first, last) => {
    // The grid steps back (getDay + 6) % 7 days from the 1st: 0 for a Monday, 6 for a Sunday, so
    // June 2025 begins on 26 May. The loop below parses bare dates, which JavaScript reads as UTC,
    // so neighbours differ by exactly 86400000 ms in any local zone.
    const days = gridDays(month);
    expect(days).toHaveLength(42);
    expect(days[0]).toBe(first);
    expect(days[41]).toBe(last);
    // A date with a time but no offset is read as local time; noon keeps the weekday check clear
    // of clock changes around midnight. 1 is Monday.
    expect(new Date(`${days[0]}T12:00:00`).getDay()).toBe(1);
    // 42 consecutive days, each once.
    for (let i = 1; i < 42; i++) expect(Date.parse(days[i]) - Date.parse(days[i - 1])).toBe(86400000);
  });

  // The length comes from day 0 of the following month, which is the last day of this one. 1900
  // and 2000 cover the century rule: only a century divisible by 400 has a 29 February.
  test.each([
    ["2024-02", 29],
    ["2023-02", 28],
    ["1900-02", 28],
    ["2000-02", 29],
    ["2025-04", 30],
    ["2025-12", 31],
  ])("%s has %i days", (month, n) => {
    const days = monthDays(month);
    expect(days).toHaveLength(n);
    expect(days[0]).toBe(`${month}-01`);
    expect(days[n - 1]).toBe(`${month}-${n}`);
  });

  test("a leap February's grid holds the 29th and ends with March", () => {
    const days = gridDays("2024-02");
    expect(days).toContain("2024-02-29");
    // The grid starts on 29 January, so 3 days of January and 29 of February fill 32 cells and
    // leave 10 for March.
    expect(days.slice(days.indexOf("2024-02-29") + 1)).toEqual(Array.from({ length: 10 }, (_, i) => `2024-03-${String(i + 1).padStart(2, "0")}`));
  });
});

// ---- entries -----------------------------------------------------------------------------

const rec = (id: string, fields: Record<string, unknown>): Rec => ({ id, createdAt: 1, updatedAt: 1, ...fields }) as Rec;
/**
 * A test names just the sources it needs; an omitted one becomes an empty list in `sources`.
 */
type Lists = Partial<Record<"tasks" | "inspections" | "pins" | "billing", Rec[]>>;
/** Lookups by day as the store's index gives them: by the field's text, in list order. */
function sources(l: Lists): EntrySources {
  // Comparing by text matters: a list such as ["2025-06-18"] turns into the same string as the day
  // and is handed over, so `monthEntries` itself has to reject it with its strict comparison.
  const on = (list: Rec[] = [], field: string) => (day: string) => list.filter((r) => String(r[field] ?? "") === day);
  return { tasks: on(l.tasks, "end"), inspections: on(l.inspections, "date"), pins: on(l.pins, "due"), billing: on(l.billing, "due") };
}
/**
 * Lies between the 10th and the 20th used below, so an unfinished task can be overdue on one day
 * and still ahead on the other.
 */
const TODAY = "2025-06-18";

describe("entries", () => {
  test("each source with its colour, text, kind and target", () => {
    const byDay = monthEntries(
      "2025-06",
      TODAY,
      sources({
        tasks: [
          rec("t1", { title: "Pasang bata", end: "2025-06-20", status: "proses" }),
          rec("t2", { title: "Galian", end: "2025-06-10", status: "selesai" }),
          rec("t3", { title: "Cor kolom", end: "2025-06-10", status: "todo" }),
        ],
        inspections: [rec("i1", { projectId: "p1", title: "Inspeksi struktur", date: "2025-06-20" })],
        pins: [
          rec("n1", { projectId: "p1", n: 7, title: "Retak dinding", due: "2025-06-20", status: "open" }),
          rec("n2", { projectId: "p1", n: 8, title: "Menunggu", due: "2025-06-20", status: "fixed" }),
        ],
        billing: [rec("b1", { projectId: "p2", name: "Termin 1", amount: 1000000, due: "2025-06-20", status: "ditagih" })],
      }),
      0.11,
    );
    // Keys follow the calendar although the first task given is due on the 20th, because the
    // month's days are walked in order. Days without entries get no key.
    expect([...byDay.keys()]).toEqual(["2025-06-10", "2025-06-20"]);
    // Both tasks are past their date; a finished one is `ok` because its status is tested before
    // lateness.
    expect(byDay.get("2025-06-10")).toEqual([
      { date: "2025-06-10", colour: "ok", text: "Galian", kind: "Tugas", target: { act: "editTask", id: "t2" } },
      { date: "2025-06-10", colour: "bad", text: "Cor kolom", kind: "Tugas", target: { act: "editTask", id: "t3" } },
    ]);
    // The stage's caption carries the amount with tax: 1000000 × 1.11 = 1110000, shortened to 1,1
    // jt. Tasks and pins open a form by id, while inspections and stages link to a place in their
    // project.
    expect(byDay.get("2025-06-20")).toEqual([
      { date: "2025-06-20", colour: "accent", text: "Pasang bata", kind: "Tugas", target: { act: "editTask", id: "t1" } },
      { date: "2025-06-20", colour: "warn", text: "Inspeksi struktur", kind: "Inspeksi", target: { href: "#proyek-p1-inspeksi" } },
      { date: "2025-06-20", colour: "bad", text: "#7 Retak dinding", kind: "Temuan", target: { act: "editPin", id: "n1" } },
      { date: "2025-06-20", colour: "bad", text: "#8 Menunggu", kind: "Temuan", target: { act: "editPin", id: "n2" } },
      { date: "2025-06-20", colour: "board", text: "Termin 1", kind: "Termin Rp 1,1 jt", target: { href: "#proyek-p2-keuangan" } },
    ]);
  });

  test.each([
    ["the previous month", "2025-05-31"],
    ["the next month", "2025-07-01"],
    ["another year", "2024-06-18"],
    ["no date", ""],
    ["a date that is no day of the month", "2025-06-31"],
    ["a date with a time", "2025-06-18T10:00"],
    ["a number", 20250618],
    ["a list holding the day", ["2025-06-18"]],
  ])("a task dated in %s is left out", (_what, end) => {
    // Most of these are never looked up, since only the days 2025-06-01 to 2025-06-30 are asked
    // for; 31 June is not among them. The list is the one value that gets through the lookup and
    // is dropped afterwards.
    expect(monthEntries("2025-06", TODAY, sources({ tasks: [rec("t", { title: "x", end })] }), 0).size).toBe(0);
  });

  test("a closed pin and a paid stage are left out", () => {
    const byDay = monthEntries(
      "2025-06",
      TODAY,
      sources({
        pins: [rec("n", { n: 1, title: "Selesai", due: "2025-06-05", status: "closed" })],
        billing: [rec("b", { name: "Lunas", due: "2025-06-05", status: "lunas", amount: 5 })],
      }),
      0,
    );
    // Both records are found under 5 June but yield no entry, and a day whose list stays empty is
    // not put in the map.
    expect(byDay.size).toBe(0);
  });

  test("within a day the sources keep their order whatever the cache order", () => {
    const byDay = monthEntries(
      "2025-06",
      TODAY,
      sources({
        tasks: [rec("t9", { title: "B", end: "2025-06-02" }), rec("t1", { title: "A", end: "2025-06-02" })],
        inspections: [rec("i", { title: "I", date: "2025-06-02" })],
        pins: [rec("n", { n: 3, title: "P", due: "2025-06-02" })],
        billing: [rec("b", { name: "S", due: "2025-06-02" })],
      }),
      0,
    );
    // B precedes A, so neither title nor id sorts the tasks. The records have no status: the pin
    // still counts as open and the stage as unpaid.
    expect(byDay.get("2025-06-02")!.map((e) => e.text)).toEqual(["B", "A", "I", "#3 P", "S"]);
  });

  // The amount every money screen shows: 50 × 1.13 is 56.499… in binary, a half all the same.
  test.each([
    [{ amount: 1000000 }, 0.11, "Termin Rp 1,1 jt"],
    [{ amount: "2500000" }, 0.1, "Termin Rp 2,8 jt"],
    [{ amount: "" }, 0.11, "Termin Rp 0"],
    [{ amount: 5 }, 0.1, "Termin Rp 6"],
    [{ amount: 50 }, 0.13, "Termin Rp 57"],
    [{}, 0, "Termin Rp 0"],
  ])("stage %j with tax %s reads %s", (fields, rate, kind) => {
    // The case's fields are spread last into the stage. An amount stored as text is read as a
    // number: 2500000 × 1.1 = 2750000, shown as 2,8 jt. An empty or absent amount reads as 0 and
    // the stage still appears.
    const byDay = monthEntries("2025-06", TODAY, sources({ billing: [rec("b", { name: "S", due: "2025-06-02", ...fields })] }), rate);
    expect(byDay.get("2025-06-02")!.map((e) => e.kind)).toEqual([kind]);
  });

  test.each([
    [0, 0],
    [3, 0],
    [4, 1],
    [5, 2],
    [12, 9],
  ])("%i entries in a day leave +%i", (n, k) => {
    // Three labels fit in a cell, so 4 entries leave 1 and 12 leave 9; with fewer than three the
    // count stops at 0 and does not go negative.
    expect(moreCount(n)).toBe(k);
  });
});
