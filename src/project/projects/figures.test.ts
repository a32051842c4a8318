/*
 * Checks the project figures against a record cache that the tests fill by hand, with the clock
 * held at 20 May 2025. Tests that need records hand them to load, which swaps the whole cache, and
 * then call the figure functions, which read that cache and today's date. After each test the real
 * clock comes back and the cache is emptied, so no test sees another's records. The tables for
 * taskDays, isOverdue and isOpenProject pass plain objects straight to the function and need no
 * cache.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { replaceCache, saveRecord } from "../../store/records";
import { daysBetween } from "../../lib/format";
import type { Collection, Rec } from "../../store/collections";
import {
  compareByEnd, isOpenProject, isOverdue, projectProgress, projectStats, projectsByDeadline, projectTasks, taskDays,
} from "./figures";

type Fields = Omit<Rec, "id" | "createdAt" | "updatedAt">;

function load(data: Partial<Record<Collection, Array<Fields & { id: string }>>>): void {
  const maps = new Map<Collection, Map<string, Rec>>();
  for (const [col, list] of Object.entries(data) as [Collection, Array<Fields & { id: string }>][]) {
    // The spread comes last, so a stamp given by the test wins over the default of 1. The inner
    // map keeps the list's order, which the cache-order tests rely on.
    maps.set(col, new Map(list.map((r) => [r.id, { createdAt: 1, updatedAt: 1, ...r } as Rec])));
  }
  replaceCache(maps);
}

beforeEach(() => {
  // Only Date is faked, so timers and promises run as usual. Months count from 0: 4 is May.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2025, 4, 20, 10, 0));
});
afterEach(() => {
  vi.useRealTimers();
  replaceCache(new Map());
});

describe("taskDays", () => {
  // Both ends count, so 1 to 10 May is 10 - 1 + 1 = 10 days. A missing, unreadable or reversed
  // date gives 1. 2025-02-30 carries over to 2 March, the same day as its end, so that row is 1 by
  // counting, not by the fallback.
  test.each([
    ["a ten-day task", { start: "2025-05-01", end: "2025-05-10" }, 10],
    ["a one-day task", { start: "2025-05-01", end: "2025-05-01" }, 1],
    ["no dates", {}, 1],
    ["only a start", { start: "2025-05-01" }, 1],
    ["end before start", { start: "2025-05-10", end: "2025-05-01" }, 1],
    ["an invalid end", { start: "2025-05-01", end: "10/05/2025" }, 1],
    ["across the turn of the year", { start: "2024-12-30", end: "2025-01-02" }, 4],
    ["across a daylight-saving change", { start: "2025-03-29", end: "2025-03-31" }, 3],
    ["a leap day", { start: "2024-02-28", end: "2024-03-01" }, 3],
    ["an overflowing day carries into the next month", { start: "2025-02-30", end: "2025-03-02" }, 1],
    ["years below 100 stay as they are", { start: "0099-12-31", end: "0100-01-01" }, 2],
    ["a date with letters", { start: "2025-0a-01", end: "2025-05-01" }, 1],
  ])("%s", (_name, task, days) => {
    expect(taskDays(task)).toBe(days);
  });

  test("agrees with daysBetween over a spread of dates", () => {
    const dates = ["2012-01-01", "2016-02-29", "2023-03-26", "2024-10-27", "2025-01-01", "2025-13-01", "2031-07-15"];
    for (const start of dates) {
      for (const end of dates) {
        // daysBetween gives the distance without the first day, hence the + 1 below. Each call
        // passes a new object, so the length kept per record never answers for another pair.
        const d = daysBetween(start, end);
        expect(taskDays({ start, end }), `${start} → ${end}`).toBe(d < 0 ? 1 : d + 1);
      }
    }
  });
});

describe("isOverdue", () => {
  // The dates are compared as text with today, 2025-05-20, and strictly: a task is late from the
  // day after its end.
  test.each([
    ["open task ended yesterday", { status: "proses", end: "2025-05-19" }, true],
    ["open task ending today", { status: "proses", end: "2025-05-20" }, false],
    ["task without status ended long ago", { end: "2024-01-01" }, true],
    ["finished task ended yesterday", { status: "selesai", end: "2025-05-19" }, false],
    ["open task without end", { status: "todo", end: "" }, false],
  ])("%s", (_name, task, late) => {
    expect(isOverdue(task)).toBe(late);
  });
});

describe("projectProgress", () => {
  const ten = { start: "2025-05-01", end: "2025-05-10" };
  // The last row weighs 10, 1 and 1 days: (10×100 + 0 + 0) / 12 = 83.3, rounded to 83. Without
  // tasks the weights add up to 0, and the result is 0 instead of a division by zero.
  test.each<[string, Fields[], number]>([
    ["no tasks", [], 0],
    [
      "weighted by duration: (10×50 + 1×100) / 11 = 54.5 → 55",
      [{ ...ten, status: "proses", progress: 50 }, { start: "2025-05-01", end: "2025-05-01", status: "proses", progress: 100 }],
      55,
    ],
    ["a finished task counts 100 whatever its progress", [{ status: "selesai", progress: 20 }], 100],
    ["progress above 100 counts 100", [{ status: "proses", progress: 150 }], 100],
    ["negative progress counts 0", [{ status: "proses", progress: -30 }, { status: "selesai" }], 50],
    ["empty and non-numeric progress count 0", [{ progress: "" }, { progress: "abc" }, { status: "selesai" }, { status: "selesai" }], 50],
    ["progress stored as text is read as a number", [{ status: "proses", progress: "40" }], 40],
    ["undated and reversed tasks weigh one day", [{ ...ten, status: "selesai" }, { start: "2025-05-10", end: "2025-05-01", progress: 0 }, { progress: 0 }], 83],
  ])("%s", (_name, tasks, expected) => {
    load({
      projects: [{ id: "p1", name: "A" }, { id: "p2", name: "B" }],
      tasks: [...tasks.map((t, i) => ({ id: "t" + i, projectId: "p1", ...t })), { id: "other", projectId: "p2", status: "todo" }],
    });
    expect(projectProgress("p1")).toBe(expected);
  });

  test("follows a saved task at once and counts done and late tasks", async () => {
    load({
      projects: [{ id: "p1", name: "A" }],
      tasks: [
        { id: "t1", projectId: "p1", status: "proses", progress: 0, end: "2025-05-01" },
        { id: "t2", projectId: "p1", status: "todo", progress: 0 },
      ],
    });
    expect(projectStats("p1")).toEqual({ progress: 0, total: 2, done: 0, late: 1 });
    // Not awaited on purpose: the next line needs the cache and the version of tasks to have moved
    // already, or projectStats would answer from its memo. Both tasks weigh one day, so one
    // finished gives 100 / 2 = 50.
    void saveRecord("tasks", { id: "t1", projectId: "p1", status: "selesai", progress: 0, end: "2025-05-01" });
    expect(projectStats("p1")).toEqual({ progress: 50, total: 2, done: 1, late: 0 });
  });

  test("the late count follows the day", () => {
    load({ projects: [{ id: "p1" }], tasks: [{ id: "t1", projectId: "p1", status: "todo", end: "2025-05-20" }] });
    expect(projectStats("p1").late).toBe(0);
    // No task changes here; only the day in the memo's key does, and that alone must drop the kept
    // figures.
    vi.setSystemTime(new Date(2025, 4, 21, 8, 0));
    expect(projectStats("p1").late).toBe(1);
  });
});

test("projectTasks gives the project's tasks in cache order", () => {
  load({
    tasks: [
      { id: "b", projectId: "p1" },
      { id: "x", projectId: "p2" },
      { id: "a", projectId: "p1" },
    ],
  });
  expect(projectTasks("p1").map((t) => t.id)).toEqual(["b", "a"]);
  expect(projectTasks("nope")).toEqual([]);
});

// A project without a status is open, but a missing project is not.
test.each([
  [{ status: "selesai" }, false],
  [{ status: "berjalan" }, true],
  [{}, true],
  [undefined, false],
])("isOpenProject(%j) is %s", (p, open) => {
  expect(isOpenProject(p)).toBe(open);
});

test("compareByEnd puts undated last and keeps ties", () => {
  // Entries 2 and 4 share a date and compare as 0, so the stable sort leaves 2 ahead of 4.
  const list = [{ n: 1 }, { n: 2, end: "2025-06-01" }, { n: 3, end: "2025-01-01" }, { n: 4, end: "2025-06-01" }];
  expect([...list].sort(compareByEnd).map((p) => p.n)).toEqual([3, 2, 4, 1]);
});

test("projectsByDeadline: open before finished, by end, undated last, ties in cache order", () => {
  load({
    projects: [
      { id: "done-early", status: "selesai", end: "2024-01-01" },
      { id: "open-undated", status: "berjalan" },
      { id: "open-late", status: "persiapan", end: "2025-09-01" },
      { id: "open-soon", end: "2025-06-01" },
      { id: "done-undated", status: "selesai" },
      { id: "open-soon-2", status: "tertunda", end: "2025-06-01" },
      { id: "done-late", status: "selesai", end: "2025-12-01" },
    ],
  });
  expect(projectsByDeadline().map((p) => p.id)).toEqual([
    "open-soon", "open-soon-2", "open-late", "open-undated", "done-early", "done-late", "done-undated",
  ]);
});
