/*
 * Checks the settings screen through its effects on stored records: a backup that survives
 * deletion and restoring, files that must be refused, and a custom field that reaches the
 * project's form and summary. Each test seeds the same five records through seedFirm. The backup
 * tests take a snapshot of the storage first and compare it with the storage afterwards, so a
 * lost, changed or added record would be noticed.
 */
import { expect, test } from "@playwright/test";
import { seedRecords } from "./models/seed";
import { Settings } from "./models/settings";

/**
 * One record in each of five collections, some with nested lists, so that a restore has to bring
 * back more than flat fields. The company name appearing after the reload shows that the seeded
 * settings were read.
 */
async function seedFirm(settings: Settings): Promise<void> {
  await settings.open();
  await seedRecords(settings.page, [
    ["settings", "main", { company: "PT Sinar Jaya", ppn: 11, templates: [{ name: "Keramik", items: ["Rata", "Nat rapi"] }] }],
    ["customers", "c1", { name: "PT Maju", phone: "0812-3456-789" }],
    ["projects", "p1", { name: "Gudang Cikarang", code: "PRJ-101", status: "berjalan", customerId: "c1" }],
    ["tasks", "t1", { title: "Galian pondasi", projectId: "p1", status: "todo", checklist: [{ t: "Patok", done: true }] }],
    ["photos", "f1", { projectId: "p1", caption: "Pondasi", path: "p1/f1.jpg" }],
  ]);
  await settings.page.reload();
  await expect(settings.page.locator("#coName")).toHaveText("PT Sinar Jaya");
}

test("back up, delete everything, restore the file and find the same records again", async ({ page }) => {
  const settings = new Settings(page);
  await seedFirm(settings);
  const before = await settings.stored();
  expect(before).toHaveLength(5);

  const file = await settings.backup();
  expect(file.name).toMatch(/^tarnu-cadangan-\d{4}-\d{2}-\d{2}\.json$/);
  // The file is an object of collections, each an object of records by id.
  const parsed = JSON.parse(file.text) as Record<string, Record<string, { path?: string }>>;
  // Five collections were seeded but 22 are listed, so empty ones are written to the file as well.
  expect(Object.keys(parsed)).toHaveLength(22);
  expect(parsed.photos.f1.path).toBe("p1/f1.jpg");
  // Pins the layout of the file: projects first, indented by one space per level.
  expect(file.text.startsWith('{\n "projects": {\n  "p1": {')).toBe(true);

  await settings.wipe();
  // Polled because the records may still be going when wipe returns.
  await expect.poll(() => settings.stored()).toEqual([]);
  await expect(page.locator("#coName")).toHaveText("Tarnu");

  await settings.restore(file.text);
  await expect(page.locator(".toast", { hasText: "5 data dipulihkan" })).toBeVisible();
  await expect(settings.app.dialog).toHaveCount(0);
  await expect.poll(() => settings.stored()).toEqual(before);
  await page.goto("/#proyek-p1");
  await expect(page.locator("#main h1")).toHaveText("Gudang Cikarang");
  await page.goto("/#proyek-p1-tugas");
  await expect(page.locator("#main .task")).toContainText("Galian pondasi");
});

test.describe("files that are no backup change nothing", () => {
  // Accepted, this content would add project p2 and rename the seeded customer c1 to "Ditimpa", so
  // even a partial import would change the stored records.
  const good = JSON.stringify({ projects: { p2: { id: "p2", name: "Ruko Baru" } }, customers: { c1: { id: "c1", name: "Ditimpa" } } }, null, 1);
  // The first text breaks off and cannot be parsed, the second is valid JSON of the wrong shape.
  // The __proto__ key is put in as text because in an object literal it would set the prototype
  // and JSON.stringify would leave it out; the replacement relies on the one-space indent above.
  for (const [name, text] of [
    ["a truncated backup", good.slice(0, Math.floor(good.length * 0.7))],
    ["a JSON list", JSON.stringify([{ id: "p2", name: "Ruko Baru" }])],
    ["a file with a __proto__ key", good.replace('{\n "projects"', '{\n "__proto__": {"id": "x"},\n "projects"')],
  ] as const) {
    test(name, async ({ page }) => {
      const settings = new Settings(page);
      await seedFirm(settings);
      const before = await settings.stored();
      await settings.restore(text);
      await expect(settings.restoreStatus).toHaveText("File tidak valid.");
      await expect(settings.app.dialog).toBeVisible();
      // Compared while the dialog is still open, so the refusal itself must have written nothing,
      // not just the cancelling.
      expect(await settings.stored()).toEqual(before);
      await settings.app.dialog.getByRole("button", { name: "Batal" }).click();
      await page.goto("/#proyek");
      await expect(page.locator("#main")).not.toContainText("Ruko Baru");
    });
  }
});

test("a custom field appears at the end of its form and in the project's summary", async ({ page }) => {
  const settings = new Settings(page);
  await seedFirm(settings);
  await settings.addCustomField("Proyek", "Angka", "Luas bangunan (m²)");
  await expect(settings.card("Kolom tambahan").locator("li")).toHaveText(/Luas bangunan \(m²\)\s*Proyek · number/);
  await page.goto("/#proyek-p1");
  await page.locator("#main").getByRole("button", { name: "Ubah", exact: true }).click();
  const label = settings.app.dialog.locator(".fld label").last();
  await expect(label).toHaveText("Luas bangunan (m²)");
  // The dot is a thousands separator here: "1.250" must be saved as 1250 and not as 1.25, which
  // the summary confirms below.
  await settings.app.dialog.getByLabel("Luas bangunan (m²)").fill("1.250");
  await settings.app.save();
  await expect(page.locator("#main .kv div").last()).toHaveText(/^Luas bangunan \(m²\)\s*1250$/);
});
