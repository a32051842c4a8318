/*
 * Runs the customer and worker lists through their dialogs, using one Directory model opened on
 * different pages. The customer test follows a record from the dialog to the list, the stored data
 * and the activity log, while the worker test checks only how a wage is shown.
 */
import { expect, test } from "@playwright/test";
import { Directory } from "./models/directory";
import { ActivityLog } from "./models/log";

test("a customer is added, edited and deleted through the dialog, and survives a reload", async ({ page }) => {
  const customers = new Directory(page, "pelanggan", "pelanggan");
  await customers.open();
  await expect(page.locator("#main")).toContainText("Belum ada data");
  await customers.add({ name: "PT Bangun Jaya", contact: "Pak Hadi", phone: "0812-3456-789" });
  await expect(customers.row("PT Bangun Jaya")).toContainText("Pak Hadi");
  await expect(customers.count).toHaveText("1 terdaftar");

  // The row can show before the record is written, so storage is polled first; a reload too early
  // could lose it.
  await expect.poll(() => customers.app.storedCount("customers")).toBe(1);
  await page.reload();
  await expect(customers.row("PT Bangun Jaya")).toBeVisible();

  await customers.edit("PT Bangun Jaya", { contact: "Bu Wati" });
  await expect(customers.row("PT Bangun Jaya")).toContainText("Bu Wati");

  await customers.remove("PT Bangun Jaya", "PT Bangun Jaya");
  await expect.poll(() => customers.app.storedCount("customers")).toBe(0);

  const log = new ActivityLog(page);
  await log.open();
  // The newest entry comes first, and the third cell holds its text.
  expect((await log.rows())[0][2]).toBe('menghapus pelanggan "PT Bangun Jaya"');
});

test("a worker's daily wage typed with thousands dots shows as rupiah in the list", async ({ page }) => {
  const workers = new Directory(page, "pekerja", "pekerja");
  await workers.open();
  await workers.add({ name: "Pak Darto", wage: "150.000" });
  await expect(workers.row("Pak Darto")).toContainText("Rp 150.000");
});
