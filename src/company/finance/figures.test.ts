/*
 * Pins down the money figures of the finance screens with hand-worked numbers: firm totals, six
 * months of cash, a project's profitability and the lists of stages and orders. Records are built
 * by `rec` and passed straight in, along with a fixed today and a tax rate, so nothing is read
 * from a store. Amounts of stages gain VAT while costs and recorded payments are taken as they
 * are. Many cases sit exactly on a limit, such as a rounding half, the 30th day or a ten-point
 * gap, so a changed comparison shows up here.
 */
import { describe, expect, test } from "vitest";
import type { Rec } from "../../store/collections";
import {
  barWidth, cashFlow, cashMonths, costTotal, monthLabel, openPos, profit, receivedTotal, stagesToBill, totals, unpaidStages,
} from "./figures";

const TODAY = "2026-02-10";
/**
 * Shared by the whole file so that each record built without an id of its own gets a different
 * one.
 */
let seq = 0;
/**
 * The given fields are spread last and therefore override the generated id, which the list tests
 * use to name their records.
 */
const rec = (fields: { [k: string]: unknown }): Rec => ({ id: `r${++seq}`, createdAt: seq, updatedAt: seq, ...fields }) as Rec;
const ids = (list: readonly Rec[]): string[] => list.map((r) => r.id);

describe("the key figures", () => {
  // `totals` takes the contract value through this function rather than reading a field itself.
  const budget = (p: { [k: string]: unknown }): number => Number(p.budget ?? 0);

  test("an empty firm has nothing anywhere", () => {
    expect(totals([], [], budget, TODAY, 0.11)).toEqual({ contracts: 0, billed: 0, received: 0, receivable: 0, late: 0 });
  });

  test("contracts of unfinished projects; billed, received and open stages with VAT", () => {
    // The finished project is left out, while one without a status and one with a negative value
    // count: 1000 + 300 - 100 = 1200.
    const projects = [rec({ status: "berjalan", budget: 1000 }), rec({ status: "selesai", budget: 5000 }), rec({ budget: 300 }), rec({ status: "tertunda", budget: -100 })];
    const stages = [
      rec({ amount: 1000, status: "rencana" }),
      rec({ amount: 1000 }),
      rec({ amount: 1000, status: "ditagih", due: "2026-02-09" }),
      rec({ amount: 2000, status: "ditagih", due: "2026-02-10" }),
      rec({ amount: 150, status: "ditagih" }),
      rec({ amount: 1000, status: "lunas", paidAmount: 0 }),
      rec({ amount: 1000, status: "lunas", paidAmount: 900 }),
      rec({ amount: -150, status: "lunas", paidAmount: "" }),
    ];
    // Planned stages and those without a status add nothing. A paid stage with a recorded payment
    // of 0 or "" counts as paid in full with VAT, while 900 is taken as recorded. One stage is
    // late: the one due yesterday; neither today's nor the undated one is.
    expect(totals(projects, stages, budget, TODAY, 0.11)).toEqual({
      contracts: 1200,
      // 1110 + 2220 + 167 (150 × 1.11 = 166.5, half up) + 1110 + 1110 − 166 (−166.5 toward +∞)
      billed: 1110 + 2220 + 167 + 1110 + 1110 - 166,
      received: 1110 + 900 - 166,
      receivable: 1110 + 2220 + 167,
      late: 1,
    });
  });
});

describe("the six months of cash", () => {
  test.each([
    ["2026-02-10", ["2025-09", "2025-10", "2025-11", "2025-12", "2026-01", "2026-02"]],
    ["2026-06-30", ["2026-01", "2026-02", "2026-03", "2026-04", "2026-05", "2026-06"]],
    ["2026-01-01", ["2025-08", "2025-09", "2025-10", "2025-11", "2025-12", "2026-01"]],
    ["2025-12-31", ["2025-07", "2025-08", "2025-09", "2025-10", "2025-11", "2025-12"]],
  ])("on %s: %j", (today, want) => {
    // The window ends with today's month and reaches back five more, across the new year if
    // needed. The day within the month makes no difference.
    expect(cashMonths(today)).toEqual(want);
  });

  test.each([
    ["2025-09", "Sep 25"],
    ["2026-05", "Mei 26"],
    ["2026-08", "Agu 26"],
    ["2000-12", "Des 00"],
  ])("%s is labelled %j", (month, want) => {
    expect(monthLabel(month)).toBe(want);
  });

  // The scale is the divisor for the bars, so it stays at 1 when all months are empty rather than
  // becoming 0.
  test("no payments and no costs: every month empty, the scale 1", () => {
    const c = cashFlow([], [], TODAY, 0.11);
    expect(c.scale).toBe(1);
    expect(c.months.map((m) => [m.label, m.in, m.out])).toEqual([
      ["Sep 25", 0, 0], ["Okt 25", 0, 0], ["Nov 25", 0, 0], ["Des 25", 0, 0], ["Jan 26", 0, 0], ["Feb 26", 0, 0],
    ]);
  });

  test("payments by their month, the full amount with VAT when none was recorded; costs by date; the largest is the scale", () => {
    const stages = [
      rec({ status: "lunas", amount: 1000, paidAt: "2026-02-01", paidAmount: 0 }),
      rec({ status: "lunas", amount: 1000, paidAt: "2026-02-09", paidAmount: 400 }),
      rec({ status: "lunas", amount: 1000, paidAt: "2025-09-30" }),
      rec({ status: "lunas", amount: 1000, paidAt: "2025-08-31" }),
      rec({ status: "ditagih", amount: 9000, paidAt: "2026-01-05" }),
      rec({ status: "lunas", amount: 1000 }),
    ];
    const costs = [
      rec({ date: "2025-12-24", amount: 1500.5 }),
      rec({ date: "2025-12-01", amount: 1000.25 }),
      rec({ date: "2026-01-15", amount: "" }),
      rec({ date: "2026-03-01", amount: 99999 }),
      rec({ amount: 99999 }),
      rec({ date: "2026-01-16", amount: -200 }),
    ];
    // February adds 1110 for the stage with no recorded payment and the 400 recorded for the
    // other, giving 1510. Dates outside the window, missing dates and the unpaid stage contribute
    // nothing. Costs keep their fractions, 1500.5 + 1000.25 = 2500.75, and a refund may take a
    // month below zero.
    const c = cashFlow(stages, costs, TODAY, 0.11);
    expect(c.months.map((m) => [m.month, m.in, m.out])).toEqual([
      ["2025-09", 1110, 0],
      ["2025-10", 0, 0],
      ["2025-11", 0, 0],
      ["2025-12", 0, 2500.75],
      ["2026-01", 0, -200],
      ["2026-02", 1510, 0],
    ]);
    // Money in and money out share one scale, so their bars can be compared. The costs of 99999
    // fall outside the window and must not stretch it.
    expect(c.scale).toBe(2500.75);
  });

  test.each([
    [0, 1, 0],
    [1, 1, 100],
    [1, 3, 33.3],
    [2, 3, 66.7],
    [1, 8, 12.5],
    [-5, 10, 0],
    [20, 10, 100],
    [5, 0, 0],
  ])("a bar of %d against %d is %d%% wide", (value, scale, want) => {
    // The width is a percentage with one decimal, held between 0 and 100: a negative month draws
    // nothing and a value above the scale fills the bar. A scale of 0 gives 0 instead of a
    // division by zero.
    expect(barWidth(value, scale)).toBe(want);
  });
});

describe("profitability of a project", () => {
  test.each([
    // contract, costs, progress → cost share, margin, late
    ["no contract value", 0, 500, 80, { costShare: 0, margin: 0, late: false }],
    ["no contract value, no costs", 0, 0, 0, { costShare: 0, margin: 0, late: false }],
    ["40 % progress, costs at 51 %", 1000, 510, 40, { costShare: 51, margin: 49, late: true }],
    ["40 % progress, costs at 50 %", 1000, 500, 40, { costShare: 50, margin: 50, late: false }],
    // 50.4 % exceeds 40 % by 10.4 points, but the screen shows 50 %: colour and figure agree.
    ["costs at 50.4 % shown as 50 %", 1000, 504, 40, { costShare: 50, margin: 50, late: false }],
    ["costs at 50.5 % shown as 51 %", 1000, 505, 40, { costShare: 51, margin: 50, late: true }],
    ["halves round up: 14.5 % and 85.5 %", 200, 29, 0, { costShare: 15, margin: 86, late: true }],
    ["costs above the contract: the margin below zero, halves toward +∞", 200, 205, 100, { costShare: 103, margin: -2, late: false }],
    ["a refund larger than the costs", 1000, -50, 0, { costShare: -5, margin: 105, late: false }],
    ["a negative contract value", -1000, 100, 0, { costShare: -10, margin: 110, late: false }],
    ["nothing spent yet", 1850000000, 0, 12, { costShare: 0, margin: 100, late: false }],
  ])("%s", (_what, contract, costs, progress, want) => {
    // Late means that the rounded cost share is more than 10 points above progress: 51 against 40
    // is late, 50 against 40 is not. Share and margin are rounded separately and need not add up
    // to 100: 29 of 200 is 14.5 %, shown as 15, with 85.5 % shown as 86. Without a contract value
    // all figures are zero, even with costs booked.
    expect(profit(contract, costs, progress)).toEqual(want);
  });

  test("a project's costs and what its paid stages brought in", () => {
    // In binary 0.1 + 0.2 is 0.30000000000000004, so the exact comparison fails if the sum is left
    // unrounded. Empty and unreadable amounts count as 0.
    expect(costTotal([rec({ amount: 0.1 }), rec({ amount: 0.2 }), rec({ amount: "" }), rec({ amount: "x" })])).toBe(0.3);
    expect(costTotal([])).toBe(0);
    const stages = [
      rec({ status: "lunas", amount: 1000, paidAmount: 0 }),
      rec({ status: "lunas", amount: 1000, paidAmount: 700 }),
      rec({ status: "ditagih", amount: 1000 }),
      rec({ amount: 1000 }),
    ];
    // 1000 with VAT is 1110 for the stage with no recorded payment, plus the 700 recorded for the
    // other. Billed and planned stages bring in nothing yet.
    expect(receivedTotal(stages, 0.11)).toBe(1810);
    expect(receivedTotal([], 0.11)).toBe(0);
  });
});

describe("the lists", () => {
  test("unpaid bills by due date, undated last, ties in cache order", () => {
    const stages = [
      rec({ id: "none", status: "ditagih" }),
      rec({ id: "paid", status: "lunas", due: "2026-01-01" }),
      rec({ id: "b", status: "ditagih", due: "2026-02-01" }),
      rec({ id: "a", status: "ditagih", due: "2025-12-01" }),
      rec({ id: "b2", status: "ditagih", due: "2026-02-01" }),
      rec({ id: "plan", due: "2026-01-01" }),
    ];
    // b and b2 share a due date and keep their given order, so the sort has to be stable. Only
    // billed stages qualify; paid and planned ones drop out despite their earlier dates.
    expect(ids(unpaidStages(stages))).toEqual(["a", "b", "b2", "none"]);
    expect(unpaidStages([])).toEqual([]);
  });

  test("planned stages due within 30 days, overdue ones included, by due date", () => {
    const stages = [
      rec({ id: "d31", due: "2026-03-13" }),
      rec({ id: "d30", status: "rencana", due: "2026-03-12" }),
      rec({ id: "lastMonth", status: "rencana", due: "2026-01-20" }),
      rec({ id: "today", due: "2026-02-10" }),
      rec({ id: "undated", status: "rencana" }),
      rec({ id: "billed", status: "ditagih", due: "2026-02-11" }),
      rec({ id: "paid", status: "lunas", due: "2026-02-11" }),
    ];
    // The limit is inclusive: 30 days after 10 February 2026 is 12 March, so the 13th is out.
    // There is no lower limit, which keeps last month's stage in, but a stage without a date is
    // not listed.
    expect(ids(stagesToBill(stages, TODAY))).toEqual(["lastMonth", "today", "d30"]);
  });

  test("open orders: drafts (also those without a status) and sent ones, in cache order", () => {
    const pos = [
      rec({ id: "sent", status: "dikirim" }),
      rec({ id: "got", status: "diterima" }),
      rec({ id: "draft", status: "draft" }),
      rec({ id: "cancelled", status: "batal" }),
      rec({ id: "bare" }),
    ];
    // Received and cancelled orders are dropped. The sent order stays ahead of the draft because
    // the list is filtered, not grouped by status.
    expect(ids(openPos(pos))).toEqual(["sent", "draft", "bare"]);
  });
});
