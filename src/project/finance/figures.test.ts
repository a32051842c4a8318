/*
 * Pins the arithmetic, document numbers, due dates and message texts of project finance against
 * worked examples. The clock stands still at 15 May 2024 and each test starts from an empty store.
 * A test that needs records loads a fixture, and the figure functions then look up projects,
 * change orders, stages or settings there, while others are given plain values directly. Most
 * groups build on the rounding rules tested first: tax, stage amounts and order totals all end in
 * whole rupiah, with halves going up.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { loadFixture, type Fixture } from "../../test/dom";
import { getRecord } from "../../store/records";
import type { Rec } from "../../store/collections";
import {
  amountReceived, approvalMessage, billingMessage, cleanSum, contractValue, financeFigures, isValidDate, nextNumber, poAmounts,
  poTotal, projectBilling, projectChanges, projectPos, receiptCostDesc, roundWhole, savedLines, stageAmount, stageBeforeSave,
  standardSchedule, stripWidth, taxRate, vendorMessage, vendorSuggestions, withTax,
} from "./figures";
import type { PoItem } from "./records";

// Only Date is faked, so timers and promises run as usual. Month index 4 is May, and the date is
// built from local parts, so the local day is 15 May in any time zone. The expected numbers with
// 2024/05 and the due dates counted from 2024-05-15 depend on it.
beforeAll(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2024, 4, 15, 9, 30));
});
afterAll(() => vi.useRealTimers());
// Without this reset, records loaded by one test would still be there for the next. The case with
// project p9 loads no fixture of its own and needs the project to be absent.
beforeEach(() => loadFixture({}));

/**
 * The timestamps come before the spread, so a caller can replace them with its own.
 */
const rec = (fields: { id: string; [k: string]: unknown }): Rec => ({ createdAt: 1, updatedAt: 1, ...fields }) as Rec;
/**
 * Volume and price are unknown because the cases also pass empty strings, as an order line holds
 * them before anything is typed; the cast lets them through.
 */
const item = (qty: unknown, price: unknown, desc = "Semen"): PoItem => ({ desc, qty, price, unit: "sak" }) as PoItem;

// Halves go towards positive infinity, not away from zero: 2.5 gives 3 but -2.5 gives -2. Binary
// noise next to a half counts as the half itself, so 55.49999999999999 gives 56, and
// -166.50000000000003 gives -166 where Math.round alone would give -167. Large whole amounts must
// come through unchanged, and NaN or Infinity becomes 0 so that it cannot spread through a total.
describe("rounding to whole rupiah", () => {
  test.each([
    [166.50000000000003, 167],
    [-166.50000000000003, -166],
    [55.49999999999999, 56],
    [2.5, 3],
    [-2.5, -2],
    [-0.5, 0],
    [0.49, 0],
    [1e15 + 0.5, 1e15 + 1],
    [-1e14 - 0.5, -1e14],
    [1234567890123456, 1234567890123456],
    [98765432109876.4, 98765432109876],
    [NaN, 0],
    [Infinity, 0],
  ])("%d → %d", (x, want) => {
    // toBe compares with Object.is, which tells 0 from -0. The row for -0.5 therefore also demands
    // a plain 0, where Math.round returns -0.
    expect(roundWhole(x)).toBe(want);
  });

  // Decimals are kept here and only the noise goes: 0.1 + 0.2 is 0.30000000000000004 in binary and
  // must read as exactly 0.3. A negative zero becomes 0.
  test.each([
    [33.3 + 33.3 + 33.4, 100],
    [0.1 + 0.2, 0.3],
    [95, 95],
    [-0, 0],
  ])("a sum of typed decimals %d reads as %d", (x, want) => {
    expect(cleanSum(x)).toBe(want);
  });
});

describe("VAT", () => {
  // The setting is a percentage and the result a fraction: 12.5 gives 0.125, also when stored as
  // text. Empty, missing, negative or unreadable settings mean no tax, not an error.
  test.each([
    [{ ppn: 11 }, 0.11],
    [{ ppn: "12.5" }, 0.125],
    [{ ppn: 30 }, 0.3],
    [{ ppn: "" }, 0],
    [{}, 0],
    [{ ppn: -3 }, 0],
    [{ ppn: "banyak" }, 0],
  ])("settings %j give the rate %d", (settings, want) => {
    expect(taxRate(settings)).toBe(want);
  });

  // With no rate passed, both functions fall back to the stored setting: 1,000,000 × 1.11 =
  // 1,110,000.
  test("the rate comes from the settings record when none is given", () => {
    loadFixture({ settings: [{ id: "main", ppn: 11 }] });
    expect(taxRate()).toBe(0.11);
    expect(withTax({ amount: 1000000 })).toBe(1110000);
  });

  // The result is rounded after the tax is added: 150 × 1.11 = 166.5 gives 167, and -150 gives
  // -166 because halves go up. Rounding applies at rate 0 too, so 0.5 becomes 1. Amounts stored as
  // digits in text count, other text counts 0.
  test.each([
    [1000000, 0.11, 1110000],
    [150, 0.11, 167],
    [50, 0.11, 56],
    [-50, 0.11, -55],
    [-150, 0.11, -166],
    [4, 0.125, 5],
    [1000, 0.125, 1125],
    [100, 0.3, 130],
    [1000000, 0, 1000000],
    [0.5, 0, 1],
    [-0.5, 0, 0],
    ["250000", 0.11, 277500],
    ["", 0.11, 0],
    ["dua juta", 0.11, 0],
  ])("amount %j at %d: %d with tax", (amount, rate, want) => {
    expect(withTax({ amount }, rate)).toBe(want);
  });

  // An empty, missing or zero paid amount means the stage was paid in full, tax included. Any
  // other figure is taken as it stands with no tax added, even a negative one. recordPayment
  // follows the same reading: an empty or 0 box stores the full amount with tax.
  test.each([
    [{ amount: 1000000, paidAmount: "" }, 1110000],
    [{ amount: 1000000, paidAmount: 0 }, 1110000],
    [{ amount: 1000000 }, 1110000],
    [{ amount: 1000000, paidAmount: 900000 }, 900000],
    [{ amount: 1000000, paidAmount: -5000 }, -5000],
  ])("received of %j: %d", (stage, want) => {
    expect(amountReceived(stage, 0.11)).toBe(want);
  });
});

describe("contract value", () => {
  // Only c1 and c2 move the value of p1: 5,000,000 - 2,000,000 = 3,000,000. The pending c3, the
  // rejected c4 and c5 of another project stay out, and the approved c6 with an empty amount adds
  // 0.
  const changes = [
    { id: "c1", projectId: "p1", amount: 5000000, status: "disetujui" },
    { id: "c2", projectId: "p1", amount: -2000000, status: "disetujui" },
    { id: "c3", projectId: "p1", amount: 9999, status: "diajukan" },
    { id: "c4", projectId: "p1", amount: 7777, status: "ditolak" },
    { id: "c5", projectId: "p2", amount: 1, status: "disetujui" },
    { id: "c6", projectId: "p1", amount: "", status: "disetujui" },
  ];

  // The contract row is found by the project's own id and supplies the budget only when the
  // project has none. A budget of 1 on the project is enough to win over 50,000,000 in the row.
  test.each<[string, Fixture, number]>([
    ["budget plus the approved change orders", { projects: [{ id: "p1", budget: 100000000 }], changes }, 103000000],
    ["no budget: the change orders alone", { projects: [{ id: "p1" }], changes }, 3000000],
    ["budget as the backend keeps it, in the contract row", { projects: [{ id: "p1" }], contracts: [{ id: "p1", budget: 50000000 }] }, 50000000],
    ["a budget on the device wins over the contract row", { projects: [{ id: "p1", budget: 1 }], contracts: [{ id: "p1", budget: 50000000 }] }, 1],
    ["a budget that is not a number counts 0", { projects: [{ id: "p1", budget: "banyak" }] }, 0],
  ])("%s", (_t, fixture, want) => {
    loadFixture(fixture);
    expect(contractValue(getRecord("projects", "p1"))).toBe(want);
  });

  test("a missing project has no contract value", () => {
    expect(contractValue(undefined)).toBe(0);
  });
});

describe("purchase-order amounts", () => {
  // The expected triple is subtotal, VAT and total. Lines are summed first, then the subtotal is
  // rounded, then the VAT on it, and the total adds the two rounded figures. For the last case:
  // 520,000 + 2,500,000 + 205,000 = 3,225,000, VAT 354,750, total 3,579,750. Rounding line by line
  // would give other results for fractional volumes. The caller passes a switch, not a rate, and
  // the expected VAT is 11 %.
  test.each<[string, PoItem[], boolean, [number, number, number]]>([
    ["no lines", [], true, [0, 0, 0]],
    ["one line with VAT", [item(10, 50000)], true, [500000, 55000, 555000]],
    ["one line without VAT", [item(10, 50000)], false, [500000, 0, 500000]],
    ["a half rupiah in the lines rounds up before the VAT", [item(2.5, 333333)], false, [833333, 0, 833333]],
    // 833332.5 × 1.11 would round to 924999: the printed subtotal and VAT add up to 925000.
    ["VAT on the rounded subtotal", [item(2.5, 333333)], true, [833333, 91667, 925000]],
    ["VAT at a half rounds up", [item(1, 50)], true, [50, 6, 56]],
    ["a negative line rounds its half up", [item(1, -50.5)], false, [-50, 0, -50]],
    ["a negative VAT half rounds up too", [item(1, -50)], true, [-50, -5, -55]],
    ["empty volume or price count 0", [item("", 1000), item(3, "")], true, [0, 0, 0]],
    ["binary noise of decimals is no rupiah", [item(0.1, 1), item(0.1, 1), item(0.1, 1)], false, [0, 0, 0]],
    ["several lines", [item(10, 52000), item(2, 1250000), item(0.5, 410000)], true, [3225000, 354750, 3579750]],
  ])("%s", (_t, items, ppn, [subtotal, vat, total]) => {
    expect(poAmounts(items, ppn)).toEqual({ subtotal, vat, total });
  });

  // Only the boolean true switches VAT on; the text "true" leaves 2 × 1000 at 2000. Items that are
  // not a list count as no lines, so a damaged record totals 0 and does not throw.
  test.each([
    [{ items: [item(2, 1000)], ppn: true }, 2220],
    [{ items: [item(2, 1000)], ppn: "true" }, 2000],
    [{ items: "rusak", ppn: true }, 0],
    [{}, 0],
  ])("the total of %j is %d", (po, want) => {
    expect(poTotal(po as never)).toBe(want);
  });

  // The name alone decides whether a line is kept: Pasir stays with volume and price 0, while the
  // unnamed line goes although it has figures. savePo refuses figures that do not read before it
  // calls this, so a null arriving from there means an empty box.
  test("lines as the editor saves them: trimmed, figures as numbers, unnamed lines dropped", () => {
    expect(
      savedLines([
        { desc: "  Semen 50 kg ", qty: 10, unit: " sak ", price: 52000 },
        { desc: "   ", qty: 5, unit: "m3", price: 1 },
        { desc: "Pasir", qty: null, unit: "", price: null },
      ]),
    ).toEqual([
      { desc: "Semen 50 kg", qty: 10, unit: "sak", price: 52000 },
      { desc: "Pasir", qty: 0, unit: "", price: 0 },
    ]);
  });

  // Empty names are skipped and the joined list is cut to 80 characters, not counting the prefix
  // with the order number. The cut is by code point: each brick takes two UTF-16 units, so a plain
  // string slice at 80 would keep only 40 of them.
  test.each([
    [["Semen", "Pasir", "", "Besi 10"], "PO PO/1 · Semen, Pasir, Besi 10"],
    [Array.from({ length: 10 }, (_v, i) => `Barang panjang sekali nomor ${i}`), "PO PO/1 · Barang panjang sekali nomor 0, Barang panjang sekali nomor 1, Barang panjang sek"],
    [["🧱".repeat(90)], `PO PO/1 · ${"🧱".repeat(80)}`],
    [[], "PO PO/1 · "],
  ])("the cost booked for lines %j: %j", (names, want) => {
    const desc = receiptCostDesc({ no: "PO/1", items: names.map((d) => item(1, 1, d)) });
    expect(desc).toBe(want);
    // Array.from counts code points; the length of the string itself would be 160 for the bricks.
    expect(Array.from(desc.slice("PO PO/1 · ".length)).length).toBeLessThanOrEqual(80);
  });

  // Blank and missing vendors give no suggestion. TB Maju appears in a cost and in an order and
  // keeps its first place, so only CV Beton is added from the orders.
  test("vendor suggestions: costs first, then orders, each name once", () => {
    loadFixture({
      costs: [{ id: "k1", vendor: "TB Maju" }, { id: "k2", vendor: " " }, { id: "k3", vendor: "Toko Besi Jaya" }],
      pos: [{ id: "o1", vendor: "TB Maju" }, { id: "o2", vendor: "CV Beton" }, { id: "o3" }],
    });
    expect(vendorSuggestions()).toEqual(["TB Maju", "Toko Besi Jaya", "CV Beton"]);
  });
});

describe("document numbers", () => {
  // Takes unknown values so that a number, null or an object can stand where the invoice number
  // belongs.
  const bills = (...nos: unknown[]) => ({ billing: nos.map((invoiceNo, i) => ({ id: `b${i}`, invoiceNo })) });

  // The counter is one above the largest number that begins with the prefix, year and month, not
  // the count of records: 001 and 017 give 018. The rest after that stem must be digits only, so
  // 1e3 counts 0 and not 1000. Padding is a minimum of three digits, which is why 999 is followed
  // by 1000.
  test.each<[string, Fixture, string]>([
    ["the first of the month", {}, "INV/2024/05/001"],
    ["the previous month does not count", bills("INV/2024/04/012"), "INV/2024/05/001"],
    ["one after the largest", bills("INV/2024/05/001", "INV/2024/05/002"), "INV/2024/05/003"],
    ["a number edited within the stem raises the counter", bills("INV/2024/05/001", "INV/2024/05/017"), "INV/2024/05/018"],
    ["numbers outside the stem are ignored", bills("INV-2024-05-050", "XINV/2024/05/099", "INV/2023/05/040"), "INV/2024/05/001"],
    ["a rest that is not digits counts 0", bills("INV/2024/05/abc", "INV/2024/05/1e3", "INV/2024/05/"), "INV/2024/05/001"],
    ["at least three digits", bills("INV/2024/05/7"), "INV/2024/05/008"],
    ["after 999 it grows", bills("INV/2024/05/999"), "INV/2024/05/1000"],
    ["values that are not text are skipped", bills(12, null, { no: "INV/2024/05/050" }), "INV/2024/05/001"],
    ["other prefixes and collections are counted apart", { ...bills("INV/2024/05/004"), pos: [{ id: "o1", no: "PO/2024/05/009" }] }, "INV/2024/05/005"],
  ])("%s", (_t, fixture, want) => {
    loadFixture(fixture);
    expect(nextNumber("INV", "billing", "invoiceNo")).toBe(want);
  });

  test("each prefix numbers its own collection and field", () => {
    loadFixture({ pos: [{ id: "o1", no: "PO/2024/05/009" }], changes: [{ id: "c1", no: "CCO/2024/05/002" }] });
    expect([nextNumber("PO", "pos", "no"), nextNumber("CCO", "changes", "no"), nextNumber("INV", "billing", "invoiceNo")]).toEqual([
      "PO/2024/05/010", "CCO/2024/05/003", "INV/2024/05/001",
    ]);
    // The fourth argument replaces today's date. The stem becomes PO/2025/01, so the stored order
    // from May 2024 does not count and numbering starts at 001.
    expect(nextNumber("PO", "pos", "no", "2025-01-02")).toBe("PO/2025/01/001");
  });
});

describe("the stage form's rule", () => {
  // Contract 1.000.000: budget 800.000 and an approved change of 200.000.
  const fixture: Fixture = {
    projects: [{ id: "p1", budget: 800000 }],
    changes: [{ id: "c1", projectId: "p1", amount: 200000, status: "disetujui" }],
  };

  // Whichever of the two fields is empty is worked out from the other and the contract of
  // 1,000,000. 20 % gives 200,000; 333,333 gives 33.3333 %, kept as 33.3; 500 is 0.05 %, which
  // rounds up to 0.1, and -500 rounds up to 0. A percentage of 0 counts as filled and gives amount
  // 0. When both are filled they stay as typed, even if they disagree.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["a percentage gives the amount", { pct: 20, amount: "" }, { pct: 20, amount: 200000 }],
    ["a decimal percentage", { pct: 12.5, amount: "" }, { pct: 12.5, amount: 125000 }],
    ["an amount at half a rupiah rounds up", { pct: 0.00005, amount: "" }, { pct: 0.00005, amount: 1 }],
    ["an amount gives the percentage", { pct: "", amount: 250000 }, { pct: 25, amount: 250000 }],
    ["the percentage to one decimal", { pct: "", amount: 333333 }, { pct: 33.3, amount: 333333 }],
    ["a percentage at half a tenth rounds up", { pct: "", amount: 500 }, { pct: 0.1, amount: 500 }],
    ["a negative amount at half a tenth rounds up", { pct: "", amount: -500 }, { pct: 0, amount: -500 }],
    ["both filled: nothing changes", { pct: 10, amount: 5 }, { pct: 10, amount: 5 }],
    ["both empty: nothing changes", { pct: "", amount: "" }, { pct: "", amount: "" }],
    ["a percentage of 0 gives 0", { pct: 0, amount: "" }, { pct: 0, amount: 0 }],
  ])("%s", (_t, fields, want) => {
    loadFixture(fixture);
    const r: Record<string, never> = { projectId: "p1", ...fields } as never;
    // The record is changed in place, so the same object is compared afterwards. It also gains a
    // status that the form did not give.
    stageBeforeSave(r, undefined);
    expect(r).toEqual({ projectId: "p1", ...want, status: "rencana" });
  });

  // A percentage of nothing gives 0, but an amount cannot be turned into a share of a zero
  // contract, so its percentage stays empty instead of becoming Infinity.
  test.each<[Record<string, unknown>, Record<string, unknown>]>([
    [{ pct: 20, amount: "" }, { pct: 20, amount: 0 }],
    [{ pct: "", amount: 5000 }, { pct: "", amount: 5000 }],
  ])("without the project the contract is 0: %j gives %j", (fields, want) => {
    const r: Record<string, never> = { projectId: "p9", ...fields } as never;
    stageBeforeSave(r, undefined);
    expect(r).toMatchObject(want);
  });

  // The status in the form's record is ignored: it is taken from the stored stage, or is "rencana"
  // when there is none. Saving the form therefore cannot mark a stage as billed or paid.
  test.each([
    ["a new stage is planned, whatever it says", undefined, "lunas", "rencana"],
    ["a stored stage keeps its status", { status: "ditagih" }, "lunas", "ditagih"],
    ["a stored stage without one was planned", {}, "ditagih", "rencana"],
  ])("%s", (_t, stored, given, want) => {
    loadFixture(fixture);
    const r: Record<string, never> = { projectId: "p1", pct: "", amount: "", status: given } as never;
    stageBeforeSave(r, stored);
    expect(r.status).toBe(want);
  });
});

describe("the standard schedule", () => {
  // The four due dates are the start, the middle, the end and 90 days after the end. From 1 June
  // to 28 November is 180 days, so the middle falls 90 days in, on 30 August. With 3 days between
  // the dates the middle is 1.5, rounded up to 2. 30 February does not exist and is treated like a
  // missing date, not shifted to March.
  test.each<[string, Record<string, string>, string[]]>([
    ["from the project's dates", { start: "2024-06-01", end: "2024-11-28" }, ["2024-06-01", "2024-08-30", "2024-11-28", "2025-02-26"]],
    ["no dates: from today, 0, 45, 90 and 180 days", {}, ["2024-05-15", "2024-06-29", "2024-08-13", "2024-11-11"]],
    ["start only: the end 90 days later", { start: "2024-01-10" }, ["2024-01-10", "2024-02-24", "2024-04-09", "2024-07-08"]],
    ["an odd number of days: the middle rounds up", { start: "2024-01-01", end: "2024-01-04" }, ["2024-01-01", "2024-01-03", "2024-01-04", "2024-04-03"]],
    ["dates that name no day count as none", { start: "2024-02-30", end: "kemarin" }, ["2024-05-15", "2024-06-29", "2024-08-13", "2024-11-11"]],
  ])("%s", (_t, project, dues) => {
    const plan = standardSchedule(project);
    expect(plan.map((s) => s.due)).toEqual(dues);
    // Names and percentages are the same whatever the dates, and 20 + 30 + 45 + 5 covers the whole
    // contract. SCHEDULE_QUESTION states these percentages to the user, so the two must change
    // together.
    expect(plan.map((s) => [s.name, s.pct])).toEqual([
      ["Uang muka", 20],
      ["Termin progres 50%", 30],
      ["Termin progres 100% / serah terima I", 45],
      ["Retensi (setelah masa pemeliharaan)", 5],
    ]);
  });

  // Stage amounts are whole rupiah before tax: 20 % of 1,000,001 is 200,000.2 and drops to
  // 200,000, while 5 % of 10 is 0.5 and goes up to 1.
  test.each([
    [1000000000, 20, 200000000],
    [1000001, 20, 200000],
    [10, 5, 1],
    [-10, 5, 0],
    [0, 45, 0],
  ])("contract %d at %d percent: %d", (contract, pct, want) => {
    expect(stageAmount(contract, pct)).toBe(want);
  });

  // The day must exist in the calendar, so 29 February passes in 2024 and fails in 2023, and the
  // value must be text. recordPayment relies on this check to fall back to today.
  test.each([
    ["2024-02-29", true],
    ["2023-02-29", false],
    ["2024-13-01", false],
    ["", false],
    [20240101, false],
  ])("%j is a date: %s", (v, want) => {
    expect(isValidDate(v)).toBe(want);
  });
});

describe("the tab's figures", () => {
  const project = { id: "p1", budget: 1000000 };
  // The stages cover the separate cases: s1 paid with no amount given, s2 paid short, s3 billed
  // and unpaid, s4 only planned although its due date has passed, and s5 in another project.
  const stages = [
    { id: "s1", projectId: "p1", name: "Uang muka", pct: 20, amount: 200000, status: "lunas", due: "2024-04-01", paidAmount: "" },
    { id: "s2", projectId: "p1", name: "Termin 2", pct: 30, amount: 300000, status: "lunas", due: "2024-05-01", paidAmount: 100000 },
    { id: "s3", projectId: "p1", name: "Termin 3", pct: 25, amount: 250000, status: "ditagih", due: "2024-05-20" },
    { id: "s4", projectId: "p1", name: "Retensi", pct: 5, amount: 50000, status: "rencana", due: "2024-01-01" },
    { id: "s5", projectId: "p2", name: "Lain", pct: 50, amount: 999999, status: "lunas" },
  ];

  // Paid stages count as billed too: 222,000 + 333,000 + 277,500 = 832,500. Received takes the
  // 100,000 actually given for s2. Open is s3 alone, so the part of s2 that was not paid does not
  // show up there. The planned s4 adds only its 5 % to scheduled: 20 + 30 + 25 + 5 = 80.
  test("billed, received, open and scheduled, with VAT at 11 %", () => {
    loadFixture({ projects: [project], billing: stages, changes: [{ id: "c1", projectId: "p1", amount: 250000, status: "disetujui" }] });
    const f = financeFigures(getRecord("projects", "p1")!, "2024-05-15", 0.11);
    expect(f.stages.map((s) => s.id)).toEqual(["s4", "s1", "s2", "s3"]);
    expect(f).toMatchObject({
      contract: 1250000,
      changed: 250000,
      billed: 222000 + 333000 + 277500,
      received: 222000 + 100000,
      open: 277500,
      scheduled: 80,
      overdue: false,
    });
    // 832.500 billed of 1.250.000 before tax: 832500 / 1250000 / 1.11 = 60 %.
    expect(f.billedShare).toBe(60);
  });

  // The due day itself is still on time. The first row also shows that paid stages and the planned
  // s4, all due earlier, do not make the project late.
  test.each([
    ["2024-05-20", false],
    ["2024-05-21", true],
  ])("on %s a billed stage due on 20 May is late: %s", (today, late) => {
    loadFixture({ projects: [project], billing: stages });
    expect(financeFigures(getRecord("projects", "p1")!, today, 0.11).overdue).toBe(late);
  });

  // The share is a whole percentage, so 5 of 1000 is 0.5 and becomes 1. A zero contract gives 0
  // instead of dividing by it, and a stage without a status counts as planned.
  test.each<[string, number, unknown[], number]>([
    ["no contract: no share", 0, [{ amount: 500, status: "ditagih" }], 0],
    ["half billed", 1000, [{ amount: 500, status: "ditagih" }], 50],
    ["a share at a half rounds up", 1000, [{ amount: 5, status: "lunas" }], 1],
    ["only planned stages: nothing billed", 1000, [{ amount: 900, status: "rencana" }, { amount: 100 }], 0],
  ])("billed share: %s", (_t, budget, list, want) => {
    loadFixture({ projects: [{ id: "p1", budget }], billing: list.map((s, i) => ({ id: `s${i}`, projectId: "p1", ...(s as object) })) });
    expect(financeFigures(getRecord("projects", "p1")!, "2024-05-15", 0).billedShare).toBe(want);
  });

  test("shares of a third each add up to 100", () => {
    loadFixture({ projects: [project], billing: [33.3, 33.3, 33.4].map((pct, i) => ({ id: `s${i}`, projectId: "p1", pct })) });
    expect(financeFigures(getRecord("projects", "p1")!, "2024-05-15", 0).scheduled).toBe(100);
  });

  // The width never falls below 1, so a stage with an empty, tiny or negative percentage still
  // takes up room in the strip.
  test.each([
    [20, 20],
    [0.5, 1],
    ["", 1],
    [-5, 1],
  ])("a stage at %j percent is %d wide in the strip", (pct, want) => {
    expect(stripWidth({ pct })).toBe(want);
  });

  // The data separates date order from creation order: o2 is the oldest record but has the latest
  // date, o4 is the newest but undated and goes last, and o3 comes before o1 on the same day
  // because it was created later. The undated stages a and c keep their stored order.
  test("lists: stages by due date (undated last), orders by date then newest, change orders newest first", () => {
    loadFixture({
      billing: [
        { id: "a", projectId: "p1", due: "" },
        { id: "b", projectId: "p1", due: "2024-06-01" },
        { id: "c", projectId: "p1" },
        { id: "d", projectId: "p1", due: "2024-01-01" },
      ],
      pos: [
        { id: "o1", projectId: "p1", date: "2024-05-01", createdAt: 5 },
        { id: "o2", projectId: "p1", date: "2024-05-03", createdAt: 1 },
        { id: "o3", projectId: "p1", date: "2024-05-01", createdAt: 9 },
        { id: "o4", projectId: "p1", date: "", createdAt: 10 },
      ],
      changes: [
        { id: "x1", projectId: "p1", createdAt: 3 },
        { id: "x2", projectId: "p1", createdAt: 7 },
      ],
    });
    expect(projectBilling("p1").map((s) => s.id)).toEqual(["d", "b", "a", "c"]);
    expect(projectPos("p1").map((s) => s.id)).toEqual(["o2", "o3", "o1", "o4"]);
    expect(projectChanges("p1").map((s) => s.id)).toEqual(["x2", "x1"]);
  });
});

describe("messages", () => {
  const project = rec({ id: "p1", name: "Ruko Cibubur", customerId: "c1" });
  const stage = rec({ id: "s1", projectId: "p1", name: "Termin 2", amount: 1000000, invoiceNo: "INV/2024/05/002", due: "2024-06-01" });

  // Each patch is laid over the same base stage, and the whole text is compared line by line,
  // blank lines included. Without bank details the payment block goes together with its heading,
  // but without a company the last line stays as an empty one. The amount carries the tax of the
  // settings passed in: 1,110,000 at 11, 1,100,000 at 10 and 1,000,000 with none.
  test.each<[string, Record<string, unknown> | undefined, Record<string, unknown>, Record<string, unknown>, string[]]>([
    [
      "with the contact, the bank and the company",
      { id: "c1", name: "PT Sinar", contact: "Pak Hadi" },
      {},
      { ppn: 11, bank: "BCA 123\na.n. CV Maju", company: "CV Maju" },
      [
        "Yth. Pak Hadi,", "", "Berikut tagihan Termin 2 untuk proyek Ruko Cibubur:", "No. invoice: INV/2024/05/002",
        "Jumlah: Rp 1.110.000", "Jatuh tempo: 1 Jun 2024", "", "Pembayaran ke:", "BCA 123", "a.n. CV Maju", "", "Terima kasih.", "CV Maju",
      ],
    ],
    [
      "no contact: the name; no number: a dash; no bank, no company",
      { id: "c1", name: "PT Sinar" },
      { invoiceNo: "" },
      {},
      ["Yth. PT Sinar,", "", "Berikut tagihan Termin 2 untuk proyek Ruko Cibubur:", "No. invoice: -", "Jumlah: Rp 1.000.000", "Jatuh tempo: 1 Jun 2024", "", "Terima kasih.", ""],
    ],
    [
      "no customer",
      undefined,
      { due: "" },
      { ppn: 10 },
      ["Yth. Bapak/Ibu,", "", "Berikut tagihan Termin 2 untuk proyek Ruko Cibubur:", "No. invoice: INV/2024/05/002", "Jumlah: Rp 1.100.000", "Jatuh tempo: —", "", "Terima kasih.", ""],
    ],
  ])("billing reminder %s", (_t, customer, patch, settings, lines) => {
    const text = billingMessage({ ...stage, ...patch } as Rec, project, customer ? rec(customer as { id: string }) : undefined, settings as never);
    expect(text.split("\n")).toEqual(lines);
  });

  // The sign of the amount chooses between "tambah" and "kurang", and the value is shown without
  // tax. The two optional parts behave differently: an empty description leaves a blank line,
  // while 0 days drops its line altogether.
  test.each<[string, Record<string, unknown>, Record<string, unknown>, string[]]>([
    [
      "extra work with days and a description",
      { title: "Kanopi carport", amount: 12500000, days: 7, desc: "Permintaan klien" },
      { contact: "Bu Rina", name: "PT Sinar" },
      ["Yth. Bu Rina,", "", "Mohon persetujuan pekerjaan tambah untuk proyek Ruko Cibubur:", "*Kanopi carport*", "Permintaan klien", "Nilai: Rp 12.500.000", "Tambahan waktu: 7 hari", "", "Persetujuan bisa diberikan di portal klien. Terima kasih."],
    ],
    [
      "omitted work, no description, no days",
      { title: "Batal plafon", amount: -3000000, days: 0, desc: "" },
      { name: "PT Sinar" },
      ["Yth. PT Sinar,", "", "Mohon persetujuan pekerjaan kurang untuk proyek Ruko Cibubur:", "*Batal plafon*", "", "Nilai: Rp -3.000.000", "", "Persetujuan bisa diberikan di portal klien. Terima kasih."],
    ],
  ])("approval request: %s", (_t, change, customer, lines) => {
    const text = approvalMessage(rec({ id: "x1", projectId: "p1", ...change }), project, rec({ id: "c1", ...customer }));
    expect(text.split("\n")).toEqual(lines);
  });

  // 2.5 × 333,333 + 10 × 52,000 = 1,353,332.5, rounded to 1,353,333; the VAT of 148,866.63 becomes
  // 148,867, and together they make 1,502,200. An item with no unit keeps the space after its
  // volume, so the expected line ends in one.
  test("the order to the vendor: one line per item, the volume as typed, the one total", () => {
    const po = rec({
      id: "o1", projectId: "p1", no: "PO/2024/05/001", vendor: "TB Maju", ppn: true,
      items: [item(2.5, 333333, "Pasir"), { desc: "Semen", qty: 10, unit: "", price: 52000 }],
    });
    expect(vendorMessage(po, project, { company: "CV Maju" }).split("\n")).toEqual([
      "Yth. TB Maju,", "", "Kami kirimkan Purchase Order PO/2024/05/001 dari CV Maju untuk proyek Ruko Cibubur:",
      "- Pasir: 2.5 sak", "- Semen: 10 ", "Total Rp 1.502.200.", "", "Mohon konfirmasi jadwal pengiriman. Terima kasih.",
    ]);
    // The message and poTotal must agree, since setPoStatus books poTotal as the cost when the
    // goods arrive.
    expect(poTotal(po)).toBe(1502200);
  });
});
