/*
 * Checks the figures and texts behind the attendance tab without drawing it. Some functions work
 * on plain values such as an entry, a wage or typed text; others read the record store, so their
 * tests must call loadFixture first. The cases build on each other: a single entry gives a wage,
 * entries add up to a day and a seven-day recap, and booked costs are compared with such a week.
 * The last group merges two versions of one day's sheet entry by entry.
 */
import { describe, expect, test } from "vitest";
import { loadFixture } from "../../test/dom";
import type { Rec } from "../../store/collections";
import {
  bookedOverlaps, bookedRange, chosenDate, clampOvertime, dayFactor, dayFigures, dayMark, doubleBookingQuestion, entryOf,
  entryWage, legendText, mergeSheets, presentCount, projectWorkers, recapOf, wageCostDesc, wageLogText, withCode,
  type AttendanceEntry,
} from "./figures";

/**
 * The fields are spread last, so a test can override the default timestamps; the merge tests
 * depend on that.
 */
const rec = (fields: { id: string; [k: string]: unknown }): Rec => ({ createdAt: 1, updatedAt: 1, ...fields }) as Rec;
/**
 * The id must be built from project and date, because presentCount looks the sheet up by it and
 * does not search the fields.
 */
const sheet = (pid: string, date: string, entries: Record<string, unknown>) => ({ id: `${pid}_${date}`, projectId: pid, date, entries });

describe("a worker's day", () => {
  // The pay is wage × (day factor + 0.125 × hours), so 150,000 with "S" and half an hour gives
  // 150,000 × 0.5625 = 84,375. Overtime is paid even when absent or unmarked. An unknown code has
  // factor 0, a wage that is not a number counts as 0, and a numeric string is accepted.
  test.each([
    [200000, "H", 2, 250000],
    [200000, "S", 0, 100000],
    [200000, "A", 3, 75000],
    [200000, "", 1, 25000],
    [200000, "X", 0, 0],
    [150000, "S", 0.5, 84375],
    ["", "H", 2, 0],
    ["banyak", "H", 0, 0],
    ["120000", "H", 0, 120000],
  ])("wage %j, code %j, %d h overtime: %d", (wage, s, ot, want) => {
    expect(entryWage({ wage }, { s, ot })).toBe(want);
  });

  // Codes are case-sensitive: "h" is unknown and counts as 0.
  test.each([
    ["H", 1],
    ["S", 0.5],
    ["A", 0],
    ["", 0],
    ["h", 0],
  ])("day factor of %j is %d", (s, want) => {
    expect(dayFactor({ s, ot: 0 })).toBe(want);
  });

  // A decimal comma is read like a point, text that is not a number becomes 0, and 24 itself is
  // still allowed.
  test.each([
    ["30", 24],
    ["-2", 0],
    ["1.3", 1.3],
    ["1,5", 1.5],
    ["", 0],
    ["lembur", 0],
    ["24", 24],
    [7, 7],
  ])("typed overtime %j is stored as %d", (typed, want) => {
    expect(clampOvertime(typed)).toBe(want);
  });

  // Pressing the code already set clears it, and another code replaces it. The hours stay either
  // way, and the third argument becomes the entry's time.
  test.each([
    [{ s: "", ot: 2 }, "H", { s: "H", ot: 2, t: 5 }],
    [{ s: "H", ot: 2 }, "H", { s: "", ot: 2, t: 5 }],
    [{ s: "H", ot: 0 }, "A", { s: "A", ot: 0, t: 5 }],
  ])("%o pressed %j gives %o", (entry, code, want) => {
    expect(withCode(entry, code, 5)).toEqual(want);
  });

  // 30 February has the right shape but does not exist, so it is refused along with other formats
  // and a missing value.
  test.each([
    ["2024-03-10", "2024-03-10"],
    ["", "2024-05-15"],
    [undefined, "2024-05-15"],
    ["2024-02-30", "2024-05-15"],
    ["10/03/2024", "2024-05-15"],
  ])("chosen date %j is %s", (ad, want) => {
    expect(chosenDate(ad, "2024-05-15")).toBe(want);
  });
});

describe("a project's day and week", () => {
  const W1 = { id: "w1", name: "Udin", wage: 200000, projectIds: ["p1"] };
  const W2 = { id: "w2", name: "Asep", wage: 150000, projectIds: ["p1", "p2"] };
  const GONE = { id: "w9", name: "Pindah", wage: 100000, projectIds: ["p2"] };
  // Worker w9 has an "H" on p1's sheet while assigned to p2, which separates functions that count
  // every entry from those limited to listed workers. The sheet of 8 March holds a string instead
  // of entries and must read as empty.
  const load = () =>
    loadFixture({
      workers: [W1, W2, GONE],
      attendance: [
        sheet("p1", "2024-03-10", { w1: { s: "H", ot: 2 }, w2: { s: "S", ot: 0 }, w9: { s: "H", ot: 0 } }),
        sheet("p1", "2024-03-09", { w1: { s: "A", ot: 3 }, w2: { s: "", ot: 1.5 } }),
        sheet("p1", "2024-03-04", { w1: { s: "S", ot: 0 } }),
        // outside the week, and another project's day
        sheet("p1", "2024-03-03", { w1: { s: "H", ot: 0 } }),
        sheet("p2", "2024-03-10", { w2: { s: "H", ot: 0 } }),
        { id: "p1_2024-03-08", projectId: "p1", date: "2024-03-08", entries: "rusak" },
      ],
    });

  // The 3 on 10 March includes w9. On 9 March there are hours but no "H" or "S", so nobody is
  // present.
  test.each([
    ["p1", "2024-03-10", 3],
    ["p1", "2024-03-09", 0],
    ["p1", "2024-03-08", 0],
    ["p1", "2024-03-07", 0],
    ["p2", "2024-03-10", 1],
  ])("present count of %s on %s: %d, also of workers no longer listed", (pid, date, want) => {
    load();
    expect(presentCount(pid, date)).toBe(want);
  });

  test("entries are found by the sheet's id; a worker without one has the empty entry", () => {
    load();
    expect(entryOf("p1", "2024-03-09", "w2")).toEqual({ s: "", ot: 1.5 });
    expect(entryOf("p1", "2024-03-09", "w9")).toEqual({ s: "", ot: 0 });
  });

  test("the workers listed are those assigned to the project, by name; the heading counts and pays only them", () => {
    load();
    const listed = projectWorkers("p1");
    expect(listed.map((w) => w.id)).toEqual(["w2", "w1"]);
    // Here 2 are present where presentCount finds 3 for the same sheet, because w9 is not in the
    // list passed in.
    expect(dayFigures("p1", "2024-03-10", listed)).toEqual({ present: 2, listed: 2, cost: 250000 + 75000 });
  });

  test("the recap: seven days up to the chosen one, day factors, overtime and wages per worker, the total", () => {
    load();
    const r = recapOf("p1", "2024-03-10", projectWorkers("p1"));
    expect([r.from, r.to, r.dates.length]).toEqual(["2024-03-04", "2024-03-10", 7]);
    // The codes are joined from oldest to newest, with empty strings for unmarked days. For w1
    // that is "S" on 4 March, "A" on the 9th and "H" on the 10th: 1.5 days and 5 hours.
    const byWorker = r.rows.map((x) => [x.worker.id, x.dayCount, x.overtime, x.wage, x.days.map((e) => e.s).join("|")]);
    expect(byWorker).toEqual([
      ["w2", 0.5, 1.5, 75000 + 28125, "||||||S"],
      ["w1", 1.5, 5, 100000 + 75000 + 250000, "S|||||A|H"],
    ]);
    // w2 earns 75,000 for the half day plus 1.5 × 18,750 = 28,125; w1 earns 100,000 + 75,000 +
    // 250,000.
    expect(r.total).toBe(103125 + 425000);
  });

  // Each half day at wage 1 is worth 0.5, which the row shows as 1. The total adds 0.5 + 0.5 = 1;
  // adding the rounded rows would give 2, so rows and total can differ slightly.
  test("the total rounds the sum of the unrounded wages, half up", () => {
    loadFixture({
      workers: [{ id: "a", name: "A", wage: 1, projectIds: ["p"] }, { id: "b", name: "B", wage: 1, projectIds: ["p"] }],
      attendance: [sheet("p", "2024-03-10", { a: { s: "S", ot: 0 }, b: { s: "S", ot: 0 } })],
    });
    const r = recapOf("p", "2024-03-10", projectWorkers("p"));
    expect(r.rows.map((x) => x.wage)).toEqual([1, 1]);
    expect(r.total).toBe(1);
  });

  // Hours do not affect the mark or its colour: "S" with 2 hours is still a plain "½".
  test.each([
    [{ s: "H", ot: 0 }, "H", "ok"],
    [{ s: "S", ot: 2 }, "½", "ok"],
    [{ s: "A", ot: 0 }, "A", "bad"],
    [{ s: "", ot: 1 }, "·", "muted"],
  ])("recap cell of %o: %s in %s", (entry, mark, role) => {
    expect(dayMark(entry as AttendanceEntry)).toEqual({ mark, role });
  });
});

describe("texts", () => {
  test("the legend writes the overtime rate with a decimal point", () => {
    expect(legendText()).toBe("H = hadir, ½ = setengah hari, A = absen, +angka = jam lembur. Lembur dihitung 12.5% upah harian per jam.");
  });

  test("the cost's description names both days with an en dash; the log names the amount", () => {
    // Keep this wording and the en dash: the range of a cost without wageFrom is read back from a
    // description of this form.
    expect(wageCostDesc("2024-03-04", "2024-03-10")).toBe("Upah pekerja 4 Mar \u2013 10 Mar");
    expect(wageLogText(1250000)).toBe("mencatat upah pekerja Rp 1.250.000");
  });
});

describe("wages booked already", () => {
  const cost = (fields: Record<string, unknown>) => rec({ id: "c", projectId: "p1", category: "Upah tenaga kerja", amount: 500000, ...fields });

  // The cost's date is the last day covered. The first day comes from wageFrom, even if the
  // description was edited, and otherwise from the description. Without a date, with another
  // category or with free text there is no range, so such a cost raises no question.
  test.each([
    ["booked here", { date: "2024-03-10", wageFrom: "2024-03-04", desc: "diubah" }, { from: "2024-03-04", to: "2024-03-10" }],
    ["booked before the first day was kept", { date: "2024-03-10", desc: "Upah pekerja 4 Mar – 10 Mar" }, { from: "2024-03-04", to: "2024-03-10" }],
    ["of another category", { date: "2024-03-10", wageFrom: "2024-03-04", category: "Material" }, null],
    ["entered by hand", { date: "2024-03-10", desc: "Upah mandor" }, null],
    ["without a date", { date: "", wageFrom: "2024-03-04" }, null],
  ])("a wage cost %s covers %o", (_name, fields, want) => {
    expect(bookedRange(cost(fields))).toEqual(want);
  });

  test("overlapping bookings of the project, earliest first; the question names them", () => {
    // Bookings a, b and c cover adjoining weeks: b ends on 3 March, a runs from 4 to 10 March and
    // c starts on the 11th. Ranges that touch without sharing a day do not overlap, and d belongs
    // to another project.
    loadFixture({
      costs: [
        { id: "a", projectId: "p1", category: "Upah tenaga kerja", date: "2024-03-10", wageFrom: "2024-03-04", amount: 500000 },
        { id: "b", projectId: "p1", category: "Upah tenaga kerja", date: "2024-03-03", wageFrom: "2024-02-26", amount: 400000 },
        { id: "c", projectId: "p1", category: "Upah tenaga kerja", date: "2024-03-17", wageFrom: "2024-03-11", amount: 300000 },
        { id: "d", projectId: "p2", category: "Upah tenaga kerja", date: "2024-03-10", wageFrom: "2024-03-04", amount: 1 },
      ],
    });
    expect(bookedOverlaps("p1", "2024-03-04", "2024-03-10").map((b) => b.cost.id)).toEqual(["a"]);
    // 1 to 7 March shares its first three days with b and the rest with a. b comes first by date
    // although a is first in the fixture.
    const partly = bookedOverlaps("p1", "2024-03-01", "2024-03-07");
    expect(partly.map((b) => b.cost.id)).toEqual(["b", "a"]);
    expect(bookedOverlaps("p1", "2024-03-18", "2024-03-24")).toEqual([]);
    expect(doubleBookingQuestion("2024-03-04", "2024-03-10", bookedOverlaps("p1", "2024-03-04", "2024-03-10"))).toBe(
      "Upah 4 Mar – 10 Mar sudah dicatat di realisasi biaya (Rp 500.000). Catat lagi?",
    );
    // The wording depends on the match: the same range asks whether to book again, while a partial
    // overlap lists each earlier range with its amount.
    expect(doubleBookingQuestion("2024-03-01", "2024-03-07", partly)).toBe(
      "Sebagian hari 1 Mar – 7 Mar sudah termasuk upah yang dicatat: 26 Feb – 3 Mar (Rp 400.000), 4 Mar – 10 Mar (Rp 500.000). Tetap catat?",
    );
  });
});

describe("two versions of one day merged", () => {
  const day = (entries: unknown, updatedAt = 10, createdAt = 5) => rec({ id: "p1_2024-03-10", projectId: "p1", date: "2024-03-10", entries, createdAt, updatedAt });

  // The merge goes worker by worker and takes the later entry whole, code and hours together. On
  // equal times the first argument wins, an entry without a time loses to a timed one, and entries
  // that are not an object are ignored.
  test.each([
    ["each marked another worker", { w1: { s: "H", ot: 0, t: 1 } }, { w2: { s: "S", ot: 2, t: 2 } }, { w1: { s: "H", ot: 0, t: 1 }, w2: { s: "S", ot: 2, t: 2 } }],
    ["both marked w1, theirs later", { w1: { s: "H", ot: 0, t: 1 } }, { w1: { s: "A", ot: 1, t: 9 } }, { w1: { s: "A", ot: 1, t: 9 } }],
    ["both marked w1, mine later", { w1: { s: "H", ot: 0, t: 9 } }, { w1: { s: "A", ot: 1, t: 1 } }, { w1: { s: "H", ot: 0, t: 9 } }],
    ["the same time: mine", { w1: { s: "H", ot: 0, t: 3 } }, { w1: { s: "A", ot: 0, t: 3 } }, { w1: { s: "H", ot: 0, t: 3 } }],
    ["an untimed entry is the oldest", { w1: { s: "H", ot: 0 } }, { w1: { s: "A", ot: 0, t: 1 } }, { w1: { s: "A", ot: 0, t: 1 } }],
    ["a broken side adds nothing", { w1: { s: "H", ot: 0, t: 1 } }, "rusak", { w1: { s: "H", ot: 0, t: 1 } }],
  ])("%s", (_name, mine, theirs, want) => {
    const merged = mergeSheets(day(mine), day(theirs, 20, 3));
    expect(merged.entries).toEqual(want);
    // The merged record keeps the earlier creation time, 3 of 5 and 3, and the later update time,
    // 20 of 10 and 20.
    expect([merged.id, merged.projectId, merged.createdAt, merged.updatedAt]).toEqual(["p1_2024-03-10", "p1", 3, 20]);
  });
});
