// @vitest-environment happy-dom
// The sample firm's fixed figures, worked out from the generated records by the app's own
// figures (attendance, budget, chat, finance, inspections), on days around month and year ends.
import { beforeEach, describe, expect, test } from "vitest";
import { loadFixture, resetApp, type Fixture } from "../../test/dom";
import { addDays } from "../../lib/format";
import { KeyValueStore, KV_ME } from "../../shell/ui-state";
import { getRecord, listRecords, recordsWhere } from "../../store/records";
import type { Collection } from "../../store/collections";
import { dayFigures, projectWorkers, recapOf } from "../../project/attendance/figures";
import { budgetFigures } from "../../project/budget/figures";
import { unreadCount } from "../../project/chat/figures";
import { contractValue, poAmounts, withTax } from "../../project/finance/figures";
import { poItems } from "../../project/finance/records";
import { openFindings } from "../../project/inspections/figures";
import { pinCounts } from "../../project/plans/figures";
import { customerPhone, memberPhone, reportWeather, reportWorkers, sampleFirm, sampleSettings, type SampleFirm } from "./figures";

/**
 * Months count from zero, so this is 15 May 2024, 09:30 local time. Record stamps such as
 * approvedAt and closedAt are measured back from it, while calendar dates follow the today passed
 * in.
 */
const NOW = new Date(2024, 4, 15, 9, 30).getTime();

/**
 * Gives id1, id2 and so on. firmOn makes a new counter for each firm, so ids repeat exactly from
 * one test to the next.
 */
function counter(): () => string {
  let n = 0;
  return () => `id${++n}`;
}

/**
 * The constant 0.5 keeps random parts the same in every run; the phone test passes its own
 * generator.
 */
function firmOn(today: string, rand: () => number = () => 0.5): SampleFirm {
  return sampleFirm({ today, now: NOW, newId: counter(), rand });
}

/** The firm in the record cache, as after a run whose plan was stored. */
function load(firm: SampleFirm): void {
  // Groups the records by collection in the order they were generated. The plan is kept apart from
  // the steps and is added by hand, without the image path a real run would give it. Document
  // numbers stay as generated, since nothing goes through a save.
  const data: Partial<Record<Collection, Array<{ id: string }>>> = {};
  for (const s of [...firm.steps, { col: "plans" as const, record: firm.plan }, ...firm.pins, ...firm.after]) (data[s.col] ??= []).push(s.record);
  loadFixture(data as Fixture);
}

/**
 * Records of one collection in table order, which the tests rely on when they pick by position.
 * The plan isn't among the steps, so asking for "plans" finds nothing; tests read firm.plan
 * instead.
 */
const of = (firm: SampleFirm, col: Collection) => [...firm.steps, ...firm.pins, ...firm.after].filter((s) => s.col === col).map((s) => s.record);

// Cache and storage both start empty, so an acting member chosen in one test can't change the
// unread counts of another.
beforeEach(async () => {
  await resetApp();
  localStorage.clear();
});

// Leap day, a year's turn and an ordinary day: the records follow whatever today is.
const DAYS = ["2024-05-15", "2024-03-01", "2025-01-02"];

// For 2024-03-01 the day before is 29 February, and for 2025-01-02 day −3 falls on 30 December, so
// the attendance days cross a month's and a year's end.
describe.each(DAYS)("the firm on %s", (today) => {
  test.each([
    [-3, 845000, 6],
    [-2, 963750, 6],
    [-1, 735000, 5],
    [0, 790000, 6],
  ])("attendance of day %i costs %i with %i present", (d, cost, present) => {
    const firm = firmOn(today);
    load(firm);
    const p1 = firm.projectIds[0];
    // The six day wages add up to 845000, the cost of day −3. Day −2 adds 118750 of overtime, day
    // −1 loses the absent worker's 110000, and today loses 55000 for the half day. A half day
    // still counts as present, hence 6 today and 5 the day before.
    expect(dayFigures(p1, addDays(today, d), projectWorkers(p1))).toEqual({ present, listed: 6, cost });
  });

  test("the seven-day recap totals 3333750: W5 absent on day −1, W6 half a day today, two hours' overtime for W1 to W3", () => {
    const firm = firmOn(today);
    load(firm);
    const p1 = firm.projectIds[0];
    const recap = recapOf(p1, today, projectWorkers(p1));
    // The sum of the four days above: 845000 + 963750 + 735000 + 790000. The other three days of
    // the week have no attendance.
    expect(recap.total).toBe(3333750);
    // The map is keyed by the worker's name, so the workers' names must differ or a later row
    // would replace an earlier one.
    const bySkill = new Map(recap.rows.map((r) => [r.worker.name, r]));
    // Goes from a worker's place in the generated table to the recap row, so the order of the
    // recap itself doesn't matter.
    const row = (i: number) => bySkill.get(String(of(firm, "workers")[i].name))!;
    // An overtime hour is paid at an eighth of the day wage. W1 earns 4 × 175000 = 700000 plus 2 ×
    // 21875 = 43750, which makes 743750; W6 earns 3.5 × 110000 = 385000.
    expect([0, 1, 2, 3, 4, 5].map((i) => [row(i).dayCount, row(i).overtime, row(i).wage])).toEqual([
      [4, 2, 743750],
      [4, 2, 637500],
      [4, 2, 637500],
      [4, 0, 600000],
      [3, 0, 330000],
      [3.5, 0, 385000],
    ]);
    // The slice drops the three days before attendance begins, leaving day −3 to today. A is W5's
    // absence on day −1; S in the next check is W6's half day.
    expect(row(4).days.slice(3).map((e) => e.s)).toEqual(["H", "H", "A", "H"]);
    expect(row(5).days.slice(3).map((e) => e.s)).toEqual(["H", "H", "H", "S"]);
  });

  test("P1's budget: RAB 1715550000 against realised costs of 343050000", () => {
    const firm = firmOn(today);
    load(firm);
    // Here p1 is the record, not the id as in the tests above, because contractValue takes a
    // record.
    const p1 = getRecord("projects", firm.projectIds[0]);
    const f = budgetFigures(contractValue(p1), recordsWhere("rab", "projectId", p1!.id), recordsWhere("costs", "projectId", p1!.id));
    // What is left is the plan minus the costs, 1715550000 − 343050000 = 1372500000; the contract
    // doesn't enter into it.
    expect([f.contract, f.planned, f.realised, f.left]).toEqual([1850000000, 1715550000, 343050000, 1372500000]);
    // The planned column adds up to 1715550000 and the realised one to 343050000. Subkon is
    // planned but has no costs, and it stays in the list with 0.
    expect(f.pairs.map((p) => [p.category, p.planned, p.realised])).toEqual([
      ["Material", 1266550000, 265000000],
      ["Upah tenaga kerja", 185000000, 41200000],
      ["Alat & sewa", 75000000, 32500000],
      ["Subkon", 165000000, 0],
      ["Operasional", 24000000, 4350000],
    ]);
  });

  test("the first member has three unread messages in P1 and one in P2, none in P3", () => {
    const firm = firmOn(today);
    load(firm);
    // Unread messages are counted for the acting member, so one has to be set before the counts
    // are taken.
    KeyValueStore.set(KV_ME, firm.memberIds[0]);
    expect(firm.projectIds.map(unreadCount)).toEqual([3, 1, 0]);
    // The counts hold without a single read mark in the cache, and taking them has added none.
    expect(listRecords("reads")).toEqual([]);
  });
});

describe("the firm's records", () => {
  // The same day as NOW, so in this block dates and time stamps can be compared with each other.
  const today = "2024-05-15";

  test("billing: amounts from the budgets, invoices numbered in table order, paid stages with 11 % VAT", () => {
    const firm = firmOn(today);
    // Fields a stage doesn't have yet become "", which lets the table below show that an invoice
    // is missing.
    const rows = of(firm, "billing").map((b) => [b.name, b.amount, b.due, b.status, b.invoiceNo ?? "", b.invoiceDate ?? "", b.paidAt ?? "", b.paidAmount ?? ""]);
    // P1's stages are 20, 30, 30, 15 and 5 % of 1850000000, P2's 30, 40 and 30 % of 285000000.
    // Paid amounts include tax: 370000000 × 1.11 = 410700000. Numbers carry the month of today,
    // not of the invoice date, and run on from P1 to P2.
    expect(rows).toEqual([
      ["Uang muka", 370000000, "2024-04-15", "lunas", "INV/2024/05/001", "2024-04-01", "2024-04-18", 410700000],
      ["Termin progres 30%", 555000000, "2024-05-11", "ditagih", "INV/2024/05/002", "2024-04-27", "", ""],
      ["Termin progres 70%", 555000000, "2024-06-08", "rencana", "", "", "", ""],
      ["Termin serah terima I", 277500000, "2024-06-29", "rencana", "", "", "", ""],
      ["Retensi", 92500000, "2024-09-27", "rencana", "", "", "", ""],
      ["Uang muka", 85500000, "2024-05-01", "lunas", "INV/2024/05/003", "2024-04-17", "2024-05-02", 94905000],
      ["Termin progres 60%", 114000000, "2024-05-20", "rencana", "", "", "", ""],
      ["Pelunasan", 85500000, "2024-05-31", "rencana", "", "", "", ""],
    ]);
    expect(of(firm, "billing").filter((b) => b.paidAmount).map((b) => b.paidAmount === withTax(b, 0.11))).toEqual([true, true]);
    // The numbered documents are the ones a save renumbers.
    expect(firm.steps.filter((s) => s.numbered).map((s) => [s.col, s.numbered!.field, s.record[s.numbered!.field]])).toEqual([
      ["billing", "invoiceNo", "INV/2024/05/001"],
      ["billing", "invoiceNo", "INV/2024/05/002"],
      ["billing", "invoiceNo", "INV/2024/05/003"],
      ["changes", "no", "CCO/2024/05/001"],
      ["changes", "no", "CCO/2024/05/002"],
      ["pos", "no", "PO/2024/05/001"],
      ["pos", "no", "PO/2024/05/002"],
    ]);
  });

  test("change orders and purchase orders: amounts, states, the client's decision; P2's contract grows by the approved one", () => {
    const firm = firmOn(today);
    load(firm);
    const [p1, p2] = firm.projectIds;
    // 259200000 ms is three days. The order still waiting has neither a decider nor a decision
    // time.
    expect(of(firm, "changes").map((c) => [c.projectId, c.amount, c.days, c.status, c.decidedBy ?? "", c.decidedAt ?? ""])).toEqual([
      [p1, 68500000, 7, "diajukan", "", ""],
      [p2, 12750000, 0, "disetujui", "Klien · Ibu Maya Kusuma", NOW - 259200000],
    ]);
    // 285000000 + 12750000 = 297750000. P1's order of 68500000 is only submitted, and its contract
    // stays at 1850000000 in the budget test.
    expect(contractValue(getRecord("projects", p2))).toBe(297750000);
    expect(of(firm, "pos").map((p) => [p.date, p.deliver, p.status, p.ppn, poAmounts(poItems(p.items), false).subtotal])).toEqual([
      ["2024-05-12", "2024-05-17", "dikirim", true, 201400000],
      ["2024-05-15", "2024-06-04", "draft", true, 207000000],
    ]);
  });

  test("inspections: one approved eight days ago, today's safety round waiting with the scaffolding as its one open finding", () => {
    const firm = firmOn(today);
    load(firm);
    const [done, k3] = of(firm, "inspections");
    // 691200000 ms is eight days: the inspection is dated nine days back and was approved a day
    // later.
    expect([done.status, done.date, done.approvedBy, done.approvedAt]).toEqual(["disetujui", "2024-05-06", firm.memberIds[0], NOW - 691200000]);
    expect([k3.title, k3.status, k3.date]).toEqual(["K3 harian", "diajukan", today]);
    // Reads the record cache rather than the firm, which is why this test loads it first.
    expect(openFindings(firm.projectIds[0]).map((f) => [f.item.text, f.item.note])).toEqual([
      ["Perancah aman dan terikat", "Perancah sisi timur belum diikat ke kolom."],
    ]);
  });

  test("daily reports: dates, titles, head counts and weather as their issues say", () => {
    const rows = of(firmOn(today), "reports").map((r) => [r.date, r.title, r.workers, r.progress, r.weather]);
    // Reports lie 28, 21, 14 and 7 days back. Head count and progress are text, so they are
    // compared as strings.
    expect(rows).toEqual([
      ["2024-04-17", "Laporan harian 17 Apr 2024", "15", "2", "Cerah"],
      ["2024-04-24", "Laporan harian 24 Apr 2024", "13", "10", "Cerah"],
      ["2024-05-01", "Laporan harian 1 Mei 2024", "16", "22", "Cerah"],
      ["2024-05-08", "Laporan harian 8 Mei 2024", "14", "33", "Hujan ringan"],
    ]);
  });

  test.each([
    [-28, "-", "15", "Cerah"],
    [-7, "Hujan sore hari", "14", "Hujan ringan"],
    [0, "hujan kecil", "12", "Cerah"],
    [9, "Menunggu Hujan reda", "16", "Hujan ringan"],
  ])("a report on day %i with issues %j has %s workers and weather %s", (d, issues, workers, weather) => {
    // The word is matched with its capital and anywhere in the text: "Menunggu Hujan reda" means
    // rain, "hujan kecil" does not. The head count follows from the day number alone, so it's the
    // same in every run.
    expect([reportWorkers(d), reportWeather(issues)]).toEqual([workers, weather]);
  });

  test("the plan and its five pins: positions, numbers, states, the closed one closed by M1 five days ago", () => {
    const firm = firmOn(today);
    const [m1, m2, , m4] = firm.memberIds;
    expect([firm.plan.name, firm.plan.w, firm.plan.h, firm.plan.projectId]).toEqual(["Denah lantai 1", 1600, 1000, firm.projectIds[0]]);
    expect(firm.pins.map(({ record: p }) => [p.n, p.x, p.y, p.category, p.status, p.assigneeId, p.due, p.by, p.planId])).toEqual([
      [1, 24, 52, "Cacat / punch list", "open", m4, "2024-05-14", m2, firm.plan.id],
      [2, 46, 14, "Kualitas", "open", m4, "2024-05-17", m2, firm.plan.id],
      [3, 71, 86, "K3", "fixed", m2, "2024-05-15", m2, firm.plan.id],
      [4, 82, 36, "Pertanyaan (RFI)", "open", m1, "2024-05-18", m2, firm.plan.id],
      [5, 9, 88, "Cacat / punch list", "closed", m4, "2024-05-09", m2, firm.plan.id],
    ]);
    // 432000000 ms is five days, so the pin was closed on 10 May, a day after it was due.
    expect([firm.pins[4].record.closedBy, firm.pins[4].record.closedAt]).toEqual([m1, NOW - 432000000]);
    // pinCounts expects stored records, so the two time stamps are filled in here; spread last,
    // the pin's own fields win. Pins 1, 2 and 4 are open, 3 is fixed and 5 closed.
    expect(pinCounts(firm.pins.map((p) => ({ createdAt: 1, updatedAt: 1, ...p.record })))).toEqual({ open: 3, fixed: 1, closed: 1 });
    expect(firm.planTitle).toBe("DENAH LANTAI 1 · GUDANG BAJA CIKARANG – PT SINAR LOGISTIK NUSANTARA");
  });

  test("the tie-beam task carries priority and checklist, and its two comments point at it", () => {
    const firm = firmOn(today);
    const tasks = of(firm, "tasks");
    const withList = tasks.filter((t) => t.checklist);
    expect(withList.map((t) => [t.title, t.status, t.progress, t.priority])).toEqual([["Sloof dan kolom pedestal", "proses", 60, "tinggi"]]);
    expect(withList[0].checklist).toEqual([
      expect.objectContaining({ done: true }),
      expect.objectContaining({ done: true }),
      expect.objectContaining({ done: false }),
      expect.objectContaining({ done: false }),
    ]);
    // The other tasks leave the field undefined instead of carrying a default priority.
    expect(tasks.filter((t) => t.priority !== undefined)).toHaveLength(1);
    // A comment finds its task through "collection/id". The list is compared whole and in order:
    // M2 writes five hours before NOW and M1 answers an hour later.
    expect(firm.after.map(({ col, record: c }) => [col, c.ref, c.by, c.t])).toEqual([
      ["comments", `tasks/${withList[0].id}`, firm.memberIds[1], NOW - 5 * 3600000],
      ["comments", `tasks/${withList[0].id}`, firm.memberIds[0], NOW - 4 * 3600000],
    ]);
    // Collects finished tasks whose progress isn't 100; an empty result means status and progress
    // agree.
    expect(tasks.map((t) => [t.status, t.progress]).filter(([s, p]) => s === "selesai" && p !== 100)).toEqual([]);
  });

  test("projects: codes, states, dates and budgets relative to today, M1 managing all three", () => {
    const firm = firmOn(today);
    const m1 = firm.memberIds[0];
    // Counted from today, P1 runs from day −30 to +45, P2 from −14 to +16 and P3 from +10 to +90,
    // so the third has not begun.
    expect(of(firm, "projects").map((p) => [p.code, p.status, p.start, p.end, p.budget, p.managerId === m1, (p.memberIds as string[]).length])).toEqual([
      ["PRJ-001", "berjalan", "2024-04-15", "2024-06-29", 1850000000, true, 3],
      ["PRJ-002", "berjalan", "2024-05-01", "2024-05-31", 285000000, true, 2],
      ["PRJ-003", "persiapan", "2024-05-25", "2024-08-13", 740000000, true, 2],
    ]);
    expect(of(firm, "members").map((m) => m.role)).toEqual(["Manajer proyek", "Pengawas lapangan", "Staf kantor", "Mitra / Subkon", "Admin"]);
    // The id is made from the project and the date instead of newId, and P1 is the one project
    // with attendance.
    expect(of(firm, "attendance").map((a) => a.id)).toEqual(["2024-05-12", "2024-05-13", "2024-05-14", "2024-05-15"].map((d) => `${firm.projectIds[0]}_${d}`));
  });
});

describe("phones", () => {
  test.each([
    [0, "081000000000", "081210000000"],
    [0.9999999999, "089999999999", "081299999999"],
  ])("with a random %d: member %s, customer %s", (r, member, customer) => {
    // The two ends of the random range. At 0 the first digit after the fixed prefix is 1, not 0,
    // and just below 1 all digits are 9, so the length holds at both ends.
    expect([memberPhone(() => r), customerPhone(() => r)]).toEqual([member, customer]);
  });

  test("every member's phone has twelve characters", () => {
    let seed = 7;
    // A small repeatable generator: starting from 7, the seed stays between 1 and 2147483646, so
    // results lie strictly between 0 and 1 and the products stay exact in a double.
    const rand = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    expect(of(firmOn("2024-05-15", rand), "members").map((m) => /^08\d{10}$/.test(String(m.phone)))).toEqual([true, true, true, true, true]);
  });
});

describe("sampleSettings", () => {
  // Other fields are allowed beside these. The bank line must contain the company's name, and in
  // the blank-name case the stored ppn of 12 gives way to 11.
  const FILLED = expect.objectContaining({
    id: "main", company: "CV Tarnu Bangun Nusantara", ppn: 11, coAddress: expect.any(String), coPhone: expect.any(String),
    coEmail: expect.any(String), bank: expect.stringContaining("CV Tarnu Bangun Nusantara"),
  });
  test.each([
    ["no settings yet", {}, FILLED],
    ["a blank company name", { company: "  ", ppn: 12 }, FILLED],
    ["a company name", { company: "PT Maju", ppn: 12 }, null],
  ])("%s", (_name, stored, expected) => {
    // A name of spaces counts as blank and gets the letterhead. With a real name the result is
    // null, and the seed run then saves no settings, so the stored 12 stays.
    expect(sampleSettings(stored)).toEqual(expected);
  });

  test("the stored fields stay beside the letterhead", () => {
    const templates = [{ name: "Cek atap", items: ["Talang"] }];
    // The sample adds to the stored record: id, createdAt, templates and a key it doesn't know all
    // come through unchanged.
    expect(sampleSettings({ id: "main", createdAt: 5, templates, cf_x: "1" })).toMatchObject({ id: "main", createdAt: 5, templates, cf_x: "1", company: "CV Tarnu Bangun Nusantara" });
  });
});
