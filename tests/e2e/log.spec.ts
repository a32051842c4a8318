/*
 * Adds a member and then a project through the dialogs, and reads both changes back from the
 * activity log. The new member is picked in the #me select between the two steps, so the first
 * change is logged under "Seseorang" and the second under the member's name.
 */
import { expect, test } from "@playwright/test";
import { App } from "./models/app";
import { ActivityLog } from "./models/log";

test("the log names who changed what in which project, newest first, and links to the project", async ({ page }) => {
  const app = new App(page);
  await app.open("#anggota");
  await page.getByRole("button", { name: "Tambah anggota" }).click();
  await app.field("name").fill("Rina Wulandari");
  await app.save();
  await page.locator("#me select").selectOption({ label: "Rina Wulandari" });

  await page.goto("/#proyek");
  await page.getByRole("button", { name: "Proyek baru" }).first().click();
  await app.field("name").fill("Gudang Cikarang");
  await app.save();
  await expect(page).toHaveURL(/#proyek-[a-z0-9]+$/);

  const log = new ActivityLog(page);
  await log.open();
  const rows = await log.rows();
  // slice(1) leaves the first cell of a row out of the comparison. The order counts: the project,
  // added last, must come first.
  expect(rows.map((r) => r.slice(1))).toEqual([
    ["Rina Wulandari", 'menambah proyek "Gudang Cikarang"', "Gudang Cikarang"],
    ["Seseorang", 'menambah anggota "Rina Wulandari"', ""],
  ]);
  await log.projectLink("Gudang Cikarang").click();
  await expect(page.locator("#main h1")).toHaveText("Gudang Cikarang");
});
