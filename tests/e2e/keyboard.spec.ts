/*
 * Checks where focus lands after keyboard actions. The skip link test needs only an opened screen,
 * while the board test first creates a project and two tasks through the dialogs, because its
 * moves need cards to act on. The page models hand out locators that are resolved again at each
 * use, so a focus check made after a redraw looks at the element now on the page.
 */
import { expect, test } from "@playwright/test";
import { App } from "./models/app";
import { Board } from "./models/board";
import { RecordForm } from "./models/record-form";

test("the skip link moves focus to the main area and keeps the screen", async ({ page }) => {
  const app = new App(page);
  await app.open("#pelanggan");
  await page.keyboard.press("Tab");
  const skip = page.getByRole("link", { name: "Langsung ke konten utama" });
  await expect(skip).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.locator("#main")).toBeFocused();
  // The hash also selects the screen, so a skip link that navigated to #main would replace
  // #pelanggan in the address.
  await expect(page).toHaveURL(/#pelanggan$/);
  await expect(page.locator("#main h1")).toHaveText("Pelanggan");
});

test("focus stays on a pressed filter chip and follows a move on the task board", async ({ page }) => {
  const app = new App(page);
  const form = new RecordForm(page);
  const board = new Board(page);
  await app.open("#proyek");

  const all = page.getByRole("button", { name: "Semua", exact: true });
  await all.focus();
  await page.keyboard.press("Enter");
  await expect(all).toHaveAttribute("aria-pressed", "true");
  await expect(all).toBeFocused();

  await page.getByRole("button", { name: "Proyek baru" }).first().click();
  await form.field("name").fill("Ruko Dua Lantai");
  await form.save();
  await page.locator("#main .tabs a", { hasText: "Tugas" }).click();
  // Both cards must stand in the first column before the move below, since focus is expected to
  // pass from Galian to Pondasi.
  for (const title of ["Galian", "Pondasi"]) {
    await page.getByRole("button", { name: "Tugas baru" }).click();
    await form.field("title").fill(title);
    await form.save();
    await expect(board.column("todo")).toContainText(title);
  }

  // Moving one card on: focus takes the next card's same button, then the last card's own.
  await board.move("Galian", "Dikerjakan").focus();
  await page.keyboard.press("Enter");
  await expect(board.column("proses")).toContainText("Galian");
  await expect(board.move("Pondasi", "Dikerjakan")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(board.column("proses")).toContainText("Pondasi");
  // No card is left to take the focus, so a focused button inside the moved card is enough,
  // whichever one it is.
  await expect(board.card("Pondasi").locator("button:focus")).toHaveCount(1);
});
