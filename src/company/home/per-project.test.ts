/*
 * Counts how often `make` runs for p1's figures when something changes between requests. Two
 * projects with one task each are seeded, the figures are asked for once, the case's change is
 * applied, and they are asked for twice more. One call means the kept value survived; two mean it
 * was worked out again.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { loadFixture } from "../../test/dom";
import { getRecord, saveRecord } from "../../store/records";
import type { Rec } from "../../store/collections";
import { perProject } from "./per-project";

beforeEach(() => {
  loadFixture({
    projects: [{ id: "p1", name: "A" }, { id: "p2", name: "B" }],
    tasks: [
      { id: "t1", projectId: "p1", title: "satu" },
      { id: "t2", projectId: "p2", title: "dua" },
    ],
  });
});

const p = (id: string): Rec => getRecord("projects", id)!;

describe("figures kept per project", () => {
  test.each([
    ["another project's task changes", () => saveRecord("tasks", { ...getRecord("tasks", "t2")!, title: "dua!" }), "2025-06-18", 1],
    ["nothing changes", async () => {}, "2025-06-18", 1],
    ["its own task changes", () => saveRecord("tasks", { ...getRecord("tasks", "t1")!, title: "satu!" }), "2025-06-18", 2],
    ["a task joins it", () => saveRecord("tasks", { id: "t3", projectId: "p1", title: "tiga" }), "2025-06-18", 2],
    ["a task leaves it", () => saveRecord("tasks", { ...getRecord("tasks", "t1")!, projectId: "p2" }), "2025-06-18", 2],
    ["the project itself changes", () => saveRecord("projects", { ...p("p1"), start: "2025-01-01" }), "2025-06-18", 2],
    ["the day moves on", async () => {}, "2025-06-19", 2],
  ])("when %s the figures are worked out %d time(s)", async (_what, change, day, times) => {
    const make = vi.fn((project: Rec) => project.id);
    // The memo behind `perProject` outlives a single case, so a fresh name keeps figures of an
    // earlier case from answering here.
    const name = `test-${Math.random()}`;
    expect(perProject(name, p("p1"), "2025-06-18", make)).toBe("p1");
    await change();
    expect(perProject(name, p("p1"), day, make)).toBe("p1");
    // The repeat shows the new figures were kept too: working them out at each request would give
    // 3 calls, not 2.
    expect(perProject(name, p("p1"), day, make)).toBe("p1");
    expect(make).toHaveBeenCalledTimes(times);
  });
});
