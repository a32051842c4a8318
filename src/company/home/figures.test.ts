/*
 * Pins the limits and tie rules of the dashboard figures with tables of small records, measured
 * against one fixed day instead of the clock. A shared builder fills in the fields a record must
 * have, so a case gives little more than what its figure reads and a changed result points at one
 * rule. Lists are checked by the order of their ids, and the nearest tasks are also compared with
 * a plain filter and sort over generated data. No case relies on another; the running number they
 * share only keeps ids and record times apart.
 */
import { describe, expect, test } from "vitest";
import type { Rec } from "../../store/collections";
import {
  activeProjects, bannerKind, firstOverdue, isEmptyInstallation, latestLogs, moneyFigures, nearestTasks, openPins, recentPhotos,
  runningProjects, taskCounts,
} from "./figures";

/**
 * With a horizon of seven days, this date puts the edges at 2025-06-25 ahead and 2025-06-11 back.
 * The cases below sit on those days and one day beyond, so a new date means recomputing them.
 */
const TODAY = "2025-06-18";
let seq = 0;
/**
 * The increment in `id` runs before `createdAt` and `updatedAt` are read, so the three share one
 * number and later records are newer. `fields` is spread last and can override any of them.
 */
const rec = (fields: { [k: string]: unknown }): Rec => ({ id: `r${++seq}`, createdAt: seq, updatedAt: seq, ...fields }) as Rec;
const ids = (list: readonly Rec[]): string[] => list.map((r) => r.id);

describe("which screen and which reminder", () => {
  test.each([
    [0, 0, true],
    [1, 0, false],
    [0, 1, false],
  ])("%d projects and %d members: empty installation %s", (projects, members, want) => {
    expect(isEmptyInstallation(projects, members)).toBe(want);
  });

  test.each([
    ["demo", false, 3, true, "local"],
    ["demo", false, 0, true, ""],
    ["demo", true, 3, true, ""],
    ["cloud", false, 0, true, "cloud-admin"],
    ["cloud", false, 5, false, "cloud"],
    ["cloud", true, 5, false, ""],
  ] as const)("mode %s, acting member %s, %d members, admin %s → %j", (mode, acting, members, admin, want) => {
    expect(bannerKind(mode, acting, members, admin)).toBe(want);
  });
});

describe("task tiles and lists", () => {
  // `end` is `unknown` so that a case can pass a number, which counts as no due date.
  const t = (id: string, end: unknown, status = "todo", assigneeId = "m1"): Rec => rec({ id, end, status, assigneeId });

  test.each([
    ["due yesterday", "2025-06-17", "todo", { overdue: 1, dueSoon: 0 }],
    ["due today", "2025-06-18", "proses", { overdue: 0, dueSoon: 1 }],
    ["due in seven days", "2025-06-25", "todo", { overdue: 0, dueSoon: 1 }],
    ["due in eight days", "2025-06-26", "todo", { overdue: 0, dueSoon: 0 }],
    ["finished, due yesterday", "2025-06-17", "selesai", { overdue: 0, dueSoon: 0 }],
    ["finished, due today", "2025-06-18", "selesai", { overdue: 0, dueSoon: 0 }],
    ["without a due date", "", "todo", { overdue: 0, dueSoon: 0 }],
    ["a due date that is no text", 20250618, "todo", { overdue: 0, dueSoon: 0 }],
  ])("a task %s", (_what, end, status, want) => {
    expect(taskCounts([t("a", end, status)], TODAY)).toEqual(want);
    // With a single task, the list holds it exactly when the tile counts it, so the overdue figure
    // is also the expected length.
    expect(firstOverdue([t("a", end, status)], TODAY).length).toBe(want.overdue);
  });

  test("more than six overdue: the tile counts all, the card takes the first six in cache order", () => {
    // The ids are deliberately out of order, so sorting by id would show. The dates run from
    // 2025-06-01 to 2025-06-08, all before today; the single digit after the zero allows nine
    // entries at most.
    const late = ["t9", "t1", "t8", "t2", "t7", "t3", "t6", "t4"].map((id, i) => t(id, `2025-06-0${i + 1}`));
    const mixed = [t("done", "2025-06-01", "selesai"), t("soon", "2025-06-20"), ...late];
    expect(taskCounts(mixed, TODAY)).toEqual({ overdue: 8, dueSoon: 1 });
    expect(ids(firstOverdue(mixed, TODAY))).toEqual(["t9", "t1", "t8", "t2", "t7", "t3"]);
    expect(ids(firstOverdue(mixed, TODAY, 2))).toEqual(["t9", "t1"]);
    expect(taskCounts([], TODAY)).toEqual({ overdue: 0, dueSoon: 0 });
  });

  test("the acting member's open tasks by due date, undated last, at most six", () => {
    const tasks = [
      t("undated", ""),
      t("late", "2025-06-01"),
      t("other", "2025-06-02", "todo", "m2"),
      t("done", "2025-06-03", "selesai"),
      t("d20", "2025-06-20"),
      t("d19", "2025-06-19"),
      t("d19b", "2025-06-19"),
      t("d30", "2025-06-30"),
      t("d29", "2025-06-29"),
      t("d28", "2025-06-28"),
    ];
    // Six dated tasks fill the list, so the undated one drops out although it came first. When d28
    // arrives the list is full and ends in d30; d28 goes in before d29 and d30 is pushed out.
    expect(ids(nearestTasks(tasks, "m1"))).toEqual(["late", "d19", "d19b", "d20", "d28", "d29"]);
    // Without one, every open task of the firm.
    expect(ids(nearestTasks(tasks, undefined))).toEqual(["late", "other", "d19", "d19b", "d20", "d28"]);
    expect(ids(nearestTasks(tasks.slice(0, 2), "m1"))).toEqual(["late", "undated"]);
    // Both undated tasks are held back while the loop runs, since a dated one may still come. Only
    // the final cut to two drops u2.
    expect(ids(nearestTasks([t("u1", ""), t("u2", ""), t("d", "2025-07-01")], "m1", 2))).toEqual(["d", "u1"]);
    expect(nearestTasks([], "m1")).toEqual([]);
  });

  test.each([1, 2, 3, 4, 5])("the nearest tasks are the first of a stable sort by due date (seed %d)", (seed) => {
    let x = seed;
    // A multiplicative generator, so a failing seed can be replayed. The product stays below 2^53,
    // which keeps the arithmetic exact, and a seed of 0 would yield nothing but zeros.
    const next = (n: number): number => ((x = (x * 48271) % 2147483647) % n);
    // Six possible dates over 300 tasks make many ties, the case where insertion and sorting could
    // differ. The order of the `next` calls is part of the data: an undated task skips the second
    // draw.
    const tasks = Array.from({ length: 300 }, (_, i) =>
      t(`n${i}`, next(5) === 0 ? "" : `2025-06-${String(10 + next(6)).padStart(2, "0")}`, next(4) === 0 ? "selesai" : "todo", next(2) ? "m1" : "m2"),
    );
    const key = (r: Rec): string => (typeof r.end === "string" && r.end) || "\uffff";
    const sorted = tasks.filter((r) => r.status !== "selesai" && r.assigneeId === "m1").sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
    expect(ids(nearestTasks(tasks, "m1"))).toEqual(ids(sorted.slice(0, 6)));
  });
});

describe("recent photos", () => {
  // Seven days back still counts and eight does not; there is no upper limit, so a date in July
  // counts too.
  test.each([
    ["2025-06-11", 1],
    ["2025-06-10", 0],
    ["2025-06-18", 1],
    ["2025-07-01", 1],
    ["", 0],
    [undefined, 0],
  ])("a photo dated %j counts %d", (date, want) => {
    expect(recentPhotos([rec({ date })], TODAY)).toBe(want);
  });
});

describe("projects and pins", () => {
  test("running projects and open pins over the whole firm", () => {
    const projects = [rec({ status: "berjalan" }), rec({ status: "berjalan" }), rec({ status: "persiapan" }), rec({ status: "" })];
    expect(runningProjects(projects)).toBe(2);
    expect(runningProjects([])).toBe(0);
    // Anything but "closed" is open, so the fixed pin and the one without a status count as well.
    expect(openPins([rec({ status: "open" }), rec({ status: "fixed" }), rec({ status: "closed" }), rec({})])).toBe(3);
  });

  test("the open projects by target date, undated last, ties in cache order", () => {
    // The finished project has the earliest date, so it would lead the list if it were not
    // filtered out. b2 has no status and still counts as open.
    const list = [
      rec({ id: "none", status: "berjalan" }),
      rec({ id: "done", status: "selesai", end: "2020-01-01" }),
      rec({ id: "b", status: "tertunda", end: "2025-09-01" }),
      rec({ id: "a", status: "persiapan", end: "2025-07-01" }),
      rec({ id: "b2", end: "2025-09-01" }),
    ];
    expect(ids(activeProjects(list))).toEqual(["a", "b", "b2", "none"]);
  });
});

describe("money tiles", () => {
  const s = (fields: { [k: string]: unknown }): Rec => rec({ amount: 1000000, ...fields });

  // A recorded amount of 0 or "" stands for the full stage with tax, 1000000 × 1.11 = 1110000,
  // while a recorded part of 500000 is taken as it is. Rounding is per stage: two of 150 give 167
  // + 167 = 334, where rounding their sum would give 333. The month is compared with its year, so
  // June 2024 does not count.
  test.each([
    ["nothing billed", [], 0, { receivable: 0, receivableLate: 0, receivedMonth: 0 }],
    ["a billed stage due tomorrow", [s({ status: "ditagih", due: "2025-06-19" })], 0.11, { receivable: 1110000, receivableLate: 0, receivedMonth: 0 }],
    ["a billed stage due yesterday", [s({ status: "ditagih", due: "2025-06-17" })], 0.11, { receivable: 1110000, receivableLate: 1, receivedMonth: 0 }],
    ["a billed stage due today", [s({ status: "ditagih", due: "2025-06-18" })], 0, { receivable: 1000000, receivableLate: 0, receivedMonth: 0 }],
    ["a billed stage without due date", [s({ status: "ditagih" })], 0, { receivable: 1000000, receivableLate: 0, receivedMonth: 0 }],
    ["paid this month, amount left 0", [s({ status: "lunas", paidAt: "2025-06-02", paidAmount: 0 })], 0.11, { receivable: 0, receivableLate: 0, receivedMonth: 1110000 }],
    ["paid this month, amount left empty", [s({ status: "lunas", paidAt: "2025-06-02", paidAmount: "" })], 0.11, { receivable: 0, receivableLate: 0, receivedMonth: 1110000 }],
    ["paid this month, a part recorded", [s({ status: "lunas", paidAt: "2025-06-30", paidAmount: 500000 })], 0.11, { receivable: 0, receivableLate: 0, receivedMonth: 500000 }],
    ["paid last month", [s({ status: "lunas", paidAt: "2025-05-31", paidAmount: 500000 })], 0.11, { receivable: 0, receivableLate: 0, receivedMonth: 0 }],
    ["paid a year ago in June", [s({ status: "lunas", paidAt: "2024-06-10" })], 0, { receivable: 0, receivableLate: 0, receivedMonth: 0 }],
    ["planned, without a status", [s({ due: "2025-06-01" })], 0.11, { receivable: 0, receivableLate: 0, receivedMonth: 0 }],
    // 150 × 1.11 = 166.5 rounds up, −150 × 1.11 = −166.5 rounds toward +∞.
    ["halves with VAT", [s({ status: "ditagih", amount: 150 }), s({ status: "ditagih", amount: 150 })], 0.11, { receivable: 334, receivableLate: 0, receivedMonth: 0 }],
    ["a negative stage", [s({ status: "ditagih", amount: -150 }), s({ status: "lunas", amount: -150, paidAt: "2025-06-01" })], 0.11, { receivable: -166, receivableLate: 0, receivedMonth: -166 }],
  ])("%s", (_what, stages, rate, want) => {
    expect(moneyFigures(stages, TODAY, rate)).toEqual(want);
  });
});

describe("the latest log entries", () => {
  test("newest first, eight of them, entries without a time last", () => {
    // Since 7 and 10 share no factor, `(i * 7) % 10` gives ten different times in mixed order: l7
    // gets 1009, l4 1008, l1 1007.
    const logs = [rec({ id: "none" }), ...Array.from({ length: 10 }, (_, i) => rec({ id: `l${i}`, t: 1000 + ((i * 7) % 10) }))];
    expect(ids(latestLogs(logs))).toEqual(["l7", "l4", "l1", "l8", "l5", "l2", "l9", "l6"]);
    expect(ids(latestLogs(logs.slice(0, 2)))).toEqual(["l0", "none"]);
    expect(latestLogs([])).toEqual([]);
  });

  // The last column holds positions in the input, newest first. In the third row the first two
  // entries are kept as [1, 0]; the third then goes to the front and position 0 is pushed out. A
  // time that is text counts as none.
  test.each<[string, Array<{ t?: unknown; createdAt: number }>, number, number[]]>([
    ["the same time: the newer record first", [{ t: 5, createdAt: 1 }, { t: 5, createdAt: 3 }, { t: 5, createdAt: 2 }], 8, [1, 2, 0]],
    ["the same time and record time: the given order", [{ t: 5, createdAt: 1 }, { t: 5, createdAt: 1 }, { t: 5, createdAt: 1 }], 2, [0, 1]],
    ["a later entry beats the last kept one", [{ t: 1, createdAt: 1 }, { t: 2, createdAt: 1 }, { t: 3, createdAt: 1 }], 2, [2, 1]],
    ["without a time, by record time, after every timed one", [{ createdAt: 1 }, { t: "x", createdAt: 9 }, { t: 1, createdAt: 0 }], 3, [2, 1, 0]],
  ])("%s", (_what, fields, k, want) => {
    const logs = fields.map((f, i) => ({ id: `e${i}`, updatedAt: 0, ...f }) as Rec);
    // `indexOf` compares by identity, so the function must return the very records it was given,
    // not copies.
    expect(latestLogs(logs, k).map((l) => logs.indexOf(l))).toEqual(want);
  });
});
