/*
 * Tests the month calendar on a clock fixed at 18 June 2025, so the grid, the marks and the
 * overdue colours come out the same on any day. A shared helper sets the clock, seeds a small firm
 * and reloads; each test then opens the calendar on that data. The tests cover the grid with its
 * agenda and month buttons, the switch from labels to dots on narrow screens, an agenda of 400
 * entries that fills in steps, and axe in both schemes and at two widths. Expected days and counts
 * follow from the seeded dates.
 */
import { expect, test, type Page } from "@playwright/test";
import { App } from "./models/app";
import { blockingViolations, useScheme, type Finding, type Scheme } from "./models/a11y";
import { Calendar } from "./models/calendar";
import { seedRecords, type SeedRow } from "./models/seed";

// Wednesday 18 June 2025 on the browser's clock; June 2025 starts on a Sunday.
const TODAY = new Date(2025, 5, 18, 10, 0);

// 20 June holds five entries, one of each source and a second task; 31 May stands in June's grid
// with work of its own, which the grid does not show.
const FIRM: SeedRow[] = [
  ["projects", "p1", { name: "Gudang Cikarang", status: "berjalan", start: "2025-05-01", end: "2025-08-30" }],
  ["tasks", "t1", { title: "Pasang bata", projectId: "p1", status: "proses", start: "2025-06-12", end: "2025-06-20" }],
  ["tasks", "t2", { title: "Plester dinding", projectId: "p1", status: "todo", start: "2025-06-15", end: "2025-06-20" }],
  ["tasks", "t3", { title: "Galian pondasi", projectId: "p1", status: "selesai", progress: 100, start: "2025-05-20", end: "2025-06-02" }],
  ["tasks", "t4", { title: "Cor kolom", projectId: "p1", status: "proses", start: "2025-06-03", end: "2025-06-10" }],
  ["tasks", "t5", { title: "Tugas akhir Mei", projectId: "p1", status: "todo", start: "2025-05-25", end: "2025-05-31" }],
  ["inspections", "i1", { title: "Inspeksi struktur", projectId: "p1", date: "2025-06-20", status: "draft", items: [] }],
  ["pins", "n1", { projectId: "p1", planId: "pl1", n: 4, title: "Retak dinding", status: "open", due: "2025-06-20", x: 10, y: 10 }],
  ["billing", "b1", { projectId: "p1", name: "Termin 2", amount: 10000000, status: "ditagih", due: "2025-06-20" }],
  ["settings", "main", { ppn: 11 }],
];

/**
 * Leaves the page on the start screen with the firm stored, and hands back the app model for
 * dialogs and fields. Callers open the calendar themselves.
 */
async function seed(page: Page): Promise<App> {
  // Must come before the app opens, so that its first look at the date already gives June 2025.
  // Only the date stands still; timers keep running.
  await page.clock.setFixedTime(TODAY);
  const app = new App(page);
  await app.open("#beranda");
  await seedRecords(page, FIRM);
  // Starts the app again with the rows in storage; the heading below shows that it is up.
  await page.reload();
  await expect(page.locator("#main h1").first()).toBeVisible();
  return app;
}

test("a month starting on Sunday: the grid from the Monday before, entries opening their items, and the months before and after", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  const app = await seed(page);
  const cal = new Calendar(page);
  await page.locator("#nav").getByRole("link", { name: "Kalender" }).click();
  await expect(cal.grid).toBeVisible();
  await expect(cal.month).toHaveText("Juni 2025");

  await expect(cal.grid.locator("th")).toHaveText(["Sen", "Sel", "Rab", "Kam", "Jum", "Sab", "Min"]);
  // Six weeks of seven days: six days of May, the 30 of June and six of July.
  await expect(cal.cells).toHaveCount(42);
  // Weeks start on Monday, so a 1st on Sunday lands in the last column, the case in which the most
  // days of the month before are shown.
  await expect(cal.grid.locator("tbody tr").first().locator(".cal-n")).toHaveText(["26", "27", "28", "29", "30", "31", "1"]);
  expect(await cal.weekdayOf(cal.day(1))).toBe("Min");
  expect(await cal.weekdayOf(cal.day(2))).toBe("Sen");
  // 31 May is shaded and empty though it has a task.
  const may31 = cal.cells.nth(5);
  // The first cell is 26 May, so index 5 is the 31st. It is taken by position because its number
  // belongs to another month.
  await expect(may31).toHaveClass(/out/);
  await expect(may31.locator(".cal-e")).toHaveCount(0);
  await expect(cal.day(18).locator(".cal-n")).toHaveAttribute("aria-current", "date");

  // Five entries on the 20th: three labels and the note; the agenda lists all five.
  await expect(cal.labels(20)).toHaveText(["Pasang bata", "Plester dinding", "Inspeksi struktur"]);
  // Five entries less the three labels.
  await expect(cal.day(20).locator(".cal-more")).toHaveText("+2 lagi");
  // At 1280 px the labels have room, so the dots of the narrow layout stay out of sight.
  await expect(cal.day(20).locator(".cal-dots")).toBeHidden();
  const the20th = cal.agendaDay("20 Jun 2025");
  // Title and kind run together as neighbouring elements. The billing line includes the 11% ppn
  // from the settings: 10.000.000 + 1.100.000 = 11,1 jt.
  await expect(the20th.locator("li")).toHaveText([
    "Pasang bataTugas",
    "Plester dindingTugas",
    "Inspeksi strukturInspeksi",
    "#4 Retak dindingTemuan",
    "Termin 2Termin Rp 11,1 jt",
  ]);
  // Cor kolom ended on the 10th, is still in progress on the 18th and so counts as late.
  await expect(cal.labels(10)).toHaveClass("cal-e bad");
  // Galian pondasi also ended before today, but being finished it isn't late.
  await expect(cal.labels(2)).toHaveClass("cal-e ok");

  // A task's label opens the task, a pin's the pin, an inspection leads to its project tab.
  await cal.labels(20).first().click();
  await expect(app.dialog.locator("h2")).toHaveText("Ubah tugas");
  await expect(app.field("title")).toHaveValue("Pasang bata");
  await page.keyboard.press("Escape");
  // The dialog has to be gone before the next click, which it could otherwise block.
  await expect(app.dialog).toHaveCount(0);
  await the20th.getByRole("button", { name: "#4 Retak dinding" }).click();
  await expect(app.dialog.locator("h2")).toContainText("Retak dinding");
  await page.keyboard.press("Escape");
  await expect(app.dialog).toHaveCount(0);
  // The third label is the inspection, which leaves the calendar instead of opening a dialog.
  await cal.labels(20).nth(2).click();
  await expect(page).toHaveURL(/#proyek-p1-inspeksi$/);
  await page.goBack();
  // Going back returns to the calendar, still on June.
  await expect(cal.month).toHaveText("Juni 2025");

  // Forward, back past New Year, and home again.
  await cal.next.click();
  await expect(cal.month).toHaveText("Juli 2025");
  // No entry of the firm falls due in July, though project p1 runs through it.
  await expect(cal.page.locator("#main .cal-agenda p")).toHaveText("Tidak ada agenda bulan ini.");
  // Seven steps back from July 2025 cross the turn of the year and end in December 2024.
  for (let i = 0; i < 7; i++) await cal.previous.click();
  await expect(cal.month).toHaveText("Desember 2024");
  await cal.next.click();
  await expect(cal.month).toHaveText("Januari 2025");
  // 1 January 2025 is a Wednesday, so two days of the old year lead the row.
  await expect(cal.grid.locator("tbody tr").first().locator(".cal-n")).toHaveText(["30", "31", "1", "2", "3", "4", "5"]);
  // The keyboard keeps its place on the button it pressed.
  await cal.next.focus();
  await page.keyboard.press("Enter");
  await expect(cal.month).toHaveText("Februari 2025");
  // If changing the month replaced the button by a new element, focus would be lost and a second
  // Enter would do nothing.
  await expect(cal.next).toBeFocused();
  await cal.thisMonth.click();
  // Returns to the month of the fixed clock, not to the real current one.
  await expect(cal.month).toHaveText("Juni 2025");
});

test("up to 600 px wide a day shows dots instead of its labels; a focused label shows them again", async ({ page }) => {
  await seed(page);
  const cal = new Calendar(page);
  // 600 and 601 stand on either side of the switch, so a limit that is off by one pixel shows up.
  for (const [width, narrow] of [[360, true], [600, true], [601, false], [1024, false]] as const) {
    await page.setViewportSize({ width, height: 800 });
    await cal.open();
    // Three labels and the "+2 lagi" note. all() doesn't wait for elements, so the calendar has to
    // be drawn by then.
    const labels = [...(await cal.labels(20).all()), cal.day(20).locator(".cal-more")];
    const dots = await cal.dots(20).all();
    // There are four dots for the five entries. The length is checked first because the loop over
    // an empty list would pass without testing anything.
    expect(dots, `${width} px`).toHaveLength(4);
    // The seen area is measured because the labels stay in the page on narrow screens; they just
    // take up no visible space, which keeps them within reach of the keyboard.
    for (const label of labels) expect(await cal.seenArea(label) > 0, `${width} px: a label in sight`).toBe(!narrow);
    for (const dot of dots) expect(await cal.seenArea(dot) > 0, `${width} px: a dot in sight`).toBe(narrow);
  }
  // The grid fits a phone without sideways scrolling.
  await page.setViewportSize({ width: 360, height: 740 });
  await cal.open();
  // A page wider than the 360 px window would scroll sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  // Keyboard users still reach the entries: focus brings the day's labels into view.
  expect(await cal.seenArea(cal.labels(20).first())).toBe(0);
  // This works only while the labels are hidden in a way that still lets them take focus, which
  // display: none would not.
  await cal.labels(20).first().focus();
  await expect(cal.labels(20).first()).toBeFocused();
  expect(await cal.seenArea(cal.labels(20).first())).toBeGreaterThan(0);
  // The agenda keeps its full lines, each a finger's size.
  const line = cal.agendaDay("20 Jun 2025").locator(".cal-e").first();
  await expect(line).toBeVisible();
  // boundingBox gives null for an element that isn't shown; the visibility check before it rules
  // that out.
  expect((await line.boundingBox())!.height).toBeGreaterThanOrEqual(36);
});

test("a busy month's agenda grows as the reader scrolls to its end", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await seed(page);
  // The tasks are spread over 1 to 31 July in turn. The firm itself has nothing in July, so the
  // agenda must end at exactly 400 lines.
  const busy: SeedRow[] = Array.from({ length: 400 }, (_, i) => [
    "tasks",
    `j${i}`,
    { title: `Pekerjaan Juli ${i}`, projectId: "p1", status: "todo", end: `2025-07-${String(1 + (i % 31)).padStart(2, "0")}` },
  ]);
  await seedRecords(page, busy);
  await page.reload();
  const cal = new Calendar(page);
  await cal.open();
  await cal.next.click();
  await expect(cal.month).toHaveText("Juli 2025");
  const lines = page.locator("#main .cal-agenda li");
  const shown = await lines.count();
  expect(shown).toBeGreaterThan(0);
  // Fewer than 400 at first shows that the agenda starts with a part of the month.
  expect(shown).toBeLessThan(400);
  // Scrolling to the end brings the rest, step by step.
  await expect
    .poll(async () => {
      // Each attempt scrolls a bit further before it counts, so the polling itself drives the
      // loading; a single scroll would bring only the next portion.
      await page.mouse.wheel(0, 4000);
      return lines.count();
    }, { intervals: [200], timeout: 20_000 })
    .toBe(400);
  // Once everything is shown there is nothing left to ask for.
  await expect(page.locator("#main .cal-agenda").getByRole("button", { name: "Tampilkan lagi" })).toHaveCount(0);
  // The 31st: tasks 30, 61, … 371.
  await expect(cal.agendaDay("31 Jul 2025").locator("li")).toHaveCount(12);
  await expect(cal.agendaDay("31 Jul 2025").locator("li", { hasText: "Pekerjaan Juli 371" })).toHaveCount(1);
});

// Each scheme at both widths.
test.describe.configure({ mode: "parallel" });
for (const scheme of ["light", "dark"] as Scheme[]) {
  for (const width of [360, 1280]) {
    test(`the calendar passes axe in ${scheme} at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: 900 });
      // Set before the seeding opens the app, so the app loads in the scheme under test.
      await useScheme(page, scheme);
      await seed(page);
      const cal = new Calendar(page);
      await cal.open();
      // Attached and not visible is asked for, since at 360 px the labels are in the page but out
      // of sight.
      await expect(cal.day(20).locator(".cal-e").first()).toBeAttached();
      // The label carries scheme and width, so a finding can be traced to its run.
      const found: Finding[] = await blockingViolations(page, `Kalender (${scheme}, ${width} px)`);
      expect(found).toEqual([]);
    });
  }
}
