/*
 * Walks one browser session through the life of two tasks, from an empty board to the exported
 * CSV. The helpers add a card through the form and read the project's percentage off its summary
 * tab, while the page models find the dialog, columns and cards. The steps build on each other:
 * the member, the project and both cards made early on are reused to the end, so each expected
 * percentage, log line and CSV cell depends on the moves before it. Reordering a step means
 * recomputing those values.
 */
import { readFile } from "node:fs/promises";
import { expect, test, type Page } from "@playwright/test";
import { App } from "./models/app";
import { Board } from "./models/board";

/**
 * Built from the local calendar fields because toISOString gives the UTC day, which differs from
 * the local one for part of each day. Months count from 0, hence the + 1, and padding keeps two
 * digits: 5 March 2025 gives "2025-03-05".
 */
function localIso(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

async function addTask(app: App, title: string): Promise<void> {
  await app.page.getByRole("button", { name: "Tugas baru" }).click();
  await expect(app.dialog.locator("h2")).toHaveText("Tambah tugas");
  await app.field("title").fill(title);
  await app.save();
  await expect(new Board(app.page).column("todo")).toContainText(title);
}

/**
 * Leaves the board and comes back to it, so callers can go on using cards afterwards. The
 * heading's text is read once, without retrying, as soon as it is visible.
 */
async function progressOnSummary(page: Page, pid: string): Promise<string> {
  await page.goto(`/#proyek-${pid}`);
  const heading = page.locator("#main h2", { hasText: /^Progres \d+%/ });
  await expect(heading).toBeVisible();
  const text = (await heading.textContent()) ?? "";
  await page.goto(`/#proyek-${pid}-tugas`);
  await expect(page.locator("#main .board")).toBeVisible();
  return text.match(/Progres \d+%/)?.[0] ?? "";
}

test("tasks move by drag and buttons, checklist ticks raise progress, comments go in with Enter, CSV downloads", async ({ page }) => {
  const app = new App(page);
  const board = new Board(page);

  // Someone to act as, so tasks are assigned and comments can be written.
  await app.open("#anggota");
  await page.getByRole("button", { name: "Tambah anggota" }).click();
  await app.field("name").fill("Budi Santoso");
  await app.field("phone").fill("0812 3456 7890");
  await app.save();
  await page.locator("#meSel").selectOption({ label: "Budi Santoso" });

  // A project, created through its form; its page opens.
  await page.goto("/#proyek");
  await page.getByRole("button", { name: "Proyek baru" }).first().click();
  // The quotes in the name are deliberate: the CSV check at the end expects them doubled.
  await app.field("name").fill('Rumah "Pak" Hadi');
  await app.save();
  await expect(page).toHaveURL(/#proyek-[a-z0-9]+$/);
  // page.url() does not wait, so the URL assertion above must come first; it also makes the
  // non-null assertion hold.
  const pid = /#proyek-([a-z0-9]+)/.exec(page.url())![1];
  await page.locator("#main .tabs a", { hasText: "Tugas" }).click();
  await expect(page.locator("#main")).toContainText("Seret kartu antar kolom, atau gunakan tombol pindah.");

  await addTask(app, "Pasang bekisting");
  await addTask(app, "Cor kolom");
  await expect(board.column("selesai")).toContainText("Kosong");
  expect(await progressOnSummary(page, pid)).toBe("Progres 0%");

  // Drag straight from "Belum mulai" to "Selesai".
  await board.drag("Pasang bekisting", "selesai");
  await expect(board.column("selesai")).toContainText("Pasang bekisting");
  await expect(board.column("todo")).not.toContainText("Pasang bekisting");
  await expect(board.column("selesai").locator("h3")).toContainText("1");
  // One card at 100 and one at 0 average to 50.
  expect(await progressOnSummary(page, pid)).toBe("Progres 50%");

  // The move button of the other card, not the card itself, answers the click.
  await board.card("Cor kolom").getByRole("button", { name: "Pindah ke Dikerjakan" }).click();
  await expect(board.column("proses")).toContainText("Cor kolom");
  await expect(board.card("Cor kolom")).toContainText("0%");
  await expect(app.dialog).toHaveCount(0);

  // Checklist: items added with Enter stay in the open dialog; ticks raise the progress.
  await board.card("Cor kolom").locator(".task-t").click();
  await expect(app.dialog.locator("h2")).toHaveText("Ubah tugas");
  const item = app.dialog.getByRole("textbox", { name: "Butir checklist baru" });
  for (const text of ["Besi", "Bekisting", "Cor", "Curing"]) {
    await item.fill(text);
    await item.press("Enter");
    await expect(app.dialog.locator("label", { hasText: text })).toBeVisible();
  }
  await expect(item).toBeFocused();
  await expect(app.dialog).toContainText("0/4");
  await app.dialog.getByRole("checkbox", { name: "Besi" }).check();
  // Names match as case-insensitive substrings by default; exact keeps the short "Cor" from
  // matching a longer label that contains it.
  await app.dialog.getByRole("checkbox", { name: "Cor", exact: true }).check();
  await expect(app.dialog).toContainText("2/4");

  // A comment with Enter, without submitting the task form.
  const comment = app.dialog.getByRole("textbox", { name: "Komentar baru" });
  await comment.fill("Besi sudah datang");
  await comment.press("Enter");
  await expect(app.dialog.locator(".cmt")).toContainText("Besi sudah datang");
  await expect(app.dialog.locator(".cmt b")).toHaveText("Budi Santoso");
  await expect(comment).toHaveValue("");
  await expect(app.dialog.getByRole("link", { name: "Ingatkan Budi via WA" })).toBeVisible();
  // Nothing is saved before this Escape, yet the card must then show the ticks and the comment: 2
  // of 4 items gives 50%.
  await page.keyboard.press("Escape");

  await expect(board.card("Cor kolom")).toContainText("50%");
  await expect(board.card("Cor kolom")).toContainText("☑ 2/4");
  await expect(board.card("Cor kolom")).toContainText("💬 1");
  // The finished card counts 100 and this one 50, so the mean is 75.
  expect(await progressOnSummary(page, pid)).toBe("Progres 75%");

  await page.goto("/#log");
  await expect(page.locator("#main tbody")).toContainText('memindahkan "Pasang bekisting" ke Selesai');
  await expect(page.locator("#main tbody")).toContainText('memindahkan "Cor kolom" ke Dikerjakan');
  await expect(page.locator("#main tbody")).toContainText('mengomentari "Cor kolom"');

  // The CSV of every task.
  await page.goto("/#tugas");
  await expect(page.locator("#main h1")).toHaveText("Tugas saya");
  const today = localIso(new Date());
  const now = new Date();
  // The Date constructor carries extra days into the next month: 30 January + 3 becomes 2 February
  // in a common year.
  const end = localIso(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 3));
  // The wait is set up before the click, so a download that starts at once is not missed.
  const [download] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "Unduh CSV" }).click()]);
  expect(download.suggestedFilename()).toBe(`tugas-${today}.csv`);
  const bytes = await readFile((await download.path())!);
  const expected =
    "\uFEFF" +
    [
      '"Proyek","Pekerjaan","Status","Dikerjakan oleh","Mulai","Selesai","Progres"',
      `"Rumah ""Pak"" Hadi","Pasang bekisting","Selesai","Budi Santoso","${today}","${end}","100"`,
      `"Rumah ""Pak"" Hadi","Cor kolom","Dikerjakan","Budi Santoso","${today}","${end}","50"`,
    ].join("\n");
  // Comparing bytes makes the byte order mark, the bare line feeds and the absence of a final
  // newline part of the expected format.
  expect(bytes.equals(Buffer.from(expected, "utf8"))).toBe(true);
});
