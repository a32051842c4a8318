/*
 * Follows one new project through attendance, from adding two workers to booking their week's
 * wages, all through the page. Each part builds on the one before: the marks give the day's cost,
 * the recap sums the days, and the booking turns the recap's total into a cost record. The
 * expected money follows from the two daily wages, Rp 200.000 and Rp 150.000. Dates are worked out
 * from today by the small helpers, so the test runs on any day. Besides the screen, the stored
 * sheets and costs are read back to see what was really written.
 */
import { expect, test } from "@playwright/test";
import { App } from "./models/app";
import { Attendance } from "./models/attendance";

/**
 * Indonesian short names, indexed by getMonth, which counts from 0, so index 4 is Mei.
 */
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "Mei", "Jun", "Jul", "Agu", "Sep", "Okt", "Nov", "Des"];

/**
 * Day numbers below 1 or past the month's end roll into the neighbouring month, so offset -6 also
 * works on the 2nd.
 */
function day(offset: number): Date {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return d;
}
/**
 * Built from local parts, as the sheet belongs to the local day and not the UTC one.
 */
const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
/**
 * The day has no leading zero here, unlike in iso: 3 May gives "3 Mei".
 */
const short = (d: Date) => `${d.getDate()} ${MONTHS[d.getMonth()]}`;

test("attendance: workers added from the tab, marked with the toggles and overtime, the day's cost and the recap, the week booked once", async ({ page }) => {
  const app = new App(page);
  const att = new Attendance(page);

  await app.open("#proyek");
  await page.getByRole("button", { name: "Proyek baru" }).first().click();
  await app.field("name").fill("Gudang Cikarang");
  await app.save();
  // Saving leads to the new project's page. This waits for that address, since page.url() on the
  // next line reads at once and the match there must not be null.
  await expect(page).toHaveURL(/#proyek-[a-z0-9]+$/);
  const pid = /#proyek-([a-z0-9]+)/.exec(page.url())![1];
  await page.locator("#main .tabs a", { hasText: "Absensi" }).click();
  await expect(page.locator("#main .empty")).toContainText("Belum ada pekerja di proyek ini");

  // Workers added here start assigned to the project.
  for (const [name, skill, wage] of [["Udin Sarifudin", "Tukang batu", "200.000"], ["Asep", "Kenek", "150.000"]]) {
    // The first round meets the empty tab and the second a list with one worker; the pattern
    // accepts either wording of the button.
    await page.locator("#main").getByRole("button", { name: /Tambah pekerja|Pekerja/ }).first().click();
    await app.field("name").fill(name);
    await app.field("skill").selectOption(skill);
    await app.field("wage").fill(wage);
    // The project is ticked before anything is chosen, and saving it so is what makes the worker
    // appear on this tab.
    await expect(app.dialog.getByLabel("Gudang Cikarang")).toBeChecked();
    await app.save();
  }
  await expect(att.row("Udin Sarifudin")).toContainText("Tukang batu · Rp 200.000/hari");
  // The pattern is tied to the end only, as the heading starts with text that depends on the day.
  await expect(att.dayHeading).toHaveText(/ · 0 dari 2 hadir · Rp 0$/);
  // The sheet already shows today, so there is nothing to return to.
  await expect(page.locator("#main .att-bar").getByRole("button", { name: "Hari ini" })).toHaveCount(0);

  // Full day with two hours' overtime, half a day; pressing the active code again clears it.
  await att.toggle("Udin Sarifudin", "Hadir").click();
  await expect(att.toggle("Udin Sarifudin", "Hadir")).toHaveAttribute("aria-pressed", "true");
  // Udin now costs Rp 250.000: the daily wage of 200.000 plus two hours at an eighth of it, 2 ×
  // 25.000.
  await att.setOvertime("Udin Sarifudin", "2");
  await att.toggle("Asep", "Absen").click();
  await expect(att.toggle("Asep", "Absen")).toHaveAttribute("aria-pressed", "true");
  await att.toggle("Asep", "Absen").click();
  await expect(att.toggle("Asep", "Absen")).toHaveAttribute("aria-pressed", "false");
  await att.toggle("Asep", "½ hari").click();
  // Half of Asep's 150.000 is 75.000, and with Udin's 250.000 that makes 325.000. A half day still
  // counts as one person present.
  await expect(att.dayHeading).toHaveText(/ · 2 dari 2 hadir · Rp 325\.000$/);

  // Overtime beyond a day is kept at 24 hours, and shown so.
  await att.setOvertime("Asep", "30");
  await expect(att.overtime("Asep")).toHaveValue("24");
  // An hour of Asep's overtime is 150.000 / 8 = 18.750, so 24 hours add 450.000 to the 325.000.
  // Uncapped, 30 hours would have given 887.500.
  await expect(att.dayHeading).toHaveText(/ · 2 dari 2 hadir · Rp 775\.000$/);
  await att.setOvertime("Asep", "");
  await expect(att.dayHeading).toHaveText(/ · 2 dari 2 hadir · Rp 325\.000$/);

  // The recap of the seven days up to today.
  await expect(att.recapHeading).toHaveText("Rekap 7 hari · Rp 325.000");
  // Name, seven days ending today, days worked, overtime and pay. Days without a mark show a dot.
  expect(await att.recapCells("Udin Sarifudin")).toEqual(["Udin Sarifudin", "·", "·", "·", "·", "·", "·", "H+2", "1", "2 jam", "Rp 250.000"]);
  // The half day counts as 0,5, and the overtime that was entered and cleared leaves no trace.
  expect(await att.recapCells("Asep")).toEqual(["Asep", "·", "·", "·", "·", "·", "·", "½", "0,5", "0 jam", "Rp 75.000"]);

  // Yesterday is another sheet; the recap still covers today.
  await page.locator("#main .att-bar").getByRole("button", { name: "Hari sebelumnya" }).click();
  await expect(att.dateField).toHaveValue(iso(day(-1)));
  await expect(att.dayHeading).toHaveText(/ · 0 dari 2 hadir · Rp 0$/);
  // The two hours entered for today must not carry over to another day's sheet.
  await expect(att.overtime("Udin Sarifudin")).toHaveValue("");
  await page.locator("#main .att-bar").getByRole("button", { name: "Hari ini" }).click();
  await expect(att.dateField).toHaveValue(iso(day(0)));
  const sheets = await att.stored("attendance");
  // Merely looking at yesterday stores no sheet; the only one is today's, with project and date in
  // its id.
  expect(sheets.map((s) => s.id)).toEqual([`${pid}_${iso(day(0))}`]);

  // Booked as one wage cost of today; booking the same days again asks first.
  await att.bookButton.click();
  await expect(page.locator(".toast", { hasText: "Dicatat di tab Anggaran" })).toBeVisible();
  // Polled because the record may reach storage a little after the press.
  await expect.poll(async () => (await att.stored("costs")).length).toBe(1);
  const [cost] = await att.stored("costs");
  // The period runs from six days ago to today, both included, so seven days. Extra fields such as
  // the id are allowed by toMatchObject.
  expect(cost).toMatchObject({
    projectId: pid,
    date: iso(day(0)),
    category: "Upah tenaga kerja",
    desc: `Upah pekerja ${short(day(-6))} – ${short(day(0))}`,
    amount: 325000,
    vendor: "",
  });
  await att.bookButton.click();
  await expect(app.dialog).toContainText(`Upah ${short(day(-6))} – ${short(day(0))} sudah dicatat di realisasi biaya (Rp 325.000). Catat lagi?`);
  await app.dialog.getByRole("button", { name: "Batal" }).click();
  await expect(app.dialog).toHaveCount(0);
  // Cancelling the question must leave the first booking as the only one.
  expect(await att.stored("costs")).toHaveLength(1);

  await page.goto("/#log");
  await expect(page.locator("#main tbody")).toContainText("mencatat upah pekerja Rp 325.000");
});
