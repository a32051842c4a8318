/*
 * Exercises the shared record form at its two delicate points: how typed figures are read, and
 * what happens to unsaved input when the user goes Back. The first test uses the worker's wage and
 * the project's budget, moving from refused input to a stored value in the same open dialog. The
 * second builds a short browser history and steps through it with a dialog that is untouched, then
 * filled, then given up.
 */
import { expect, test } from "@playwright/test";
import { App } from "./models/app";
import { RecordForm } from "./models/record-form";

test("figures typed the Indonesian way are stored as meant; unreadable ones and blank names are refused in the form", async ({ page }) => {
  const app = new App(page);
  const form = new RecordForm(page);
  await app.open("#pekerja");
  await page.getByRole("button", { name: "Tambah pekerja" }).click();

  // The rupiah shows while typing, and the figure is written back grouped on leaving.
  await form.field("name").fill("   ");
  // Spaces alone count as no name, which is why the save below is refused with "Nama wajib diisi."
  await form.type("wage", "150000");
  await expect(form.line("wage")).toHaveText("Rp 150.000");
  await form.leave("wage");
  await expect(form.field("wage")).toHaveValue("150.000");
  await form.refused("name", "Nama wajib diisi.");
  // A refusal over one field must not cost the user what was typed in another.
  await expect(form.field("wage")).toHaveValue("150.000");

  await form.field("name").fill("Joko");
  await form.type("wage", "12abc");
  await form.leave("wage");
  await expect(form.line("wage")).toHaveText('Angka tidak valid: "12abc". Tulis misalnya 150.000 atau 1,5.');
  await form.refused("wage", /^Angka tidak valid: "12abc"/);
  await expect(form.field("name")).toHaveValue("Joko");

  // The dot groups thousands and is no decimal point: "150.000" means 150000, not 150, while a
  // comma marks decimals, as in 1,5.
  await form.type("wage", "150.000");
  await expect(form.line("wage")).toHaveText("Rp 150.000");
  await form.save();
  const row = page.locator("#main tbody tr", { hasText: "Joko" });
  await expect(row.locator('td[data-l="Upah harian (Rp)"]')).toHaveText("Rp 150.000");
  await row.click();
  // The stored figure comes back into the form grouped, ready to be edited the way it was typed.
  await expect(form.field("wage")).toHaveValue("150.000");
  await page.keyboard.press("Escape");

  await page.goto("/#proyek");
  await page.getByRole("button", { name: "Proyek baru" }).first().click();
  await form.field("name").fill("Gedung Serbaguna");
  await form.type("budget", "1.250.000.000");
  await form.save();
  await expect(page).toHaveURL(/#proyek-[a-z0-9]+$/);
  await expect(page.locator("#main .kv div", { hasText: "Nilai kontrak" }).locator("dd")).toHaveText("Rp 1.250.000.000");
});

test("Back with a dialog open closes it; with typed input it asks, and a no keeps route, screen and input", async ({ page }) => {
  const app = new App(page);
  const form = new RecordForm(page);
  const heading = page.locator("#main h1");
  await app.open("#pelanggan");
  // Going by the menu adds a history entry, so that Back leads to the customers inside the app.
  await page.locator("#nav a", { hasText: "Pekerja" }).click();
  await expect(heading).toHaveText("Pekerja");

  await page.getByRole("button", { name: "Tambah pekerja" }).click();
  await expect(form.dialog).toBeVisible();
  // Nothing was typed, so the dialog closes without a question and the route moves on in the same
  // step.
  await page.goBack();
  await expect(heading).toHaveText("Pelanggan");
  await expect(form.dialog).toHaveCount(0);

  await page.goForward();
  await expect(heading).toHaveText("Pekerja");
  await page.getByRole("button", { name: "Tambah pekerja" }).click();
  await form.field("name").fill("Sari");
  await page.goBack();
  await expect(form.dialog).toContainText("Buang perubahan yang belum disimpan?");
  // The browser has already been asked to go back, so the address must still, or again, be the
  // workers' page while the question is open.
  await expect(page).toHaveURL(/#pekerja$/);
  await expect(heading).toHaveText("Pekerja");
  await form.dialog.getByRole("button", { name: "Batal" }).click();
  await expect(form.field("name")).toHaveValue("Sari");
  await expect(page).toHaveURL(/#pekerja$/);

  // The history is as it was: Back still leads to the customers, once the input is given up.
  await page.goBack();
  await form.dialog.getByRole("button", { name: "Buang" }).click();
  await expect(page).toHaveURL(/#pelanggan$/);
  await expect(heading).toHaveText("Pelanggan");
  await expect(form.dialog).toHaveCount(0);
  // Forward still works, so the refused Back and the accepted one left the later entry in place.
  await page.goForward();
  await expect(heading).toHaveText("Pekerja");
  // The name "Sari" was typed but given up, so no worker may have been stored.
  expect(await app.storedCount("workers")).toBe(0);
});
