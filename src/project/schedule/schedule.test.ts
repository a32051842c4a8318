// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { HOSTILE, injected, loadFixture, resetApp, stubAction, type Fixture } from "../../test/dom";
import "../projects/index";
import "../tasks/index";
import "./index";
import { addDays } from "../../lib/format";
import { findModule, tabList } from "../../shell/registry";
import { flush, renderApp } from "../../shell/render";
import { ui } from "../../shell/ui-state";
import { projectHooks } from "../../shell/project-hooks";
import { getRecord, saveRecord } from "../../store/records";
import { planCurve } from "./curve";
import { ganttChart, ROW_H } from "./gantt";
import { ALL_OPTIONS, schedulePill } from "./view";

/**
 * A Wednesday. Expected dates, day counts and percentages in this file are worked out from it by
 * hand, so moving it means recalculating them.
 */
const TODAY = "2024-05-15";
const day = (n: number): string => addDays(TODAY, n);

beforeAll(() => {
  // Only Date is faked. setTimeout and requestAnimationFrame stay real, because the chart's margin
  // and some tests wait on them and would hang with frozen timers.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0 here, so 4 is May. This is TODAY at 09:30 local time, hours away from a
  // change of date.
  vi.setSystemTime(new Date(2024, 4, 15, 9, 30));
});
afterAll(() => vi.useRealTimers());

beforeEach(async () => {
  await resetApp();
  // The project choice is shared state that outlives a test, and some tests below leave a project
  // chosen. Empty means all open projects.
  ui.jp = "";
});

const main = (): HTMLElement => document.getElementById("main")!;
/**
 * The non-null assertion only quiets the type checker. A missing element still comes back as null,
 * which the toBeNull checks below rely on.
 */
const $ = <T extends Element = HTMLElement>(sel: string): T => main().querySelector<T>(sel)!;
const $$ = (sel: string): HTMLElement[] => Array.from(main().querySelectorAll<HTMLElement>(sel));
/**
 * Runs of whitespace become one space, so line breaks and indentation in the templates do not
 * affect the comparisons.
 */
const texts = (sel: string): string[] => $$(sel).map((e) => e.textContent!.replace(/\s+/g, " ").trim());
/**
 * getPropertyValue also reads custom properties such as --p and --gw, which have no named field on
 * the style object.
 */
const styleOf = (el: Element, prop: string): string => (el as HTMLElement).style.getPropertyValue(prop);

/**
 * Renders directly after setting the hash, so a test can read the new screen on its next line
 * without waiting for an event.
 */
function show(hash: string): void {
  location.hash = hash;
  renderApp();
}

// Tasks of 10 to 19 May and today 15 May: the chart spans 8 to 22 May, 15 days.
const MAY: Fixture = {
  projects: [{ id: "p1", name: "Gudang Cikarang", status: "berjalan", start: "2024-05-10", end: "2024-05-19" }],
  tasks: [
    { id: "t2", projectId: "p1", title: "Cor kolom", status: "proses", start: "2024-05-12", end: "2024-05-19", progress: 40 },
    { id: "t1", projectId: "p1", title: "Galian pondasi", status: "selesai", start: "2024-05-10", end: "2024-05-11", progress: 20 },
    { id: "t3", projectId: "p1", title: "Tanpa tanggal", status: "todo" },
    { id: "t4", projectId: "p1", title: "Terbalik", start: "2024-05-14", end: "2024-05-12" },
  ],
};

describe("the Jadwal tab", () => {
  // The tab and the module exist here only through the side effects of the feature imports at the
  // top of the file.
  test("registered after Tugas, as the module after Tugas in both navigations", () => {
    expect(tabList().map((t) => t.id).slice(0, 3)).toEqual(["ringkasan", "tugas", "jadwal"]);
    expect(tabList().find((t) => t.id === "jadwal")!.label).toBe("Jadwal");
    expect(findModule("jadwal")).toMatchObject({ label: "Jadwal", short: "Jadwal", icon: "cal", nav: 1, mobile: 1 });
  });

  test("the bar, the project row first, then dated tasks by start; undated and reversed ones left out", () => {
    loadFixture(MAY);
    show("#proyek-p1-jadwal");
    const add = $('button[data-act="newTask"]');
    expect(add.textContent).toBe("Tambah pekerjaan");
    expect(add.getAttribute("data-pid")).toBe("p1");
    expect(add.className).toContain("pri");
    expect(texts(".g-tools .muted")).toEqual(["Garis merah = hari ini. Klik batang untuk mengubah."]);
    expect(texts(".g-corner")).toEqual(["Pekerjaan"]);
    // The fixture lists "Cor kolom" before "Galian pondasi", so this order shows the sort by start
    // date. "Tanpa tanggal" has no dates and "Terbalik" ends before it starts, so hasRange rejects
    // both.
    expect(texts(".g-lab")).toEqual(["Seluruh proyek", "Galian pondasi", "Cor kolom"]);
    expect($(".g-lab").className).toBe("g-lab proj");
    expect($$(".g-lab").map((l) => l.getAttribute("title"))).toEqual(["Seluruh proyek", "Galian pondasi", "Cor kolom"]);
    expect(styleOf($(".g-body"), "height")).toBe(`${3 * ROW_H}px`);
  });

  test("bars stand where their dates put them, filled by progress, with their tooltip", () => {
    loadFixture(MAY);
    show("#proyek-p1-jadwal");
    expect(styleOf($(".gantt"), "--gw")).toBe("560px"); // 15 × 26 = 390, widened to 560
    const bars = $$(".g-bar");
    // With 8 May as day 0 of 15, "Cor kolom" starts on day 4, and 4 / 15 gives 26.6667%. Its dates
    // are inclusive, so it lasts 8 days and 8 / 15 gives 53.3333%. "Galian pondasi" is stored at
    // 20 but finished, so it fills to 100%.
    const place = bars.map((b) => [styleOf(b, "top"), styleOf(b, "left"), styleOf(b, "width"), styleOf(b, "--p")]);
    // The project row: 10–19 May, 2 days after the first and 10 days long, at the project's
    // progress (2 × 100 + 8 × 40 over 12 days: the two undrawn tasks weigh a day each).
    expect(place).toEqual([
      ["0px", "13.3333%", "66.6667%", "43%"],
      ["34px", "13.3333%", "13.3333%", "100%"],
      ["68px", "26.6667%", "53.3333%", "40%"],
    ]);
    expect(bars[0].className).toBe("g-bar proj");
    // projectGanttRow sets no action or id, so barMarkup draws this row as a plain element with
    // role img instead of a button.
    expect(bars[0].tagName).toBe("DIV");
    expect(bars[0].getAttribute("title")).toBe("Seluruh proyek: 10 Mei 2024 – 19 Mei 2024 (43%)");
    expect(bars[1].className).toBe("g-bar done");
    // The tooltip uses the same figure as the fill, so a finished task reads 100% whatever
    // progress is stored.
    expect(bars[1].getAttribute("title")).toBe("Galian pondasi: 10 Mei 2024 – 11 Mei 2024 (100%)");
    expect(bars[2].tagName).toBe("BUTTON");
    expect(bars[2].getAttribute("aria-label")).toBe("Cor kolom: 12 Mei 2024 – 19 Mei 2024 (40%)");
    expect(bars[2].getAttribute("data-act")).toBe("editTask");
    expect(bars[2].getAttribute("data-id")).toBe("t2");
    // Only project rows get a shade, so one offset is expected for three rows.
    expect($$(".g-shade").map((s) => styleOf(s, "top"))).toEqual(["0px"]);
  });

  test("the axis: the month, a number on every day, Monday lines and today's marker mid-column", () => {
    loadFixture(MAY);
    show("#proyek-p1-jadwal");
    // Day 0 always gets a month label, and no first of a month falls between 8 and 22 May, so
    // there is just one.
    expect(texts(".g-mon")).toEqual(["Mei 2024"]);
    // A range of at most 60 days numbers each day. A longer one would number only the Mondays.
    expect(texts(".g-day")).toEqual(Array.from({ length: 15 }, (_, i) => String(8 + i)));
    expect(styleOf($(".g-day"), "left")).toBe("3.3333%"); // (0 + 0.5) / 15
    // Mondays 13 and 20 May are days 5 and 12.
    // Lines every 7 days from the first Monday: days 5 and 12 of 15.
    const weeks = $$(".g-wks");
    expect(weeks.map((w) => [styleOf(w, "--gn"), styleOf(w, "--wk")])).toEqual([["15", "5"]]);
    const now = $$(".g-today");
    // The marker is drawn once over the whole body, so its count stays at one however many rows
    // there are.
    expect(now).toHaveLength(1);
    expect(now[0].getAttribute("title")).toBe("Hari ini");
    expect(styleOf(now[0], "left")).toBe("50%"); // (7 + 0.5) / 15
  });

  test("no marker when today is far from the range", () => {
    // The range becomes 8 to 22 August. Today is more than 30 days before 10 August, so chartRange
    // does not stretch to it and todayIndex gives null. With no tasks, the project's own bar is
    // the only one.
    loadFixture({ ...MAY, projects: [{ ...MAY.projects![0], start: "2024-08-10", end: "2024-08-19" }], tasks: [] });
    show("#proyek-p1-jadwal");
    expect($$(".g-bar")).toHaveLength(1);
    expect($$(".g-today")).toHaveLength(0);
  });

  test("nothing dated: Belum ada jadwal", () => {
    // The project lacks an end, one task has no dates and the other is reversed. All the rows are
    // filtered out, and ganttChart returns the empty card instead of a chart.
    loadFixture({ projects: [{ id: "p1", name: "A", start: "2024-05-10" }], tasks: [MAY.tasks![2], MAY.tasks![3]] });
    show("#proyek-p1-jadwal");
    expect($(".gantt")).toBeNull();
    expect(texts(".card .empty b")).toEqual(["Belum ada jadwal"]);
    expect(texts(".card .empty p")).toEqual(["Isi tanggal mulai dan selesai pada tugas agar muncul di bagan."]);
  });

  test("a click on a task bar edits the task; the add button opens a new task of the project", () => {
    loadFixture(MAY);
    const edit = stubAction("editTask", vi.fn());
    const add = stubAction("newTask", vi.fn());
    show("#proyek-p1-jadwal");
    // Index 1 is the second task, "Cor kolom": the project's bar is a div, so the button selector
    // does not count it.
    $$("button.g-bar")[1].click();
    expect(edit).toHaveBeenCalledTimes(1);
    expect(edit.mock.calls[0][0]).toMatchObject({ id: "t2" });
    $('button[data-act="newTask"]').click();
    expect(add.mock.calls[0][0]).toMatchObject({ pid: "p1" });
    // The project's own bar is no button.
    $(".g-bar.proj").click();
    // Still one call, the one from the task bar above.
    expect(edit).toHaveBeenCalledTimes(1);
  });

  test("a click on a bar opens the task dialog through the tasks feature", () => {
    loadFixture(MAY);
    show("#proyek-p1-jadwal");
    $$("button.g-bar")[1].click();
    // Searched from the document because the dialog is looked up under #modal, while the $ helper
    // only sees what is inside #main.
    const title = document.querySelector<HTMLInputElement>('#modal [name="title"]');
    expect(title?.value).toBe("Cor kolom");
  });
});

describe("long charts", () => {
  // Starts run through 300 days and then begin again, so the input is out of order from task 300
  // on and several tasks share each start. That exercises both the sort and its handling of ties.
  // The padded number makes each title unique.
  const many = (n: number): Fixture => ({
    projects: [{ id: "p1", name: "Besar", start: "2024-01-01", end: "2024-12-31" }],
    tasks: Array.from({ length: n }, (_, i) => ({
      id: `t${i}`,
      projectId: "p1",
      title: `Pekerjaan ${String(i).padStart(4, "0")}`,
      start: addDays("2024-01-01", i % 300),
      end: addDays("2024-01-01", (i % 300) + 5),
    })),
  });

  test("past 200 rows only the rows in view are in the page; scrolling brings the next ones", () => {
    loadFixture(many(1000));
    show("#proyek-p1-jadwal");
    // The body has the height of all 1001 rows, the project's included, although few are in the
    // page. The scroll range depends on this.
    expect(styleOf($(".g-body"), "height")).toBe(`${1001 * ROW_H}px`);
    const before = $$(".g-lab").length;
    expect(before).toBeGreaterThan(0);
    // The test environment does no layout, so fill falls back to a box height of ten rows. At the
    // top that needs a single block of 20 rows.
    expect(before).toBeLessThan(100);
    expect($$(".g-bar")).toHaveLength(before);
    const box = $(".g-scroll");
    box.scrollTop = 600 * ROW_H;
    // The event is dispatched by hand so that onScroll runs before the next line. Row 600 less a
    // margin of 10 falls in block 29, and 600 + 10 + 10 = 620 ends block 30, so rows 580 to 619
    // are in the page.
    box.dispatchEvent(new Event("scroll"));
    const labels = texts(".g-lab");
    expect(labels.length).toBeLessThan(100);
    // The rows are in start order; row 600 (the project row is row 0) must be among them.
    const expected = taskRowsByStart(many(1000))[599];
    expect(labels).toContain(expected);
    // Whole blocks of rows, each placed at its first row and holding its own bars.
    const blocks = $$(".g-blk");
    // parseInt drops the "px". Block 29 sits at 29 × 20 × 34 = 19720 pixels, which divided by 34
    // gives row 580.
    const firstRow = Number.parseInt(styleOf(blocks[0], "top"), 10) / ROW_H;
    expect(firstRow).toBeGreaterThan(0);
    expect(firstRow).toBeLessThanOrEqual(600);
    // Labels and bars are in separate columns and line up only by position, so each block must
    // hold equal numbers of both.
    for (const b of blocks) expect(b.querySelectorAll(".g-lab")).toHaveLength(b.querySelectorAll(".g-bar").length);
    // A bar's top is measured from its own block, not from the body. Adding the block's offset to
    // it as well would push the bar down twice.
    expect(styleOf(blocks[0].querySelector(".g-bar")!, "top")).toBe("0px");
    // Back at the top, the first rows return and the far ones go.
    box.scrollTop = 0;
    // The new window, block 0, does not overlap the old one. Blocks 29 and 30 are removed and
    // block 0 is inserted as new markup.
    box.dispatchEvent(new Event("scroll"));
    expect(texts(".g-lab")[0]).toBe("Seluruh proyek");
    expect(texts(".g-lab")).not.toContain(expected);
  });

  test("a changed chart keeps its scroll position, rebuilt or patched in place; another screen starts it afresh", async () => {
    loadFixture(many(1000));
    show("#proyek-p1-jadwal");
    const box = $(".g-scroll");
    box.scrollTop = 300 * ROW_H;
    box.scrollLeft = 400;
    // onScroll stores both offsets under the chart's key. Without this event there would be no
    // position to give back to a rebuilt box.
    box.dispatchEvent(new Event("scroll"));
    const t = getRecord("tasks", "t1")!;
    // Only the end date moves, so the rows keep their order and the expected row can still be
    // computed from the fixture. The saved task leads to new rows, and so to a new chart model
    // under the same key.
    await saveRecord("tasks", { ...t, end: addDays(String(t.end), 30) });
    renderApp();
    // Looked up again because the render may have replaced the box. A patched box keeps its own
    // offsets, while a new one gets them from the stored position in syncCharts.
    const rebuilt = $(".g-scroll");
    expect([rebuilt.scrollTop, rebuilt.scrollLeft]).toEqual([300 * ROW_H, 400]);
    expect(texts(".g-lab")).toContain(taskRowsByStart(many(1000))[299]);
    // Rendering a screen without the chart makes syncCharts delete the stored position, which is
    // why the chart opens at the top afterwards.
    show("#proyek-p1");
    show("#proyek-p1-jadwal");
    expect($(".g-scroll").scrollTop).toBe(0);
  });

  function taskRowsByStart(f: Fixture): string[] {
    // Sorts a copy, leaving the fixture as it was. The sort is stable, so tasks with the same
    // start keep their fixture order, as in taskGanttRows. For 1000 tasks, index 599 is the second
    // task starting on day 166, "Pekerjaan 0466".
    return [...f.tasks!].sort((a, b) => (String(a.start) < String(b.start) ? -1 : String(a.start) > String(b.start) ? 1 : 0)).map((t) => String(t.title));
  }
});

describe("the global Jadwal screen", () => {
  // The store order differs from the deadline order: "Ruko Cibubur" comes first but ends after
  // "Gudang Bekasi". One project is finished, and one has no dates but does have a dated task.
  const FIRM: Fixture = {
    projects: [
      { id: "pa", name: "Ruko Cibubur", status: "berjalan", start: "2024-05-01", end: "2024-06-30" },
      { id: "pb", name: "Rumah Selesai", status: "selesai", start: "2024-04-01", end: "2024-04-30" },
      { id: "pc", name: "Gudang Bekasi", status: "persiapan", start: "2024-05-10", end: "2024-05-31" },
      { id: "pd", name: "Tanpa Tanggal" },
    ],
    tasks: [
      { id: "a1", projectId: "pa", title: "Pondasi ruko", start: "2024-05-02", end: "2024-05-09" },
      { id: "b1", projectId: "pb", title: "Cat akhir", start: "2024-04-20", end: "2024-04-28", status: "selesai" },
      { id: "c1", projectId: "pc", title: "Urug lahan", start: "2024-05-11", end: "2024-05-13" },
      { id: "d1", projectId: "pd", title: "Survei", start: "2024-05-20", end: "2024-05-21" },
    ],
  };

  test("every open project by deadline with its tasks, each project's label a link to its tab", () => {
    loadFixture(FIRM);
    show("#jadwal");
    expect(texts("h1")).toEqual(["Jadwal"]);
    expect(texts(".page-head p")).toEqual(["Bagan Gantt semua proyek yang belum selesai"]);
    const select = $<HTMLSelectElement>("select");
    expect(select.getAttribute("aria-label")).toBe("Filter proyek");
    // Open projects come by deadline with the undated one last, then the finished one, although
    // its deadline is the earliest.
    expect(Array.from(select.options).map((o) => [o.value, o.textContent])).toEqual([
      ["", "Semua proyek aktif"],
      ["pc", "Gudang Bekasi"],
      ["pa", "Ruko Cibubur"],
      ["pd", "Tanpa Tanggal"],
      ["pb", "Rumah Selesai"],
    ]);
    // The project without dates has no bar of its own; its dated task has one.
    expect(texts(".g-lab")).toEqual(["Gudang Bekasi", "Urug lahan", "Ruko Cibubur", "Pondasi ruko", "Survei"]);
    // A link belongs to a project's own row. The undated project's row is filtered out, so it
    // contributes no link even though its task is drawn.
    expect($$(".g-lab a").map((a) => a.getAttribute("href"))).toEqual(["#proyek-pc-jadwal", "#proyek-pa-jadwal"]);
  });

  test("choosing a finished project in the selector shows it with all its tasks", () => {
    loadFixture(FIRM);
    show("#jadwal");
    const select = $<HTMLSelectElement>("select");
    select.value = "pb";
    // The event has to bubble, since otherwise a listener on an ancestor of the select would not
    // receive it.
    select.dispatchEvent(new Event("input", { bubbles: true }));
    expect(ui.jp).toBe("pb");
    renderApp();
    expect(texts(".g-lab")).toEqual(["Rumah Selesai", "Cat akhir"]);
    expect($<HTMLSelectElement>("select").value).toBe("pb");
    // The project's row and its task are both finished, so both bars carry the class.
    expect($$(".g-bar.done")).toHaveLength(2);
  });

  test("a project chosen before a long chart has filled its margin: the margin, when it comes, is of the chosen chart", async () => {
    // 400 extra tasks take the chart past ALL_ROWS, so its first render holds only part of the
    // rows and later() has a margin still to add.
    const long = Array.from({ length: 400 }, (_, i) => ({ id: `m${i}`, projectId: "pa", title: `Pekerjaan ${i}`, start: "2024-05-02", end: "2024-05-09" }));
    loadFixture({ ...FIRM, tasks: [...FIRM.tasks!, ...long] });
    show("#jadwal");
    expect($$(".g-lab").length).toBeGreaterThan(2);
    const select = $<HTMLSelectElement>("select");
    select.value = "pb";
    select.dispatchEvent(new Event("input", { bubbles: true }));
    // Nothing is awaited between the two renders, so the first chart's delayed margin is still
    // pending when the rows change.
    renderApp();
    expect(texts(".g-lab")).toEqual(["Rumah Selesai", "Cat akhir"]);
    // The frame after the first chart, and its timer.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 10)));
    // The delayed fill looks up the model by key when it runs. Had it kept the model of the first
    // render, rows of the long chart would appear here.
    expect(texts(".g-lab")).toEqual(["Rumah Selesai", "Cat akhir"]);
  });

  test("a project renamed, finished or moved shows so in the selector and the chart", async () => {
    loadFixture(FIRM);
    show("#jadwal");
    // slice(1) drops the "Semua proyek aktif" entry, leaving only projects.
    const options = (): string[][] => Array.from($<HTMLSelectElement>("select").options).slice(1).map((o) => [o.value, o.textContent!]);
    expect(options().map(([id]) => id)).toEqual(["pc", "pa", "pd", "pb"]);
    // The deadline moves from 30 June to 20 May, ahead of the 31 May of "Gudang Bekasi", so the
    // two projects change places.
    await saveRecord("projects", { ...getRecord("projects", "pa")!, name: "Ruko Cibubur Blok B", end: "2024-05-20" });
    renderApp();
    expect(options()).toEqual([["pa", "Ruko Cibubur Blok B"], ["pc", "Gudang Bekasi"], ["pd", "Tanpa Tanggal"], ["pb", "Rumah Selesai"]]);
    expect(texts(".g-lab")[0]).toBe("Ruko Cibubur Blok B");
    await saveRecord("projects", { ...getRecord("projects", "pc")!, status: "selesai" });
    renderApp();
    // The newly finished project leaves the open group and follows "pb", whose deadline of 30
    // April is earlier.
    expect(options().map(([id]) => id)).toEqual(["pa", "pd", "pb", "pc"]);
    expect(texts(".g-lab")).not.toContain("Gudang Bekasi");
  });
  test("a firm of many projects: the selector's options come in the frame after the first, all of them in order", async () => {
    const n = ALL_OPTIONS + 15;
    // Ends repeat in a cycle of seven days, so store order is not deadline order and many projects
    // tie.
    const projects = Array.from({ length: n }, (_, i) => ({ id: `q${i}`, name: `Proyek ${i}`, status: "berjalan", start: day(-10), end: day(20 + (i % 7)) }));
    loadFixture({ projects, tasks: projects.map((p, i) => ({ id: `t${i}`, projectId: p.id, title: `Tugas ${i}`, start: day(-5), end: day(5) })) });
    show("#jadwal");
    const options = (): string[] => Array.from($<HTMLSelectElement>("select").options).map((o) => o.value);
    // The first render holds only the entry for all projects. The others are expected from a later
    // one.
    expect(options()).toEqual([""]);
    expect($<HTMLSelectElement>("select").value).toBe("");
    const byDeadline = [...projects].sort((a, b) => (a.end === b.end ? 0 : a.end < b.end ? -1 : 1)).map((p) => p.id);
    // Waits in steps of 20 ms, at most 20 times, and stops once more options appear. If they never
    // do, the check after the loop fails instead of the test hanging.
    for (let i = 0; i < 20 && options().length === 1; i++) {
      await new Promise((r) => setTimeout(r, 20));
      flush();
    }
    expect(options()).toEqual(["", ...byDeadline]);
    expect($<HTMLSelectElement>("select").value).toBe("");
    // A project chosen: the whole list at once, the choice selected.
    const select = $<HTMLSelectElement>("select");
    select.value = byDeadline[40];
    select.dispatchEvent(new Event("input", { bubbles: true }));
    renderApp();
    // The full list is needed at once here, because a select can only show a value that is among
    // its options.
    expect(options()).toEqual(["", ...byDeadline]);
    expect($<HTMLSelectElement>("select").value).toBe(byDeadline[40]);
  });
});

describe("the schedule pill", () => {
  // One 200-day task at 50 %: the plan moves half a percent a day.
  const firm = (elapsed: number, status = "berjalan"): void =>
    loadFixture({
      projects: [{ id: "p1", name: "A", status, start: day(-elapsed + 1), end: day(200 - elapsed) }],
      tasks: [{ id: "t", projectId: "p1", start: day(-elapsed + 1), end: day(200 - elapsed), progress: 50 }],
    });

  // Day 111 of 200 plans 55.5%, and 50 − 55.5 = −5.5 rounds half up to −5, still on schedule. Day
  // 113 gives −6.5, shown as −6 and the first class below. Day 132 plans 66%, and −16 falls under
  // the −15 limit.
  test.each([
    [111, "ok", "Sesuai jadwal -5%"],
    [113, "warn", "Perlu perhatian -6%"],
    [132, "bad", "Terlambat -16%"],
    [94, "ok", "Sesuai jadwal +3%"],
    [100, "ok", "Sesuai jadwal 0%"],
  ])("%i days in: %s", (elapsed, role, label) => {
    firm(elapsed);
    // The pill's markup goes straight into the page, so it is checked without any screen around
    // it.
    main().innerHTML = schedulePill(getRecord("projects", "p1")!).value;
    const pill = $(".pill");
    expect(pill.className).toBe(`pill ${role}`);
    expect(pill.textContent).toBe(label);
    expect(pill.getAttribute("title")).toBe("Deviasi realisasi terhadap rencana");
  });

  test("none for a finished project", () => {
    // The same dates give a pill for a running project, so the finished status alone is what
    // removes it.
    firm(111, "selesai");
    expect(schedulePill(getRecord("projects", "p1")!).value).toBe("");
  });

  test("on the project card and beside the summary's progress, with the curve and its note", () => {
    firm(113);
    show("#proyek");
    expect(texts(".proj .pill.warn")).toEqual(["Perlu perhatian -6%"]);
    show("#proyek-p1");
    expect(texts(".card h2")[0]).toBe("Progres 50% Perlu perhatian -6%");
    expect($("svg.curve")).not.toBeNull();
    // The same 56.5 that the hook returns below, written with a decimal comma in the text.
    expect(texts("svg.curve + p")).toEqual(["Rencana hari ini 56,5% · realisasi 50%. Titik realisasi diambil dari progres di laporan harian."]);
    expect(projectHooks.plannedProgress!(getRecord("projects", "p1")!, TODAY)).toBe(56.5);
  });

  test("a project without a span shows no curve or note on the summary", () => {
    // Start and end are the same day, so the span is 0 and curveData returns null, even though the
    // project has a dated task.
    loadFixture({ projects: [{ id: "p1", name: "A", start: TODAY, end: TODAY }], tasks: [{ id: "t", projectId: "p1", start: TODAY, end: day(3) }] });
    show("#proyek-p1");
    expect($("svg.curve")).toBeNull();
    expect(main().textContent).not.toContain("Rencana hari ini");
  });
});

describe("the plan curve", () => {
  const svgOf = (m: { value: string }): SVGElement => {
    main().innerHTML = m.value;
    return $<SVGElement>("svg");
  };
  const CURVE: Fixture = {
    // Started 20 days ago, 60 days long; one task over the whole span at 30 %.
    projects: [{ id: "p1", name: "A", status: "berjalan", start: day(-20), end: day(40) }],
    tasks: [{ id: "t", projectId: "p1", title: "Semua", start: day(-20), end: day(40), progress: 30 }],
    reports: [{ id: "r1", projectId: "p1", date: day(-10), progress: "12" }],
  };

  test("the drawing: view box, name, grid, dates, today, the plan and the actual line with their labels", () => {
    loadFixture(CURVE);
    const svg = svgOf(planCurve(getRecord("projects", "p1")!));
    expect(svg.getAttribute("viewBox")).toBe("0 0 640 250");
    expect(svg.getAttribute("role")).toBe("img");
    expect(svg.getAttribute("aria-label")).toBe("Kurva S rencana dan realisasi");
    expect(svg.getAttribute("width")).toBe("100%");
    const labels = Array.from(svg.querySelectorAll("text")).map((t) => t.textContent);
    expect(labels).toEqual(["0%", "25%", "50%", "75%", "100%", "25 Apr", "24 Jun", "Hari ini", "Rencana", "Realisasi 30%"]);
    // The scale runs from y 220 at 0% to 16 at 100%, so each 25% is 51 pixels.
    expect(Array.from(svg.querySelectorAll("line.cv-grid")).map((l) => l.getAttribute("y1"))).toEqual(["220.0", "169.0", "118.0", "67.0", "16.0"]);
    // Today is 20 of 60 days in: x = 42 + 528 / 3.
    const today = svg.querySelector("line.cv-today")!;
    expect([today.getAttribute("x1"), today.getAttribute("y1"), today.getAttribute("y2"), today.getAttribute("stroke-dasharray")]).toEqual(["218.0", "16", "220", "4 4"]);
    const [plan, actual] = Array.from(svg.querySelectorAll("path"));
    expect(plan.getAttribute("class")).toBe("cv-plan");
    expect(plan.getAttribute("stroke-dasharray")).toBe("7 5");
    const planPoints = plan.getAttribute("d")!.split(/[ML]/).filter(Boolean);
    // A span of 60 days is sampled at each day, both ends included. Longer spans would still give
    // 61 points.
    expect(planPoints).toHaveLength(61);
    // The plan does not begin at zero because the start day counts as elapsed: 1 of 61 days is
    // 1.6%, which lies 3.3 pixels above the base line at 220.
    expect(plan.getAttribute("d")).toMatch(/^M42\.0 216\.7 (L\d+\.\d \d+\.\d ?)+$/);
    expect(planPoints[60].trim()).toBe("570.0 16.0");
    // (start, 0), the report at 12 % on day 10, today at 30 %.
    expect(actual.getAttribute("d")).toBe("M42.0 220.0 L130.0 195.5 L218.0 158.8");
    // Day 10 of 60 is at 42 + 88 = 130, and 12% is 220 − 24.48, written as 195.5. The dots share
    // the points of the actual line.
    expect(Array.from(svg.querySelectorAll("circle")).map((c) => [c.getAttribute("cx"), c.getAttribute("cy"), c.getAttribute("r")])).toEqual([
      ["42.0", "220.0", "3.5"],
      ["130.0", "195.5", "3.5"],
      ["218.0", "158.8", "3.5"],
    ]);
    const realised = svg.querySelector("text:last-of-type")!;
    // The label stands 7 pixels to the right of the last actual point and 6 above it.
    expect([realised.getAttribute("x"), realised.getAttribute("y"), realised.getAttribute("font-weight")]).toEqual(["225.0", "152.8", "bold"]);
  });

  test("for print: fixed colours instead of the screen's classes", () => {
    loadFixture(CURVE);
    const svg = svgOf(planCurve(getRecord("projects", "p1")!, true));
    expect(svg.querySelector("[class]")).toBeNull();
    const [plan, actual] = Array.from(svg.querySelectorAll("path"));
    // An SVG path without a fill attribute is filled black, so the actual line has to state
    // "none".
    expect([plan.getAttribute("stroke"), actual.getAttribute("stroke"), actual.getAttribute("fill")]).toEqual(["#555", "#df5a10", "none"]);
    expect(svg.querySelector("line[stroke-dasharray='4 4']")!.getAttribute("stroke")).toBe("#c4362b");
    expect(svg.querySelector("line")!.getAttribute("stroke")).toBe("#ddd");
  });

  test("a project starting in the future: one dot at the left edge, Realisasi 0%, no actual line, no today line", () => {
    loadFixture({ projects: [{ id: "p1", name: "A", start: day(5), end: day(25) }], tasks: [{ id: "t", projectId: "p1", start: day(5), end: day(25) }] });
    const svg = svgOf(planCurve(getRecord("projects", "p1")!));
    expect(svg.querySelectorAll("path")).toHaveLength(1);
    // No report or present-day figure applies before the start, so actualProgressPoints adds only
    // (start, 0). A single point gives a dot but no line, and the one path is the plan.
    expect(Array.from(svg.querySelectorAll("circle")).map((c) => [c.getAttribute("cx"), c.getAttribute("cy")])).toEqual([["42.0", "220.0"]]);
    expect(svg.querySelector("text:last-of-type")!.textContent).toBe("Realisasi 0%");
    expect(svg.querySelector("line.cv-today")).toBeNull();
  });

  test("a project past its end: today's point stands on the end date, so the actual line reaches it", () => {
    loadFixture({
      projects: [{ id: "p1", name: "A", status: "berjalan", start: day(-30), end: day(-10) }],
      tasks: [{ id: "t", projectId: "p1", start: day(-30), end: day(-10), progress: 70 }],
    });
    const svg = svgOf(planCurve(getRecord("projects", "p1")!));
    const paths = svg.querySelectorAll("path");
    expect(paths).toHaveLength(2);
    // The end date is at x 570, and 70% is 220 − 142.8 = 77.2. Without the move to the end date,
    // today's point would be filtered out and only the start would remain.
    expect(paths[1].getAttribute("d")).toBe("M42.0 220.0 L570.0 77.2");
    expect(svg.querySelector("text:last-of-type")!.textContent).toBe("Realisasi 70%");
  });
});

describe("markup safety", () => {
  test.each(HOSTILE)("hostile titles, names and figures stay text: %s", (bad) => {
    loadFixture({
      projects: [{ id: "p1", name: bad, status: "berjalan", start: day(-5), end: day(10) }],
      tasks: [{ id: "t1", projectId: "p1", title: bad, start: day(-5), end: day(3), progress: bad }],
      reports: [{ id: "r1", projectId: "p1", date: day(-2), progress: bad }],
    });
    for (const hash of ["#proyek-p1-jadwal", "#jadwal", "#proyek-p1", "#proyek"]) {
      show(hash);
      // The hash is passed as the message, so a failure names the screen it came from.
      expect(injected(main()), hash).toEqual([]);
    }
    show("#jadwal");
    expect(texts(".g-lab")).toEqual([bad, bad]);
    expect($$(".g-lab a")[0].getAttribute("title")).toBe(bad);
    // Index 1 is the task's bar, after the project's. Its progress text is expected to count as 0,
    // while the title must come back unchanged.
    expect($$(".g-bar")[1].getAttribute("title")).toBe(`${bad}: ${"10 Mei 2024"} – ${"18 Mei 2024"} (0%)`);
    expect(Array.from($<HTMLSelectElement>("select").options).map((o) => o.textContent)).toEqual(["Semua proyek aktif", bad]);
    show("#proyek-p1");
    expect(texts("svg.curve text").at(-1)).toBe("Realisasi 0%");
  });

  test("a hostile chart key and row fields stay inside their attributes", () => {
    const bad = HOSTILE[1];
    // Calls the chart directly so that the key, link and id can hold the text too, which the
    // fixtures above do not do.
    main().innerHTML = ganttChart([{ label: bad, start: TODAY, end: day(2), progress: 10, done: false, href: bad, act: "editTask", id: bad }], bad).value;
    expect(injected(main())).toEqual([]);
    // getAttribute returns the decoded value, so equality shows that the text was escaped once and
    // nothing was lost.
    expect($(".gantt").getAttribute("data-gantt")).toBe(bad);
    expect($("button.g-bar").getAttribute("data-id")).toBe(bad);
  });
});
