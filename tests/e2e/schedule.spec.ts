/*
 * Seeds a small firm whose dates are relative to today and checks how its schedule is drawn: the
 * Gantt chart, the plan curve, the deviation pill and the schedule across projects. Because the
 * dates move with the day of the run, the expected columns and percentages stay constant. Each
 * test calls seed first and then opens the screen by its hash; positions are measured as boxes on
 * screen and compared with day counts worked out from FIRM. The last test runs axe over the same
 * screens in light and dark.
 */
import { expect, test } from "@playwright/test";
import { App } from "./models/app";
import { blockingViolations, useScheme, type Finding } from "./models/a11y";
import { seedRecords, type SeedRow } from "./models/seed";
import { isoDay, Schedule } from "./models/schedule";

// A project 20 days in, 60 days long: a finished 10-day task and a 40-day one at 20 %.
// Progress (10 × 100 + 40 × 20) / 50 = 36 %; planned today (10 + 11) / 50 = 42 %: 6 behind.
const FIRM: SeedRow[] = [
  ["projects", "p1", { name: "Gudang Cikarang", code: "PRJ-101", status: "berjalan", start: isoDay(-20), end: isoDay(40) }],
  ["tasks", "t1", { title: "Galian pondasi", projectId: "p1", status: "selesai", progress: 100, start: isoDay(-20), end: isoDay(-11) }],
  ["tasks", "t2", { title: "Cor kolom", projectId: "p1", status: "proses", progress: 20, start: isoDay(-10), end: isoDay(29) }],
  ["projects", "p2", { name: "Rumah Pak Hadi", code: "PRJ-102", status: "selesai", start: isoDay(-90), end: isoDay(-60) }],
  ["tasks", "t3", { title: "Serah terima", projectId: "p2", status: "selesai", progress: 100, start: isoDay(-62), end: isoDay(-60) }],
];

/**
 * Opens the app before writing, so that the records go into the storage of the app's own origin,
 * then reloads so that it starts up with them. The wait for the heading keeps callers from acting
 * on a page still being built.
 */
async function seed(app: App, rows: readonly SeedRow[]): Promise<void> {
  await app.open("#beranda");
  await seedRecords(app.page, rows);
  await app.page.reload();
  await expect(app.page.locator("#main h1").first()).toBeVisible();
}

test("the Gantt: bars where their dates put them, sideways scrolling under a fixed label column, a click on a bar opens the task", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  const app = new App(page);
  const chart = new Schedule(page);
  await seed(app, FIRM);
  await chart.open("p1");
  await expect(chart.labels).toHaveText(["Seluruh proyek", "Galian pondasi", "Cor kolom"]);

  // From two days before the earliest start to three after the latest end: 66 days of 26 px.
  const n = 66;
  // The first column is day -22 and the last day 43, both included: 43 + 22 + 1 = 66 columns, or
  // 1716 px.
  const track = await chart.boxOf(chart.track);
  expect(track.width).toBeCloseTo(n * 26, 0);
  // fromFirst counts columns from the left edge, starting at 0. Positions are taken relative to
  // the track, so the chart's place on the page and its scroll position cancel out; the last
  // argument of toBeCloseTo allows just under half a pixel.
  const expectAt = async (label: string, fromFirst: number, days: number) => {
    const bar = await chart.boxOf(chart.bar(label));
    const t = await chart.boxOf(chart.track);
    expect(bar.x - t.x, label).toBeCloseTo((fromFirst / n) * t.width, 0);
    expect(bar.width, label).toBeCloseTo((days / n) * t.width, 0);
  };
  // Start and end day both count: day -20 to day 40 is 61 columns, beginning at column -20 + 22 =
  // 2.
  await expectAt("Seluruh proyek", 2, 61);
  await expectAt("Galian pondasi", 2, 10);
  // Day -10 lies in column 12, and day -10 to day 29 makes 40 columns.
  await expectAt("Cor kolom", 12, 40);
  // Today's marker in the middle of today's column.
  const now = await chart.boxOf(page.locator("#main .g-today"));
  // Today is column 22, so its middle is 22.5 columns from the left, 585 px at 26 px a day.
  expect(now.x + now.width / 2 - track.x).toBeCloseTo((22.5 / n) * track.width, 0);
  // A finished task's bar is full; a running one is filled to its progress.
  await expect(chart.bar("Galian pondasi")).toHaveClass(/done/);
  await expect(chart.bar("Cor kolom")).toHaveAttribute("title", /\(20%\)$/);

  // The chart is wider than its box; the wheel scrolls it sideways, the label column stays put.
  const label = await chart.boxOf(chart.label("Cor kolom"));
  const corner = await chart.boxOf(chart.corner);
  const barBefore = await chart.boxOf(chart.bar("Cor kolom"));
  // The distance actually scrolled is used below instead of the 400 asked for, because scrolling
  // stops at the end of the chart.
  const moved = await chart.wheelSideways(400);
  expect(moved).toBeGreaterThan(100);
  expect((await chart.boxOf(chart.label("Cor kolom"))).x).toBeCloseTo(label.x, 0);
  expect((await chart.boxOf(chart.corner)).x).toBeCloseTo(corner.x, 0);
  // The bar must shift left by exactly the scrolled distance, while the label and the corner above
  // keep their x.
  expect((await chart.boxOf(chart.bar("Cor kolom"))).x).toBeCloseTo(barBefore.x - moved, 0);
  // The track passes under the labels: at a label's middle the label is what is hit.
  const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent, { x: label.x + label.width / 2, y: label.y + label.height / 2 });
  expect(hit).toBe("Cor kolom");

  // A click on the bar opens the task in its dialog.
  await chart.bar("Cor kolom").click();
  await expect(app.dialog.locator("h2")).toHaveText("Ubah tugas");
  await expect(app.field("title")).toHaveValue("Cor kolom");
  await page.keyboard.press("Escape");
  await expect(app.dialog).toHaveCount(0);

  // "Tambah pekerjaan" opens a new task of this project.
  await page.getByRole("button", { name: "Tambah pekerjaan" }).click();
  await expect(app.dialog.locator("h2")).toHaveText("Tambah tugas");
  await expect(app.field("projectId")).toHaveValue("p1");
});

test("the label column is 130 px up to 600 px wide, 220 px beyond", async ({ page }) => {
  const app = new App(page);
  const chart = new Schedule(page);
  await seed(app, FIRM);
  // 600 and 601 lie on either side of the breakpoint. 360 comes last, so the column also has to
  // shrink again after having been wide.
  for (const [width, label] of [[600, 130], [601, 220], [360, 130]]) {
    await page.setViewportSize({ width, height: 800 });
    await chart.open("p1");
    // The width is given as the message, so that a failure names the round it happened in.
    expect((await chart.boxOf(chart.corner)).width, `${width} px`).toBeCloseTo(label, 0);
    expect((await chart.boxOf(chart.label("Cor kolom"))).width, `${width} px`).toBeCloseTo(label, 0);
  }
});

test("the summary shows the schedule pill and the plan curve, and a daily report adds its point", async ({ page }) => {
  const app = new App(page);
  const chart = new Schedule(page);
  await seed(app, FIRM);
  await page.goto("/#proyek-p1");
  const heading = page.locator("#main .card h2").first();
  // The pill is realised minus planned progress: 36 - 42 = -6.
  await expect(heading).toHaveText("Progres 36% Perlu perhatian -6%");
  await expect(heading.locator(".pill")).toHaveAttribute("title", "Deviasi realisasi terhadap rencana");
  await expect(chart.curve).toHaveAttribute("aria-label", "Kurva S rencana dan realisasi");
  await expect(page.locator("#main svg.curve + p")).toHaveText(
    "Rencana hari ini 42% · realisasi 36%. Titik realisasi diambil dari progres di laporan harian.",
  );
  // Without reports: the start at 0 and today from the tasks.
  await expect(chart.curve.locator("circle")).toHaveCount(2);

  // Yesterday's daily report at 30 %: a point on day 19 of 60.
  await seedRecords(page, [["reports", "r1", { projectId: "p1", title: "Laporan harian", date: isoDay(-1), progress: "30" }]]);
  await page.reload();
  await expect(chart.curve.locator("circle")).toHaveCount(3);
  // The circles run in order of date: the start, the report, today. The report's point is
  // therefore the second.
  const dot = chart.curve.locator("circle").nth(1);
  // cx and cy are in the drawing's own units, so they do not depend on how wide the card is on
  // screen.
  await expect(dot).toHaveAttribute("cx", "209.2");
  await expect(dot).toHaveAttribute("cy", "158.8");
  await expect(chart.curve.locator("text").last()).toHaveText("Realisasi 36%");
  // The curve scales to its card and is drawn on screen.
  const box = await chart.boxOf(chart.curve);
  const card = await chart.boxOf(page.locator("#main .split .card").first());
  expect(box.width).toBeGreaterThan(card.width * 0.8);
  // One decimal allows a difference of just under 0.05 from the drawing's ratio of 0.39, which
  // shows that it is scaled without being distorted.
  expect(box.height / box.width).toBeCloseTo(250 / 640, 1);

  // The project card carries the pill too.
  await page.goto("/#proyek");
  await expect(page.locator("#main .proj", { hasText: "Gudang Cikarang" }).locator(".pill.warn")).toHaveText("Perlu perhatian -6%");
});

test("the global schedule: open projects, the selector for a finished one, and a firm-sized chart rendered in pieces", async ({ page }) => {
  const app = new App(page);
  const chart = new Schedule(page);
  // The start days repeat every 200 tasks, from day -100 to day 99, and each task lasts six days
  // with both ends counted. The latest ends on day 104, inside the project's end on day 110.
  // Four-digit titles let the pattern below pick out the last thousand.
  const many: SeedRow[] = Array.from({ length: 5000 }, (_, i) => [
    "tasks",
    `m${i}`,
    { title: `Pekerjaan ${String(i).padStart(4, "0")}`, projectId: "p3", start: isoDay(-100 + (i % 200)), end: isoDay(-95 + (i % 200)), progress: i % 100 },
  ]);
  await seed(app, [...FIRM, ["projects", "p3", { name: "Kawasan Industri", status: "berjalan", start: isoDay(-100), end: isoDay(110) }], ...many]);
  await page.goto("/#jadwal");
  await expect(page.locator("#main h1")).toHaveText("Jadwal");
  const select = page.getByRole("combobox", { name: "Filter proyek" });
  // The finished project can be chosen but comes after the open ones, and the default choice
  // leaves it out of the chart.
  await expect(select.locator("option")).toHaveText(["Semua proyek aktif", "Gudang Cikarang", "Kawasan Industri", "Rumah Pak Hadi"]);
  await expect(chart.labels.first()).toHaveText("Gudang Cikarang");
  await expect(chart.label("Rumah Pak Hadi")).toHaveCount(0);

  // 5,000 tasks: the page holds only the rows around the visible ones.
  const shown = await chart.labels.count();
  expect(shown).toBeLessThan(150);
  await chart.box.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  const last = page.locator("#main .g-lab", { hasText: /^Pekerjaan 4\d\d\d$/ }).last();
  // Waiting for a task from the last thousand proves that the rows were replaced after the scroll,
  // so the count that follows is taken at the bottom.
  await expect(last).toBeVisible();
  expect(await chart.labels.count()).toBeLessThan(150);
  // A project's name leads to its own schedule.
  await chart.box.evaluate((el) => el.scrollTo({ top: 0 }));
  await chart.label("Gudang Cikarang").locator("a").click();
  await expect(page).toHaveURL(/#proyek-p1-jadwal$/);

  await page.goto("/#jadwal");
  await select.selectOption({ label: "Rumah Pak Hadi" });
  await expect(chart.labels).toHaveText(["Rumah Pak Hadi", "Serah terima"]);
  await select.selectOption({ label: "Semua proyek aktif" });
  await expect(chart.label("Rumah Pak Hadi")).toHaveCount(0);
});

test("the schedule screens pass axe in both schemes", async ({ page }) => {
  const app = new App(page);
  await seed(app, FIRM);
  // Findings from all six combinations of scheme and screen are gathered and checked once at the
  // end, so one failing run lists them all.
  const found: Finding[] = [];
  for (const scheme of ["light", "dark"] as const) {
    await useScheme(page, scheme);
    for (const [where, hash, ready] of [
      ["Jadwal tab", "#proyek-p1-jadwal", "#main .g-bar"],
      ["Jadwal", "#jadwal", "#main .g-bar"],
      ["Ringkasan with the curve", "#proyek-p1", "#main svg.curve"],
    ]) {
      await page.goto("/" + hash);
      // Each screen has its own element to wait for; axe would otherwise judge a page on which the
      // chart or curve is not yet drawn.
      await expect(page.locator(ready).first()).toBeVisible();
      found.push(...(await blockingViolations(page, `${where} (${scheme})`)));
    }
  }
  expect(found).toEqual([]);
});
