/*
 * Presses the sample data button in a real browser and checks what it leaves behind, both on the
 * screens and in the stored records. The first test fills an empty firm, reads the id of PRJ-001
 * from storage and uses it to open that project's attendance, budget and plan, where fixed figures
 * are expected. The second test presses the button again on a filled firm, cancels once, confirms
 * once, and compares record counts and document numbers. Playwright gives each test a fresh
 * browser context, so neither sees the other's data.
 */
import { expect, test } from "@playwright/test";
import { blockingViolations } from "./models/a11y";
import { Attendance } from "./models/attendance";
import { Budget } from "./models/budget";
import { App } from "./models/app";
import { Home } from "./models/home";
import { Chat } from "./models/chat";
import { near, Photos } from "./models/photos";
import { Plans } from "./models/plans";
import { SampleData } from "./models/sample-data";

const rupiah = (cell: string): number => Number(cell.replace(/[^\d]/g, ""));

test("sample data: one press on the welcome card fills the firm, whose dashboard, attendance, budget, unread badges and drawn plan with pins show the fixed figures, with nothing fetched from elsewhere", async ({ page, baseURL }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  const sample = new SampleData(page);
  await sample.open("#beranda");
  await expect(page.locator("#main h1")).toHaveText("Selamat datang di Tarnu");
  await sample.fill();
  await expect(sample.toast("Mengisi data contoh…")).toHaveCount(1);

  const projects = await sample.stored("projects");
  // Sorted first, so the order in which the records come back from storage does not matter.
  expect(projects.map((p) => p.code).sort()).toEqual(["PRJ-001", "PRJ-002", "PRJ-003"]);
  // The id is looked up by code because the routes and the stored image path below are built from
  // it.
  const p1 = String(projects.find((p) => p.code === "PRJ-001")!.id);

  // The dashboard now: the three projects, the first member's three unread messages on P1.
  const home = new Home(page);
  await home.open();
  await expect(home.projects).toHaveCount(3);
  const p1Name = String(projects.find((p) => p.code === "PRJ-001")!.name);
  await expect(home.projects.filter({ hasText: p1Name }).locator(".count")).toHaveText("3");

  // Attendance of P1: today and the three days before it, then the week's recap.
  const att = new Attendance(page);
  await att.open(p1);
  // The week's wages are the sum of the four day headings checked below: 790.000 + 735.000 +
  // 963.750 + 845.000 = 3.333.750.
  await expect(att.recapHeading).toHaveText("Rekap 7 hari · Rp 3.333.750");
  // Seven day cells, oldest first and today last, then days worked, overtime hours and wages. The
  // three dots are the days before the sample attendance begins.
  expect(await att.recapCells("Karto Wiyono")).toEqual(["Karto Wiyono", "·", "·", "·", "H", "H+2", "H", "H", "4", "2 jam", "Rp 743.750"]);
  expect(await att.recapCells("Ujang Sopian")).toEqual(["Ujang Sopian", "·", "·", "·", "H", "H", "A", "H", "3", "0 jam", "Rp 330.000"]);
  // A half day counts as 0,5: 3,5 days at 110.000 make 385.000, the same daily rate as Ujang's
  // 330.000 for 3 days.
  expect(await att.recapCells("Asep Saepudin")).toEqual(["Asep Saepudin", "·", "·", "·", "H", "H", "H", "½", "3,5", "0 jam", "Rp 385.000"]);
  const earlier = page.locator("#main .att-bar").getByRole("button", { name: "Hari sebelumnya" });
  // Today first, then one day further back per round. A full day costs 845.000; today is 55.000
  // less for Asep's half day, which still counts as present, and yesterday 110.000 less for
  // Ujang's absence.
  for (const [i, heading] of [" · 6 dari 6 hadir · Rp 790.000", " · 5 dari 6 hadir · Rp 735.000", " · 6 dari 6 hadir · Rp 963.750", " · 6 dari 6 hadir · Rp 845.000"].entries()) {
    // The clicks add up, so round i stands i days before today; the first round must not click.
    if (i > 0) await earlier.click();
    await expect(att.dateField).toHaveValue((await sample.days([-i]))[0]);
    // The dots are escaped because they would match any character in a pattern. The start is left
    // open, since the heading's text before the first "·" is not checked here.
    await expect(att.dayHeading).toHaveText(new RegExp(`${heading.replace(/\./g, "\\.")}$`));
  }

  // P1's budget: the RAB total and the realised costs, row by row.
  const budget = new Budget(page, new App(page));
  await budget.open(p1);
  const rab = await budget.rows("RAB");
  expect(rab.at(-1)).toEqual(["Total RAB", "Rp 1.715.550.000"]);
  const costs = await budget.rows("Realisasi biaya");
  expect(costs).toHaveLength(5);
  expect(costs.reduce((sum, row) => sum + rupiah(row.at(-1)!), 0)).toBe(343050000);
  expect((await budget.figures())[2][1]).toBe("Realisasi · 20% dari RAB");

  // The first member acts and has three unread messages in P1, one in P2.
  await page.goto("/#proyek");
  const chat = new Chat(page);
  await expect(page.getByLabel("Saya sebagai")).toHaveValue(String((await sample.stored("members")).find((m) => m.role === "Manajer proyek")!.id));
  await expect(chat.cardBadge("Gudang Baja Cikarang")).toHaveText("3");
  await expect(chat.cardBadge("Renovasi Rumah Ibu Maya")).toHaveText("1");

  // The drawn plan with its five pins.
  const plans = new Plans(page);
  await plans.open(p1);
  await expect(plans.image).toBeVisible();
  // An image element can be visible before its file has loaded, and its natural size is 0 × 0
  // until then, hence the poll.
  await expect.poll(() => plans.image.evaluate((i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight])).toEqual([1600, 1000]);
  // The plan opens on the pins not yet done; all five once asked for.
  await expect(plans.markers).toHaveCount(4);
  await page.getByRole("group", { name: "Saring temuan" }).getByRole("button", { name: "Semua", exact: true }).click();
  await expect(plans.markers).toHaveCount(5);
  // 3 open and 1 awaiting verification are the four pins shown at first; the finished one makes
  // five.
  await expect(plans.countsLine).toHaveText("Ketuk denah untuk menandai temuan baru. 3 terbuka · 1 menunggu verifikasi · 1 selesai");
  await expect(plans.marker(3)).toHaveClass(/\bwarn\b/);
  const [plan] = await plans.storedPlans();
  expect([plan.name, plan.w, plan.h]).toEqual(["Denah lantai 1", 1600, 1000]);
  // The stored path is the project's id as folder, then a name of lowercase letters and digits.
  expect(plan.path).toMatch(new RegExp(`^${p1}/[a-z0-9]+\\.jpg$`));

  // The image as stored: paper, walls, a column, the openings painted out, a dash of the dock's edge.
  const points: Array<[string, number, number, string]> = [
    ["paper", 20, 20, "#fbfaf6"],
    ["outer wall", 120, 300, "#23302b"],
    ["inner wall", 1080, 200, "#23302b"],
    ["column B2", 360, 500, "#23302b"],
    ["dock opening", 520, 880, "#fbfaf6"],
    ["office door", 1080, 340, "#fbfaf6"],
    ["hall inside", 300, 300, "#fbfaf6"],
  ];
  // The pixels are matched to the points by index below, so both lists must keep the same order.
  const file = await new Photos(page).storedPixels(plan.path, points.map(([, x, y]) => [x, y]));
  expect([file.type, file.width, file.height]).toEqual(["image/jpeg", 1600, 1000]);
  // JPEG is lossy, so colours are compared with near rather than for equality. Collecting the
  // names of the points that differ makes a failure say which part of the drawing is wrong.
  expect(points.filter(([, , , hex], i) => !near(file.pixels[i], hex)).map(([name]) => name)).toEqual([]);

  // Everything came from the app itself: no typeface, picture or script from another address.
  const origin = new URL(baseURL!).origin;
  // The slash after the origin matters: without it, an address whose port merely begins with the
  // same digits would pass. Addresses with blob: and data: are let through because they fetch
  // nothing over the network.
  expect(sample.requests.filter((u) => !u.startsWith(origin + "/") && !u.startsWith("blob:") && !u.startsWith("data:"))).toEqual([]);
});

test("sample data: a second press asks first, Batal leaves the firm as it is, Tambahkan adds a second set with the next document numbers", async ({ page }) => {
  const sample = new SampleData(page);
  await sample.open();
  expect(await blockingViolations(page, "Data contoh")).toEqual([]);
  await sample.fill();
  // The first run's toast must be gone before the second run, or the check for the same text
  // further down could be met by the old one.
  await expect(sample.toast("Data contoh siap")).toHaveCount(0, { timeout: 10_000 });

  await sample.open();
  await sample.button.click();
  const dlg = page.locator("#modal .dlg");
  await expect(dlg.locator("p")).toHaveText("Tambahkan data contoh ke data yang sudah ada?");
  expect(await blockingViolations(page, "sample data question")).toEqual([]);
  await dlg.getByRole("button", { name: "Batal" }).click();
  await expect(dlg).toHaveCount(0);
  expect(await sample.stored("projects")).toHaveLength(3);

  // dlg is a locator, looked up anew at each use, so it also finds the dialog opened by this
  // press.
  await sample.button.click();
  await dlg.getByRole("button", { name: "Tambahkan" }).click();
  await expect(sample.toast("Data contoh siap")).toBeVisible({ timeout: 20_000 });
  expect(await sample.stored("projects")).toHaveLength(6);
  // The last three characters are the running number. A second set that started again at 001 would
  // show up here as repeated numbers.
  const numbers = (await sample.stored("changes")).map((c) => String(c.no).slice(-3)).sort();
  expect(numbers).toEqual(["001", "002", "003", "004"]);
  // Billing records without an invoice number become empty strings and are filtered out, so they
  // do not count as one more distinct value.
  const invoices = (await sample.stored("billing")).map((b) => String(b.invoiceNo ?? "")).filter(Boolean);
  expect(new Set(invoices).size).toBe(6);
});
