/*
 * Checks the budget calculations without drawing the tab, from single numbers up to the finished
 * CSV text. The arithmetic helpers come first, then an item's amount, then the figures built from
 * these, and last the sort orders and the file. Most cases pass small records made by the helpers
 * below directly to the functions. The cases that look up a project's own records load a fixture
 * into the shared record store first.
 */
import { afterEach, describe, expect, test } from "vitest";
import { loadFixture } from "../../test/dom";
import { appState } from "../../store/records";
import type { Rec } from "../../store/collections";
import {
  budgetCsv, budgetFigures, budgetFileName, budgetSlug, lineAmount, mulExact, percentOf, projectBudgetCsv, projectBudgetFigures,
  sortCosts, sortRab, sumExact, type BudgetFigures,
} from "./figures";

let seq = 0;
/**
 * The counter gives each record a new id and a later time than the one before. The given fields
 * are spread last, so a case can set its own id or createdAt, and the cast lets it pass values of
 * the wrong type on purpose.
 */
const rec = (fields: { [k: string]: unknown }): Rec => ({ id: `r${++seq}`, createdAt: seq, updatedAt: seq, ...fields }) as Rec;
/**
 * Volume and price are unknown so that cases can pass empty texts and words as well as numbers.
 */
const item = (category: string, qty: unknown, price: unknown): Rec => rec({ category, qty, price, desc: "x" });
const cost = (category: string, amount: unknown): Rec => rec({ category, amount, desc: "x" });

afterEach(() => {
  appState.mode = "demo";
});

describe("exact arithmetic", () => {
  // Plain addition gives 0.30000000000000004 for 0.1 + 0.2, while the exact sum must be 0.3. An
  // empty list sums to 0. The rows with 1e21 and 1e-7 use numbers that JavaScript prints with an
  // exponent, and there the ordinary floating result is expected.
  test.each([
    [[0.1, 0.2], 0.3],
    [[16500, 2.5, -2500], 14002.5],
    [[1.005, -0.005], 1],
    [[], 0],
    [[-0.5, 0.5], 0],
    [[1e21, 1], 1e21 + 1],
    [[1e-7, 0.1], 1e-7 + 0.1],
  ])("sum of %j is %d", (values, want) => {
    expect(Object.is(sumExact(values), want)).toBe(true);
  });

  test.each([
    [1.1, 3, 3.3],
    [2.5, 16500, 41250],
    [0.333, 1000, 333],
    [-1.5, 1.5, -2.25],
    [0, -5, 0],
    [12.34, 0.1, 1.234],
    [1e21, 2, 2e21],
  ])("%d × %d is %d", (a, b, want) => {
    // Object.is tells 0 from -0. Plain JavaScript gives -0 for 0 × -5, and this demands an
    // ordinary 0.
    expect(Object.is(mulExact(a, b), want)).toBe(true);
  });

  // Halves round upwards, also below zero: 29 of 200 is 14.5 and gives 15, while -29 of 200 is
  // -14.5 and gives -14. Results above 100 are not cut off.
  test.each([
    [29, 200, 15],
    [-29, 200, -14],
    [1, 8, 13],
    [-1, 8, -12],
    [1, 3, 33],
    [2, 3, 67],
    [150, 100, 150],
    [0.5, 1, 50],
    [0, 7, 0],
  ])("%d of %d is %d %", (part, whole, want) => {
    expect(percentOf(part, whole)).toBe(want);
  });
});

describe("a RAB item's amount", () => {
  // Empty, missing or unreadable values count as 0, while digits held as text are read as numbers.
  // Negative volumes keep their sign, and the amount is not rounded to whole rupiah: 0.5 × 333
  // stays 166.5.
  test.each([
    [2.5, 16500, 41250],
    [1.1, 3, 3.3],
    ["", 16500, 0],
    [10, "", 0],
    [undefined, undefined, 0],
    ["12", "1000", 12000],
    ["banyak", 1000, 0],
    [-2, 1500, -3000],
    [0.5, 333, 166.5],
  ])("volume %j × price %j is %d", (qty, price, want) => {
    expect(lineAmount(rec({ qty, price }))).toBe(want);
  });
});

/**
 * Starts from all zeros and no margin, so a case lists just what differs. The whole object is
 * compared, which means that a figure left out of a case must really be zero.
 */
const figures = (over: Partial<BudgetFigures>): BudgetFigures => ({
  contract: 0, planned: 0, realised: 0, left: 0, share: 0, margin: null, pairs: [], ...over,
});

describe("the budget figures", () => {
  // Each row gives name, contract value, items, costs and the expected figures. The foreign
  // category Beton adds 100,000 to the plan of 1,000,000 but gets no pair. Without a plan the
  // overall share is 0, yet a category with costs shows 100. The margin is null when contract or
  // plan is zero. For the halves, (200 - 195) / 200 = 2.5% gives 3, and 28.275 / 195 = 14.5% gives
  // 15.
  test.each<[string, number, Rec[], Rec[], BudgetFigures]>([
    ["nothing at all", 0, [], [], figures({})],
    [
      "costs without RAB: 0 %, no margin, the rest negative",
      500000000,
      [],
      [cost("Material", 1200000), cost("Subkon", 300000)],
      figures({
        contract: 500000000, realised: 1500000, left: -1500000,
        pairs: [
          { category: "Material", planned: 0, realised: 1200000, share: 100 },
          { category: "Subkon", planned: 0, realised: 300000, share: 100 },
        ],
      }),
    ],
    [
      "categories in their fixed order, an empty one left out, a foreign one only in the totals",
      1000000,
      [item("Subkon", 1, 400000), item("Material", 10, 50000), item("Beton", 1, 100000)],
      [cost("Material", 250000), cost("Upah tenaga kerja", 0), cost("", 50000)],
      figures({
        contract: 1000000, planned: 1000000, realised: 300000, left: 700000, share: 30, margin: 0,
        pairs: [
          { category: "Material", planned: 500000, realised: 250000, share: 50 },
          { category: "Subkon", planned: 400000, realised: 0, share: 0 },
        ],
      }),
    ],
    [
      "halves round up: margin 2.5 → 3, share 14.5 → 15",
      200,
      [item("Material", 1, 195)],
      [cost("Material", 28.275)],
      figures({
        contract: 200, planned: 195, realised: 28.275, left: 166.725, share: 15, margin: 3,
        pairs: [{ category: "Material", planned: 195, realised: 28.275, share: 15 }],
      }),
    ],
    [
      "a plan above the contract: negative margin, −2.5 → −2",
      200,
      [item("Material", 1, 205)],
      [],
      figures({ contract: 200, planned: 205, left: 205, margin: -2, pairs: [{ category: "Material", planned: 205, realised: 0, share: 0 }] }),
    ],
    [
      "over plan: S > R, share above 100",
      0,
      [item("Alat & sewa", 2, 1000)],
      [cost("Alat & sewa", 2500), cost("Alat & sewa", 500)],
      figures({ planned: 2000, realised: 3000, left: -1000, share: 150, pairs: [{ category: "Alat & sewa", planned: 2000, realised: 3000, share: 150 }] }),
    ],
    [
      "a refund (negative cost): −2.5 % of the plan rounds to −2",
      0,
      [item("Operasional", 1, 1000)],
      [cost("Operasional", -25)],
      figures({ planned: 1000, realised: -25, left: 1025, share: -2, pairs: [{ category: "Operasional", planned: 1000, realised: -25, share: -2 }] }),
    ],
    [
      "a negative plan: share 0, the margin still shown",
      1000,
      [item("Lain-lain", 1, -500)],
      [cost("Lain-lain", 100)],
      figures({ contract: 1000, planned: -500, realised: 100, left: -600, margin: 150, pairs: [{ category: "Lain-lain", planned: -500, realised: 100, share: -20 }] }),
    ],
    [
      "empty and non-numeric amounts count 0; decimals without binary noise",
      0,
      [item("Material", 1.1, 3), item("Material", "", 100), item("Material", 2, "dua")],
      [cost("Material", ""), cost("Material", "x"), cost("Material", 0.1), cost("Material", 0.2)],
      figures({ planned: 3.3, realised: 0.3, left: 3, share: 9, pairs: [{ category: "Material", planned: 3.3, realised: 0.3, share: 9 }] }),
    ],
    [
      "a category planned and spent at zero is left out",
      0,
      [item("Subkon", 0, 100)],
      [cost("Subkon", 0)],
      figures({}),
    ],
  ])("%s", (_name, contract, rab, costs, want) => {
    expect(budgetFigures(contract, rab, costs)).toEqual(want);
  });

  test("a project's figures read the contract value from the project, or from its contracts row in cloud mode", () => {
    loadFixture({
      projects: [{ id: "p1", name: "A", budget: 1000 }, { id: "p2", name: "B" }],
      contracts: [{ id: "p2", budget: 800 }],
      rab: [{ id: "a", projectId: "p1", category: "Material", qty: 1, price: 900 }, { id: "b", projectId: "p2", category: "Material", qty: 1, price: 600 }],
      costs: [{ id: "c", projectId: "p1", category: "Material", amount: 450 }, { id: "d", projectId: "p9", amount: 5 }],
      changes: [{ id: "x", projectId: "p1", status: "disetujui", amount: 5000 }],
    });
    const p1 = projectBudgetFigures({ id: "p1", name: "A", budget: 1000, createdAt: 1, updatedAt: 1 } as Rec);
    // The margin is (1,000 - 900) / 1,000 = 10%. The approved change of 5,000 does not raise the
    // contract value, and the cost of p9 is not counted.
    expect([p1.figures.contract, p1.figures.planned, p1.figures.realised, p1.figures.margin]).toEqual([1000, 900, 450, 10]);
    expect(p1.costs.map((c) => c.id)).toEqual(["c"]);
    // This project has no budget field, so 800 is taken from the contracts row with the same id:
    // (800 - 600) / 800 = 25%.
    const p2 = projectBudgetFigures({ id: "p2", name: "B", createdAt: 1, updatedAt: 1 } as Rec);
    expect([p2.figures.contract, p2.figures.margin]).toEqual([800, 25]);
  });
});

describe("the tab's order", () => {
  test("RAB by category in the user's language, then oldest first", () => {
    const list = [
      rec({ id: "s", category: "Subkon", createdAt: 1 }),
      rec({ id: "m2", category: "Material", createdAt: 9 }),
      rec({ id: "a", category: "alat & sewa", createdAt: 5 }),
      rec({ id: "m1", category: "material", createdAt: 3 }),
      rec({ id: "e", category: "", createdAt: 4 }),
    ];
    // Case is ignored: "material" and "Material" count as one category and are ordered by
    // createdAt, 3 before 9. Comparing character codes would instead put the lower-case names
    // after "Subkon". An empty category comes first.
    expect(sortRab(list).map((r) => r.id)).toEqual(["e", "a", "m1", "m2", "s"]);
  });

  test("costs newest date first, undated last, the same day newest entry first", () => {
    const list = [
      rec({ id: "old", date: "2024-01-05", createdAt: 1 }),
      rec({ id: "none", date: "", createdAt: 9 }),
      rec({ id: "new1", date: "2024-03-10", createdAt: 2 }),
      rec({ id: "new2", date: "2024-03-10", createdAt: 7 }),
      rec({ id: "mid", date: "2024-02-29", createdAt: 3 }),
    ];
    // The undated record has the latest createdAt and still goes last, so the date decides first.
    // The entry time only settles the tie on 2024-03-10, where 7 comes before 2.
    expect(sortCosts(list).map((r) => r.id)).toEqual(["new2", "new1", "mid", "old", "none"]);
  });
});

describe("the CSV file", () => {
  // A code that is not blank wins over the name, and "proyek" stands in when both are blank. A run
  // of other characters becomes a single hyphen, so " / " gives one. In "../../etc/passwd" the
  // leading run also becomes a hyphen, which follows the one of the prefix and makes two.
  test.each([
    [{ code: "PRJ-001", name: "Gudang" }, "anggaran-PRJ-001.csv"],
    [{ code: "", name: "Gudang / Blok A" }, "anggaran-Gudang-Blok-A.csv"],
    [{ code: "  ", name: "" }, "anggaran-proyek.csv"],
    [{}, "anggaran-proyek.csv"],
    [{ code: "Ruko Jl. Ahmad Yani №5" }, "anggaran-Ruko-Jl-Ahmad-Yani-5.csv"],
    [{ name: "../../etc/passwd" }, "anggaran--etc-passwd.csv"],
    [{ name: "Kantor_2 (baru)" }, "anggaran-Kantor_2-baru-.csv"],
  ])("project %j is saved as %s", (fields, want) => {
    expect(budgetFileName(rec(fields))).toBe(want);
    // Whatever the project is called, the slug must be non-empty and hold no slash, dot or blank.
    expect(budgetSlug(rec(fields))).toMatch(/^[A-Za-z0-9_-]+$/);
  });

  test("header, RAB rows then cost rows in the given order, numbers plain, text quoted and safe", () => {
    const rab = [
      rec({ category: "Material", desc: 'Semen "Tiga Roda", 50 kg', qty: 2.5, unit: "sak", price: 16500 }),
      rec({ category: "Subkon", desc: "=1+1", qty: "", unit: "", price: "" }),
    ];
    const costs = [
      rec({ date: "2024-05-02", category: "Upah tenaga kerja", desc: "Upah pekerja 26 Apr – 2 Mei", amount: 1400000, vendor: "", wageFrom: "2024-04-26" }),
      rec({ date: "2024-05-01", category: "Material", desc: "Besi\nulir", amount: -2500.75, vendor: "@Toko Maju", poId: "po1" }),
    ];
    // Texts are quoted with inner quotes doubled, and a text that starts with = or @ gets an
    // apostrophe so that a spreadsheet does not run it as a formula. The number -2500.75 keeps its
    // plain minus. An empty volume or price stays empty while the amount becomes 0. A line break
    // inside a description stays within its quotes.
    expect(budgetCsv(rab, costs)).toBe(
      "\uFEFF" +
        [
          '"Jenis","Tanggal","Kategori","Uraian","Volume","Satuan","Harga satuan","Jumlah","Vendor"',
          '"RAB","","Material","Semen ""Tiga Roda"", 50 kg","2.5","sak","16500","41250",""',
          '"RAB","","Subkon","\'=1+1","","","","0",""',
          '"Realisasi","2024-05-02","Upah tenaga kerja","Upah pekerja 26 Apr – 2 Mei","","","","1400000",""',
          '"Realisasi","2024-05-01","Material","Besi\nulir","","","","-2500.75","\'@Toko Maju"',
        ].join("\n"),
    );
  });

  test("a project's file holds its own records in the order of the record cache", () => {
    loadFixture({
      rab: [{ id: "b", projectId: "p1", category: "Subkon", desc: "Atap", qty: 1, price: 5 }, { id: "a", projectId: "p1", category: "Material", desc: "Pasir", qty: 2, price: 3 }],
      costs: [{ id: "c1", projectId: "p1", date: "2024-01-01", desc: "Lama", amount: 1 }, { id: "c2", projectId: "p1", date: "2024-06-01", desc: "Baru", amount: 2 }, { id: "c3", projectId: "p2", desc: "Lain", amount: 3 }],
    });
    // Column 3 is the description. The plain split is enough because no value here holds a comma
    // or a line break. Subkon stays before Material and the older cost before the newer, so the
    // sort order of the tab is not applied to the file.
    const rows = projectBudgetCsv(rec({ id: "p1" })).split("\n").map((r) => r.split(",")[3]);
    expect(rows).toEqual(['"Uraian"', '"Atap"', '"Pasir"', '"Lama"', '"Baru"']);
  });
});
