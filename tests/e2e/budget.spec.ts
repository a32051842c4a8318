/*
 * Checks a project's budget tab in two ways. The first test enters planned items and costs through
 * the forms and follows the same amounts through the figures, the category bars, the tables and
 * the CSV file, then again after an edit and a reload. The second seeds 1,500 costs directly and
 * reads a browser trace of one edit, to see how much of the page is restyled and laid out. Both
 * work on exact amounts, so a changed input row means new expected totals.
 */
import { readFile } from "node:fs/promises";
import { expect, test } from "@playwright/test";
import { App } from "./models/app";
import { Budget } from "./models/budget";
import { seedRecords, type SeedRow } from "./models/seed";

/**
 * Just the parts of a browser trace event used below. They are optional because each kind of event
 * carries its own arguments.
 */
interface TraceEvent {
  name: string;
  args?: { elementCount?: number; beginData?: { dirtyObjects?: number } };
}

test("budget: RAB items and costs entered through the forms, the figures and bars, an edit from the row, the CSV file", async ({ page }) => {
  const app = new App(page);
  const budget = new Budget(page, app);

  await app.open("#proyek");
  await page.getByRole("button", { name: "Proyek baru" }).first().click();
  await app.field("name").fill("Gudang / Blok A");
  await app.field("budget").fill("200.000.000");
  await app.save();
  await expect(page).toHaveURL(/#proyek-[a-z0-9]+$/);
  // The generated id is kept to open the same project again after the reload.
  const pid = /#proyek-([a-z0-9]+)/.exec(page.url())![1];
  await page.locator("#main .tabs a", { hasText: "Anggaran" }).click();
  // A list asks for exactly these two elements in this order. Title and hint run together because
  // the text of neighbouring elements is joined without a space.
  await expect(page.locator("#main .empty")).toHaveText([
    "Belum ada RABMasukkan item pekerjaan dengan volume dan harga satuan.",
    "Belum ada biayaCatat pembelian material, sewa alat dan upah di sini.",
  ]);
  // With no RAB yet the share reads 0%, not the result of a division by zero.
  expect(await budget.figures()).toEqual([
    ["Rp 200 jt", "Nilai kontrak"],
    ["Rp 0", "Total RAB"],
    ["Rp 0", "Realisasi · 0% dari RAB"],
    ["Rp 0", "Sisa anggaran"],
  ]);

  // Typed the Indonesian way, comma for decimals and dot for thousands: 2,5 × 16.500 = 41.250.
  await budget.addItem({ category: "Material", unit: "sak", desc: "Semen", qty: "2,5", price: "16.500" });
  await budget.addItem({ category: "Subkon", unit: "ls", desc: "Atap baja ringan", qty: "1", price: "60.000.000" });
  // The description looks like a spreadsheet formula on purpose; the table must show it as typed
  // and the CSV must defuse it.
  await budget.addCost({ date: "2024-05-02", category: "Material", desc: "=SUM(A1:A9)", amount: "80.000", vendor: "Toko Maju" });
  await budget.addCost({ date: "2024-05-10", category: "Upah tenaga kerja", desc: "Upah mandor", amount: "1.400.000", vendor: "" });

  // Waits for the last cost to be counted (80.000 + 1.400.000 = 1.480.000, shown as 1,5 jt), as
  // the figures below are compared only once.
  await expect(budget.figureCard(2)).toContainText("Rp 1,5 jt");
  // RAB is 41.250 + 60.000.000 = 60.041.250. The planned margin is what remains of the 200 jt
  // contract, 69,98%, shown as 70%; realised is 2,46% of RAB, shown as 2%; 58.561.250 is left.
  expect(await budget.figures()).toEqual([
    ["Rp 200 jt", "Nilai kontrak"],
    ["Rp 60 jt", "Total RAB · margin rencana 70%"],
    ["Rp 1,5 jt", "Realisasi · 2% dari RAB"],
    ["Rp 58,6 jt", "Sisa anggaran"],
  ]);
  // Material is at 80.000 / 41.250 = 194%, but its bar stops at 100%. Wages have no RAB to divide
  // by and show 100%, without the mark that Material gets.
  expect(await budget.categories()).toEqual([
    ["Material", "Rp 80.000 dari Rp 41.250 · 194%", "100%", true],
    ["Upah tenaga kerja", "Rp 1.400.000 dari Rp 0 · 100%", "100%", false],
    ["Subkon", "Rp 0 dari Rp 60.000.000 · 0%", "0%", false],
  ]);
  await expect(page.locator("#main .ang-cat").first().locator(".late")).toHaveCSS("font-weight", "700");
  expect(await budget.rows("RAB")).toEqual([
    ["Semen Material", "2,5 sak", "Rp 16.500", "Rp 41.250"],
    ["Atap baja ringan Subkon", "1 ls", "Rp 60.000.000", "Rp 60.000.000"],
    ["Total RAB", "Rp 60.041.250"],
  ]);
  // The latest date comes first, though the cost of 2 May was entered first.
  expect(await budget.rows("Realisasi biaya")).toEqual([
    ["10 Mei", "Upah mandor Upah tenaga kerja", "Rp 1.400.000"],
    ["2 Mei", "=SUM(A1:A9) Material · Toko Maju", "Rp 80.000"],
  ]);

  // A row opens its filled form; the new amount moves the realised figures and the bar.
  await budget.row("Upah mandor").click();
  await expect(app.dialog.getByRole("heading")).toHaveText("Ubah realisasi biaya");
  await expect(app.field("amount")).toHaveValue("1.400.000");
  await app.field("amount").fill("2.000.000");
  await app.save();
  await expect(budget.figureCard(2)).toContainText("Rp 2,1 jt");
  // Now 80.000 + 2.000.000 = 2.080.000 is spent, 3,46% of RAB, which leaves 57.961.250.
  expect((await budget.figures()).slice(2)).toEqual([
    ["Rp 2,1 jt", "Realisasi · 3% dari RAB"],
    ["Rp 58 jt", "Sisa anggaran"],
  ]);
  expect((await budget.categories())[1]).toEqual(["Upah tenaga kerja", "Rp 2.000.000 dari Rp 0 · 100%", "100%", false]);

  // The wait for the download starts before the click, so a quick download can't be missed.
  const [download] = await Promise.all([page.waitForEvent("download"), budget.button("Unduh CSV").click()]);
  // The slash and the spaces around it become a single hyphen, and the remaining space another.
  expect(download.suggestedFilename()).toBe("anggaran-Gudang-Blok-A.csv");
  const bytes = await readFile((await download.path())!);
  // The leading mark tells spreadsheet programs that the text is UTF-8. Numbers are written
  // plainly, with a dot for decimals, unlike on screen, and an apostrophe keeps the =SUM text from
  // running as a formula. Costs stand oldest first here, and no line break follows the last row.
  const expected =
    "\uFEFF" +
    [
      '"Jenis","Tanggal","Kategori","Uraian","Volume","Satuan","Harga satuan","Jumlah","Vendor"',
      '"RAB","","Material","Semen","2.5","sak","16500","41250",""',
      '"RAB","","Subkon","Atap baja ringan","1","ls","60000000","60000000",""',
      '"Realisasi","2024-05-02","Material","\'=SUM(A1:A9)","","","","80000","Toko Maju"',
      '"Realisasi","2024-05-10","Upah tenaga kerja","Upah mandor","","","","2000000",""',
    ].join("\n");
  // The text comparison gives a readable difference on failure; the one on bytes then pins the
  // encoding, leading mark included.
  expect(bytes.toString("utf8")).toBe(expected);
  expect(bytes.equals(Buffer.from(expected, "utf8"))).toBe(true);

  // Kept on the device; the file holds the same rows (in the order the device reads them back).
  await page.reload();
  await budget.open(pid);
  expect((await budget.figures())[2]).toEqual(["Rp 2,1 jt", "Realisasi · 3% dari RAB"]);
  const [again] = await Promise.all([page.waitForEvent("download"), budget.button("Unduh CSV").click()]);
  const lines = (await readFile((await again.path())!)).toString("utf8").split("\n");
  expect(lines[0]).toBe(expected.split("\n")[0]);
  expect(lines.map((l) => l.split(",")[0]).slice(1)).toEqual(['"RAB"', '"RAB"', '"Realisasi"', '"Realisasi"']);
  // Both sides are sorted, so only the order within the RAB rows and within the costs is left
  // open; the line above still requires RAB before costs.
  expect(lines.slice(1).sort()).toEqual(expected.split("\n").slice(1).sort());
});

test("an edit in a long cost list restyles and lays out the changed rows, not the list", async ({ page, browser }) => {
  const app = new App(page);
  const budget = new Budget(page, app);
  await app.open("#beranda");
  const rows: SeedRow[] = [["projects", "p1", { name: "Gudang", budget: 1_000_000_000 }]];
  // Amounts run from 100.000 to 101.499 and add up to 151.124.250, the 151,1 jt expected below.
  // Days stay within 01 to 28.
  for (let i = 0; i < 1500; i++) {
    const day = String(1 + (i % 28)).padStart(2, "0");
    rows.push(["costs", `c${i}`, { projectId: "p1", date: `2024-05-${day}`, category: "Material", desc: `Pembelian ${i}`, amount: 100000 + i, vendor: "Toko Maju" }]);
  }
  await seedRecords(page, rows);
  await page.goto("/#proyek-p1-anggaran");
  // Going to another hash doesn't load the page again, so the reload makes the app start with the
  // seeded rows.
  await page.reload();
  await expect(page.locator("#main .ang-costs tbody tr")).toHaveCount(1500);
  await expect(budget.figureCard(2).locator(".ang-v")).toHaveText("Rp 151,1 jt");
  // The text also matches 70, 71, 700 and so on, and the first is taken. Whichever it is, the new
  // total lies between 153.022.751 and 153.024.250 and shows as 153 jt.
  await budget.row("Pembelian 7").first().click();
  await app.field("amount").fill("2.000.000");

  // Recording starts after the form is filled, so opening the dialog and typing are not measured.
  await browser.startTracing(page, { categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"] });
  await app.save();
  await expect(budget.figureCard(2).locator(".ang-v")).toHaveText("Rp 153 jt");
  // The first callback runs before its frame is styled and laid out, the second in the frame
  // after, so the work of the last change is finished before the trace stops.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as { traceEvents: TraceEvent[] };
  const restyled = trace.traceEvents.filter((e) => e.name === "UpdateLayoutTree").map((e) => e.args?.elementCount ?? 0);
  const laidOut = trace.traceEvents.filter((e) => e.name === "Layout").map((e) => e.args?.beginData?.dirtyObjects ?? 0);
  // Without any events Math.max would give -Infinity and the limit below would pass without having
  // measured anything.
  expect(restyled.length).toBeGreaterThan(0);
  // The list alone is some 9,000 elements; the changed row, figures, bar and dialog a few dozen.
  expect(Math.max(...restyled)).toBeLessThan(400);
  // The largest single layout is judged, not the sum, because one pass over the whole list is what
  // must not happen.
  expect(Math.max(...laidOut)).toBeLessThan(400);
});
