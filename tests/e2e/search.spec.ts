/*
 * Works the search dialog by keyboard and button over a small seeded firm and checks what is
 * found, where Enter leads and where the focus goes afterwards. Results are read as pairs of a
 * group heading and its titles, polled because they follow the typing with a delay or redraw. One
 * test seeds nothing and shows that the shortcut leaves an open record form alone; the last runs
 * axe on the dialog with and without results.
 */
import { expect, test } from "@playwright/test";
import { App } from "./models/app";
import { blockingViolations, useScheme, type Finding } from "./models/a11y";
import { Search } from "./models/search";
import { seedRecords } from "./models/seed";

/**
 * The records overlap on purpose: "galian" is in one task's title and another's notes, "kolom" in
 * a task and a report, and the customer's name leads to a project through customerId.
 */
async function seedFirm(app: App): Promise<void> {
  await app.open("#beranda");
  await seedRecords(app.page, [
    ["customers", "c1", { name: "PT Sinar Jaya", contact: "Pak Hadi" }],
    ["members", "m1", { name: "Budi Santoso", role: "Pengawas lapangan" }],
    ["projects", "p1", { name: "Gudang Cikarang", code: "PRJ-101", status: "berjalan", customerId: "c1" }],
    ["projects", "p2", { name: "Kantor Cabang", code: "PRJ-102", status: "berjalan" }],
    ["tasks", "t1", { title: "Galian pondasi", projectId: "p1", status: "todo" }],
    ["tasks", "t2", { title: "Cor kolom", notes: "galian sudah rata", projectId: "p1", status: "proses" }],
    ["reports", "r1", { title: "Laporan harian", done: "Cor kolom", projectId: "p1", date: "2024-05-15" }],
  ]);
  await app.page.reload();
  await expect(app.page.locator("#main h1").first()).toBeVisible();
}

test("Ctrl+K, a few letters and Enter land on the first result", async ({ page }) => {
  const app = new App(page);
  const search = new Search(page);
  await seedFirm(app);

  await search.openWithKeys();
  // Before anything is typed the dialog offers the active projects, under a heading without a
  // count.
  expect(await search.groups()).toEqual([["Proyek aktif", ["Gudang Cikarang", "Kantor Cabang"]]]);
  await search.field.pressSequentially("GALIAN");
  // Capitals find lowercase text. "Cor kolom" is found through its notes and stands after the task
  // with the word in its title, so Enter opens "Galian pondasi".
  await expect.poll(() => search.groups()).toEqual([["Tugas 2", ["Galian pondasi", "Cor kolom"]]]);
  await page.keyboard.press("Enter");
  await expect(search.field).toHaveCount(0);
  await expect(app.field("title")).toHaveValue("Galian pondasi");

  // A link result: the route is followed and the dialog goes.
  await page.keyboard.press("Escape");
  await expect(app.dialog).toHaveCount(0);
  await search.openWithKeys();
  await search.field.fill("  sinar jaya ");
  // Surrounding spaces are ignored. The project matches through its customer's name and its group
  // comes first, which is why Enter goes to the project and not to the customer.
  await expect.poll(() => search.groups()).toEqual([["Proyek 1", ["Gudang Cikarang"]], ["Pelanggan 1", ["PT Sinar Jaya"]]]);
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(/#proyek-p1$/);
  await expect(app.dialog).toHaveCount(0);
  await expect(page.locator("#main h1")).toHaveText("Gudang Cikarang");

  // Nothing found; Escape closes and gives the focus back.
  await search.button.click();
  await search.field.fill("Zonk");
  // The message repeats the search in lowercase, although "Zonk" was typed.
  await expect(search.dialog.getByRole("status")).toHaveText('Tidak ada hasil untuk "zonk".');
  await page.keyboard.press("Enter");
  // With no result to open, Enter must leave the dialog as it is.
  await expect(search.field).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(app.dialog).toHaveCount(0);
  await expect(search.button).toBeFocused();
});

test("Ctrl+K over a record form keeps what was typed", async ({ page }) => {
  const app = new App(page);
  const search = new Search(page);
  await app.open("#pelanggan");
  await page.getByRole("button", { name: "Tambah pelanggan" }).click();
  await app.field("name").fill("PT Baru Terang");
  await page.keyboard.press("Control+k");
  await expect(search.field).toHaveCount(0);
  await expect(app.field("name")).toHaveValue("PT Baru Terang");
  // The focus has to stay in the field too, so that typing can go on where it stopped.
  await expect(app.field("name")).toBeFocused();
});

test("the search dialog passes axe in both colour schemes", async ({ page }) => {
  const app = new App(page);
  const search = new Search(page);
  await seedFirm(app);
  const found: Finding[] = [];
  for (const scheme of ["light", "dark"] as const) {
    await useScheme(page, scheme);
    await search.openWithKeys();
    await search.field.fill("kolom");
    // "kolom" is in the task's title and in the report's done text. Waiting for both groups makes
    // sure axe sees the results and not the list from before typing.
    await expect.poll(() => search.groups()).toEqual([["Tugas 1", ["Cor kolom"]], ["Laporan 1", ["Laporan harian"]]]);
    found.push(...(await blockingViolations(page, `search results (${scheme})`)));
    await search.field.fill("zonk");
    await expect(search.results).toBeHidden();
    found.push(...(await blockingViolations(page, `search, nothing found (${scheme})`)));
    // Closes the dialog so that the next scheme starts with a newly opened one.
    await page.keyboard.press("Escape");
  }
  expect(found).toEqual([]);
});
