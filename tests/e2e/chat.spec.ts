import { expect, test } from "@playwright/test";
import { App } from "./models/app";
import { Chat } from "./models/chat";
import { seedRecords, type SeedRow } from "./models/seed";

test("two members chat in demo mode: badges on the card and the tab clear on opening, Enter sends, Shift+Enter breaks the line, receipts", async ({ page }) => {
  const app = new App(page);
  const chat = new Chat(page);
  await app.open("#proyek");

  // Sari wrote forty messages yesterday, enough to scroll.
  const yesterday = new Date();
  yesterday.setDate(yesterday.getDate() - 1);
  yesterday.setHours(8, 0, 0, 0);
  const older: SeedRow[] = Array.from({ length: 40 }, (_, i) => [
    "messages", `old${i}`, { projectId: "p1", by: "m2", text: `Laporan pagi nomor ${i + 1}`, t: yesterday.getTime() + i * 60_000 },
  ]);
  await seedRecords(page, [
    ["members", "m1", { name: "Budi Santoso" }],
    ["members", "m2", { name: "Sari Wulandari" }],
    ["projects", "p1", { name: "Ruko Bekasi", status: "berjalan", memberIds: ["m1", "m2"] }],
    ...older,
  ]);
  await page.reload();

  // Without a chosen name the tab asks for one and offers no box.
  await chat.open("p1");
  await expect(page.locator("#main .chat-none")).toHaveText('Pilih nama Anda di "Saya sebagai" untuk mengirim pesan.');
  await expect(chat.box).toHaveCount(0);

  // Choosing the name on the project list: on the chat tab it would mark the room read at once.
  await page.goto("/#proyek");
  await chat.actAs("Budi Santoso");
  await expect(chat.cardBadge("Ruko Bekasi")).toHaveText("40");
  await page.locator("#main a.card.proj", { hasText: "Ruko Bekasi" }).click();
  await expect(chat.tabBadge).toHaveText("40");
  await chat.openFromTabs();
  await expect(chat.tabBadge).toHaveCount(0);
  await expect(chat.messages).toHaveCount(40);
  await expect(chat.daySeparators).toHaveCount(1);
  await expect.poll(() => chat.distanceFromEnd()).toBeLessThan(60);

  await chat.send("Besi datang jam 10");
  await expect(chat.daySeparators).toHaveCount(2);
  await expect(chat.message("Besi datang jam 10")).toHaveClass(/\bown\b/);
  await expect(chat.message("Besi datang jam 10").locator(".msg-m")).toHaveText(/^\d\d:\d\d · Terkirim$/);
  // Shift+Enter breaks the line; Enter sends both lines as one message.
  await chat.box.pressSequentially("Cor lantai 2");
  await chat.box.press("Shift+Enter");
  await chat.box.pressSequentially("besok pagi");
  await expect(chat.box).toHaveValue("Cor lantai 2\nbesok pagi");
  await chat.box.press("Enter");
  await expect(chat.box).toHaveValue("");
  await expect(chat.own).toHaveCount(2);
  await expect(chat.own.last().locator(".msg-t")).toHaveText("Cor lantai 2\nbesok pagi");
  await expect(chat.box).toBeFocused();
  await expect.poll(() => chat.distanceFromEnd()).toBeLessThan(60);

  // Sari sees Budi's two messages as news, on the card and on the tab, until she opens the chat.
  await page.goto("/#proyek");
  await chat.actAs("Sari Wulandari");
  await expect(chat.cardBadge("Ruko Bekasi")).toHaveText("2");
  await page.locator("#main a.card.proj", { hasText: "Ruko Bekasi" }).click();
  await expect(chat.tabBadge).toHaveText("2");
  await chat.openFromTabs();
  await expect(chat.tabBadge).toHaveCount(0);
  await expect(chat.message("Besi datang jam 10")).toHaveClass(/\bother\b/);
  await expect(chat.message("Besi datang jam 10").locator(".msg-by")).toHaveText("Budi Santoso");
  await page.goto("/#proyek");
  await expect(page.locator("#main a.card.proj", { hasText: "Ruko Bekasi" })).toBeVisible();
  await expect(chat.cardBadge("Ruko Bekasi")).toHaveCount(0);

  // Budi: both messages read by one member.
  await chat.actAs("Budi Santoso");
  await chat.open("p1");
  await expect(chat.own.locator(".msg-m")).toHaveText([/ · Dibaca 1$/, / · Dibaca 1$/]);
  // And the marker stays after a reload, from what the device stored.
  await page.reload();
  await expect(chat.own.locator(".msg-m")).toHaveText([/ · Dibaca 1$/, / · Dibaca 1$/]);
});

test("a reader scrolled back keeps the place; at the end the list follows new messages; earlier messages load above the one in view", async ({ page }) => {
  const app = new App(page);
  const chat = new Chat(page);
  await app.open("#proyek");
  const t0 = Date.now() - 3_600_000;
  await seedRecords(page, [
    ["members", "m1", { name: "Budi Santoso" }],
    ["projects", "p1", { name: "Ruko Bekasi", status: "berjalan" }],
    ...Array.from({ length: 200 }, (_, i): SeedRow => ["messages", `o${i}`, { projectId: "p1", by: "m1", text: `Catatan ${i + 1}`, t: t0 + i * 1000 }]),
  ]);
  await page.reload();
  await chat.actAs("Budi Santoso");
  await chat.open("p1");
  await expect.poll(() => chat.distanceFromEnd()).toBeLessThan(60);
  await chat.list.evaluate((el) => (el.scrollTop = 0));
  await chat.send("Masih di atas");
  expect(await chat.list.evaluate((el) => el.scrollTop)).toBe(0);
  await chat.list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await chat.send("Sudah di bawah");
  await expect.poll(() => chat.distanceFromEnd()).toBeLessThan(60);

  // The newest 150 show; the 52 before them come in above without moving the message in view.
  await expect(chat.messages).toHaveCount(150);
  await chat.list.evaluate((el) => (el.scrollTop = 0));
  const first = chat.message("Catatan 53");
  const offset = async () => {
    const [a, b] = await Promise.all([first.boundingBox(), chat.list.boundingBox()]);
    return Math.round(a!.y - b!.y);
  };
  const before = await offset();
  await chat.list.getByRole("button", { name: "Tampilkan 52 pesan sebelumnya" }).click();
  await expect(chat.messages).toHaveCount(202);
  await expect(chat.list.locator(".chat-more")).toHaveCount(0);
  expect(await offset()).toBe(before);
});
