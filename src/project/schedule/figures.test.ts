/*
 * Pins down the schedule figures at their boundaries: the planned percentage, the status
 * thresholds, the Gantt range and axis, and the points of the S-curve. Most cases put records into
 * the shared cache through `load` and then call the function with a project or its id; the chart
 * and row tests pass their data directly. The clock stands still at one day, and test dates are
 * mostly offsets from it, so results do not depend on when the suite runs. After each test the
 * cache is emptied, so every test has to load the records it reads.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { addDays } from "../../lib/format";
import { getRecord, replaceCache } from "../../store/records";
import type { Collection, Rec } from "../../store/collections";
import {
  actualProgressPoints, chartAxis, chartRange, curveData, dayNo, plannedProgress, scheduleStatus, taskGanttRows,
  todayIndex, type GanttRow,
} from "./figures";

/**
 * Only the id is required, so a case can leave fields out or give them a wrong form, such as a
 * progress of "150" or a date of "kemarin".
 */
type Fields = { id: string; [field: string]: unknown };

/**
 * Replaces the whole cache, so a second call in one test drops what the first one loaded. Records
 * keep the order of their list, and a repeated id would leave only the last one.
 */
function load(data: Partial<Record<Collection, Fields[]>>): void {
  const maps = new Map<Collection, Map<string, Rec>>();
  for (const [col, list] of Object.entries(data) as [Collection, Fields[]][]) {
    // The timestamps come before the spread, so a case can override them.
    maps.set(col, new Map(list.map((r) => [r.id, { createdAt: 1, updatedAt: 1, ...r } as Rec])));
  }
  replaceCache(maps);
}

/**
 * Has to be the day set on the fake clock below: `scheduleStatus` and `actualProgressPoints` are
 * called without a date, while the expected values are built from this one.
 */
const TODAY = "2024-05-15";
/**
 * The date n days from TODAY, negative for earlier. Both ends of a task count, so TODAY to day(9)
 * is 10 days.
 */
const day = (n: number): string => addDays(TODAY, n);

beforeEach(() => {
  // Only Date is faked; timers keep running for real.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0, so 4 is May. The parts are local time, which makes it 15 May in whatever
  // zone the tests run.
  vi.setSystemTime(new Date(2024, 4, 15, 9, 30));
});
afterEach(() => {
  vi.useRealTimers();
  replaceCache(new Map());
});

describe("plannedProgress", () => {
  const task = (id: string, start: string, end: string, pid = "p1"): Fields => ({ id, projectId: pid, title: id, start, end });
  // The plan is elapsed days over total days, summed across the project's tasks, with the asked
  // day counted as elapsed. In the two-task case 4 of 4 days and 0 of 6 days give 4 / 10, so 40,
  // not the average of 100 and 0.
  test.each([
    ["a 10-day task starting today, today", [task("a", TODAY, day(9))], TODAY, 10],
    ["the same task on its last day", [task("a", TODAY, day(9))], day(9), 100],
    ["the same task after its end", [task("a", TODAY, day(9))], day(30), 100],
    ["the same task the day before its start", [task("a", TODAY, day(9))], day(-1), 0],
    ["4 days fully elapsed and 6 days not started", [task("a", day(-10), day(-7)), task("b", day(5), day(10))], TODAY, 40],
    // 23 of 80 days is 28.75 %; the float 23 / 80 * 100 is 28.749999…, which toFixed would round down.
    ["a half rounds up", [task("a", day(-22), day(57))], TODAY, 28.8],
    ["tasks with invalid or reversed dates do not count", [task("a", TODAY, day(9)), task("b", day(5), day(1)), task("c", "", day(3)), task("d", "15/05/2024", day(3))], TODAY, 10],
    ["tasks of another project do not count", [task("a", TODAY, day(9)), task("b", day(-40), day(-30), "p2")], TODAY, 10],
  ])("%s", (_name, tasks, date, want) => {
    load({ tasks });
    expect(plannedProgress("p1", date)).toBe(want);
  });

  test("none without a dated task", () => {
    // The second task is reversed, so neither counts. With no days to divide by the answer is
    // null, which callers can tell apart from a plan of 0.
    load({ tasks: [{ id: "a", projectId: "p1", title: "a" }, { id: "b", projectId: "p1", start: day(3), end: day(1) }] });
    expect(plannedProgress("p1", TODAY)).toBeNull();
    expect(plannedProgress("nobody", TODAY)).toBeNull();
  });

  test("follows the tasks when they change", () => {
    load({ tasks: [task("a", TODAY, day(9))] });
    expect(plannedProgress("p1", TODAY)).toBe(10);
    // Same project, task id and date as before, but now all 10 days have elapsed. A result
    // remembered from the earlier records would still say 10.
    load({ tasks: [task("a", day(-9), TODAY)] });
    expect(plannedProgress("p1", TODAY)).toBe(100);
  });
});

describe("scheduleStatus", () => {
  // One 200-day task at 50 %: each elapsed day moves the plan by half a percent.
  const firm = (elapsed: number, project: Partial<Fields> = {}): void =>
    load({
      projects: [{ id: "p1", name: "A", status: "berjalan", start: day(-elapsed + 1), ...project }],
      tasks: [{ id: "t", projectId: "p1", start: day(-elapsed + 1), end: day(200 - elapsed), progress: 50 }],
    });
  // The deviation is progress minus plan, rounded with halves up, and the label follows the
  // rounded value. After 111 of 200 days the plan is 55.5, so 50 − 55.5 = −5.5 becomes −5 and is
  // still on schedule; −6 to −15 needs attention, and −16 is late.
  test.each([
    ["plan 55.5 against 50: −5.5 rounds to −5", 111, "Sesuai jadwal", "ok", -5],
    ["plan 56.5 against 50: −6.5 rounds to −6", 113, "Perlu perhatian", "warn", -6],
    ["−15 is still attention", 130, "Perlu perhatian", "warn", -15],
    ["−16 is late", 132, "Terlambat", "bad", -16],
    ["ahead of the plan", 94, "Sesuai jadwal", "ok", 3],
    ["on the plan", 100, "Sesuai jadwal", "ok", 0],
  ])("%s", (_name, elapsed, label, role, deviation) => {
    firm(elapsed);
    expect(scheduleStatus(getRecord("projects", "p1")!)).toEqual({ label, role, deviation });
  });

  test.each([
    ["a finished project", { status: "selesai" }],
    ["a project without a valid start", { start: "15-05-2024" }],
    ["a project starting tomorrow", { start: day(1) }],
  ])("none for %s", (_name, project) => {
    // With 111 elapsed days and no override the status would be "Sesuai jadwal", so the null comes
    // from the one field each case changes.
    firm(111, project);
    expect(scheduleStatus(getRecord("projects", "p1")!)).toBeNull();
  });

  test("none for a project without dated tasks", () => {
    load({ projects: [{ id: "p1", name: "A", start: day(-5) }], tasks: [{ id: "t", projectId: "p1", progress: 10 }] });
    expect(scheduleStatus(getRecord("projects", "p1")!)).toBeNull();
  });
});

describe("chart range", () => {
  const rows = (...ranges: Array<[string, string]>): GanttRow[] => ranges.map(([start, end]) => ({ label: "x", start, end, progress: 0, done: false }));
  const MAY = rows(["2024-05-10", "2024-05-19"]);
  // Turns the day numbers back into dates so that a failure is readable; a null range passes
  // through.
  const text = (r: ReturnType<typeof chartRange>) => r && { ...r, first: dayText(r.first), last: dayText(r.last) };
  // Day numbers count from 1970-01-01 as day 0.
  const dayText = (n: number) => addDays("1970-01-01", n);

  // The range runs from 2 days before the earliest start to 3 days after the latest end, and today
  // stretches it only when at most 30 days outside the tasks. A day takes 26 pixels up to 120 days
  // and 10 beyond, with 560 as the least width: 15 days would need 390 and get 560, 24 days get
  // 624.
  test.each([
    ["tasks 10–19 May, today inside", MAY, "2024-05-15", "2024-05-08", "2024-05-22", 15, 560],
    ["today 1 May lies within 30 days before: the start moves to it", MAY, "2024-05-01", "2024-04-29", "2024-05-22", 24, 624],
    ["today exactly 30 days before", MAY, "2024-04-10", "2024-04-08", "2024-05-22", 45, 1170],
    ["today 31 days before does not move it", MAY, "2024-04-09", "2024-05-08", "2024-05-22", 15, 560],
    ["today 1 March does not move it", MAY, "2024-03-01", "2024-05-08", "2024-05-22", 15, 560],
    ["today within 30 days after: the end moves to it", MAY, "2024-06-18", "2024-05-08", "2024-06-21", 45, 1170],
    ["today 31 days after does not move it", MAY, "2024-06-19", "2024-05-08", "2024-05-22", 15, 560],
    ["the earliest start and the latest end of all rows", rows(["2024-05-10", "2024-05-12"], ["2024-05-01", "2024-05-03"], ["2024-05-20", "2024-06-02"]), "2024-05-15", "2024-04-29", "2024-06-05", 38, 988],
    ["120 days at 26 pixels", rows(["2024-01-03", "2024-04-26"]), "2024-02-01", "2024-01-01", "2024-04-29", 120, 3120],
    ["121 days at 10 pixels", rows(["2024-01-03", "2024-04-27"]), "2024-02-01", "2024-01-01", "2024-04-30", 121, 1210],
    ["one day still gets 560 pixels", rows(["2024-05-10", "2024-05-10"]), "2024-05-10", "2024-05-08", "2024-05-13", 6, 560],
  ])("%s", (_name, list, today, first, last, n, width) => {
    expect(text(chartRange(list, today))).toEqual({ first, last, n, width });
  });

  test("no rows, no range", () => {
    expect(chartRange([], TODAY)).toBeNull();
  });

  test("the axis of 10–19 May: a day number on every day, months on day 0 and the 1st, Mondays", () => {
    const range = chartRange(rows(["2024-05-10", "2024-05-28"]), TODAY)!; // 8 May – 31 May
    const axis = chartAxis(range);
    expect(axis.days.map((d) => d.text)).toEqual(Array.from({ length: 24 }, (_, i) => String(8 + i)));
    expect(axis.months).toEqual([{ k: 0, text: "Mei 2024", span: 24 }]);
    // Columns count from 0 at 8 May, so Monday 13 May is column 5.
    expect(axis.mondays).toEqual([5, 12, 19]); // 13, 20 and 27 May
    // The date passed as today is more than 30 days before the first task, so it leaves the range
    // alone.
    const june = chartAxis(chartRange(rows(["2024-05-28", "2024-06-05"]), "2024-01-01")!); // 26 May – 8 June
    // 26 to 31 May fill columns 0 to 5, so June starts at column 6; the spans add up to the 14
    // days of the range.
    expect(june.months).toEqual([{ k: 0, text: "Mei 2024", span: 6 }, { k: 6, text: "Jun 2024", span: 8 }]);
  });

  test.each([
    ["60 days: every day", ["2024-05-03", "2024-06-26"], 60, 60],
    ["61 days: Mondays only", ["2024-05-03", "2024-06-27"], 61, 8],
  ])("day numbers over %s", (_name, [start, end], n, count) => {
    const range = chartRange(rows([start, end]), TODAY)!;
    expect(range.n).toBe(n);
    const axis = chartAxis(range);
    expect(axis.days).toHaveLength(count);
    // Once the numbers are thinned out, they stand exactly in the Monday columns.
    if (count < n) expect(axis.days.map((d) => d.k)).toEqual(axis.mondays);
  });

  test("today's column, or none outside the range", () => {
    // 1 March is too far away to stretch the range, which stays 8 to 22 May with columns 0 to 14.
    const range = chartRange(MAY, "2024-03-01")!;
    expect(todayIndex(range, "2024-05-08")).toBe(0);
    expect(todayIndex(range, "2024-05-22")).toBe(14);
    expect(todayIndex(range, "2024-03-01")).toBeNull();
    expect(todayIndex(range, "2024-05-23")).toBeNull();
  });
});

describe("taskGanttRows", () => {
  test("tasks by start, ties in cache order, each an editTask bar", () => {
    // A is done by its status although it has no progress, and C keeps its row despite an
    // unreadable end.
    const tasks = [
      { id: "b", title: "B", start: "2024-05-03", end: "2024-05-04", progress: "40", status: "proses" },
      { id: "a", title: "A", start: "2024-05-01", end: "2024-05-09", status: "selesai" },
      { id: "c", title: "C", start: "2024-05-03", end: "x", progress: "" },
    ].map((t) => ({ createdAt: 1, updatedAt: 1, ...t }) as Rec);
    expect(taskGanttRows(tasks)).toEqual([
      { label: "A", start: "2024-05-01", end: "2024-05-09", progress: 0, done: true, act: "editTask", id: "a" },
      { label: "B", start: "2024-05-03", end: "2024-05-04", progress: 40, done: false, act: "editTask", id: "b" },
      { label: "C", start: "2024-05-03", end: "x", progress: 0, done: false, act: "editTask", id: "c" },
    ]);
  });
});

describe("actualProgressPoints", () => {
  const project = (fields: Partial<Fields>): Rec => ({ id: "p1", createdAt: 1, updatedAt: 1, name: "A", ...fields }) as Rec;
  // One task at 30 %: today's point.
  const TASK = { id: "t", projectId: "p1", start: day(-20), end: day(20), progress: 30 };
  const report = (id: string, date: string, progress: unknown, pid = "p1"): Fields => ({ id, projectId: pid, date, progress });

  // Today's point takes its 30 from the task, even when a report of today says 90. A zero point
  // goes in front only if no report lies on or before the start. Reports of the same day all stay,
  // in their loaded order.
  test.each([
    ["started 20 days ago, no reports", { start: day(-20) }, [], [[day(-20), 0], [TODAY, 30]]],
    ["starting in the future, no reports", { start: day(3) }, [], [[day(3), 0]]],
    [
      "reports before today, sorted, clamped; today's and later ones, empty ones and bad dates left out",
      { start: day(-20) },
      [
        report("r3", day(-2), "150"),
        report("r1", day(-10), "12.5"),
        report("r2", day(-10), "-4"),
        report("r4", TODAY, "90"),
        report("r5", day(2), "95"),
        report("r6", day(-5), ""),
        report("r7", day(-5), undefined),
        report("r8", "kemarin", "50"),
        report("r9", day(-3), "60", "p2"),
      ],
      [[day(-20), 0], [day(-10), 12.5], [day(-10), 0], [day(-2), 100], [TODAY, 30]],
    ],
    ["a report on the start day: no zero point in front", { start: day(-20) }, [report("r1", day(-20), "5")], [[day(-20), 5], [TODAY, 30]]],
    ["a report before the start: no zero point in front", { start: day(-20) }, [report("r1", day(-25), "5")], [[day(-25), 5], [TODAY, 30]]],
    ["no valid start: only the reports", { start: "" }, [report("r1", day(-3), "40")], [[day(-3), 40]]],
  ])("%s", (_name, fields, reports, want) => {
    load({ projects: [project(fields)], tasks: [TASK], reports });
    expect(actualProgressPoints(project(fields)).map((pt) => [pt.date, pt.percent])).toEqual(want);
  });
});

describe("curveData", () => {
  const project = (fields: Partial<Fields>): Rec => ({ id: "p1", createdAt: 1, updatedAt: 1, ...fields }) as Rec;

  // A long span is cut into 60 steps, which makes 61 dates with both ends.
  test.each([
    ["a 10-day span samples every day", day(-5), day(5), 11],
    ["a two-year span samples 61 dates", "2023-01-01", "2025-01-01", 61],
  ])("%s, start and end included", (_name, start, end, count) => {
    load({ tasks: [{ id: "t", projectId: "p1", start, end }] });
    const data = curveData(project({ start, end }))!;
    expect(data.planned).toHaveLength(count);
    expect(data.planned[0].date).toBe(start);
    const days = data.planned.map((pt) => dayNo(pt.date)!);
    // Strictly rising dates mean that no day is sampled twice.
    expect(days.every((d, i) => i === 0 || d > days[i - 1])).toBe(true);
    expect(data.planned[count - 1]).toEqual({ date: end, percent: 100 });
  });

  test.each([
    ["an end not after the start", { start: day(-5), end: day(-5) }],
    ["no valid end", { start: day(-5), end: "" }],
    ["no dated task", { start: day(-5), end: day(5), noTasks: true }],
  ])("none for %s", (_name, fields) => {
    // `noTasks` is only a marker for this line. In the other cases the task has valid dates, so
    // the null comes from the project's own span.
    load({ tasks: "noTasks" in fields ? [] : [{ id: "t", projectId: "p1", start: day(-5), end: day(5) }] });
    expect(curveData(project(fields))).toBeNull();
  });

  test("a project past its end keeps today's point, on the end date", () => {
    load({
      tasks: [{ id: "t", projectId: "p1", start: day(-30), end: day(-10), progress: 70 }],
      reports: [{ id: "r1", projectId: "p1", date: day(-20), progress: "40" }, { id: "r2", projectId: "p1", date: day(-3), progress: "65" }],
    });
    const data = curveData(project({ start: day(-30), end: day(-10) }))!;
    // The report after the end stays out; today's figure stands at the end.
    expect(data.actual.map((pt) => [pt.date, pt.percent])).toEqual([[day(-30), 0], [day(-20), 40], [day(-10), 70]]);
  });
});
