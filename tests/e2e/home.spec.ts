/*
 * Checks the home screen in two situations: a firm with work and money in many states, and an
 * installation with no data at all. The first test seeds records whose dates are offsets from
 * today, placed just inside and just outside the limits of the tiles, so the expected counts hold
 * on whatever day it runs. It then changes the data and the current user from the screen and
 * follows a tile to the finance overview. The second starts without seeding and creates its
 * project through the form.
 */
import { expect, test } from "@playwright/test";
import { App } from "./models/app";
import { blockingViolations } from "./models/a11y";
import { Home } from "./models/home";
import { seedRecords } from "./models/seed";

/**
 * setDate carries an offset across month and year ends: on 1 January, -1 gives 31 December. The
 * text is built from local parts so that it names the same day the local clock shows.
 */
function isoDay(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

/**
 * Builds one seed entry for an open task that began 30 days ago. The extra fields are spread last
 * and so replace the defaults, as for "week", which starts tomorrow instead.
 */
const task = (id: string, pid: string, title: string, end: string, assigneeId: string, extra: Record<string, unknown> = {}) =>
  ["tasks", id, { projectId: pid, title, status: "todo", assigneeId, start: isoDay(-30), end, ...extra }] as const;

/** Two running projects, one in preparation, one finished; late, due and later work; money in every state. */
async function seedFirm(app: App): Promise<void> {
  await app.open("#beranda");
  // Read once, so the gaps between messages and log entries are exact: l2 is 60 seconds newer than
  // l1, which fixes their order in the activity card.
  const now = Date.now();
  await seedRecords(app.page, [
    ["settings", "main", { company: "CV Maju Jaya", ppn: 11 }],
    ["members", "m1", { name: "Budi Santoso", role: "Pengawas lapangan" }],
    ["members", "m2", { name: "Sari Dewi", role: "Manajer proyek" }],
    ["customers", "c1", { name: "PT Sinar Jaya" }],
    ["projects", "p1", { name: "Gudang Cikarang", status: "berjalan", customerId: "c1", start: isoDay(-30), end: isoDay(45), budget: 1000000000 }],
    ["projects", "p2", { name: "Ruko Cibubur", status: "berjalan" }],
    ["projects", "p3", { name: "Rumah Pak Hadi", status: "selesai", end: isoDay(-100) }],
    ["projects", "p4", { name: "Kantor Koperasi", status: "persiapan", start: isoDay(10), end: isoDay(90) }],
    ...Array.from({ length: 7 }, (_, i) => task(`late${i}`, "p1", `Pekerjaan terlambat ${i + 1}`, isoDay(-1 - i), i % 2 ? "m2" : "m1")),
    task("today", "p1", "Cor kolom", isoDay(0), "m2", { status: "proses", progress: 30 }),
    task("week", "p4", "Ukur lahan", isoDay(7), "m1", { start: isoDay(1) }),
    task("later", "p4", "Uji tanah", isoDay(8), "m1", { start: isoDay(2) }),
    task("done", "p1", "Galian", isoDay(-20), "m1", { status: "selesai", progress: 100 }),
    ["tasks", "undated", { projectId: "p2", title: "Rapat koordinasi", status: "todo", assigneeId: "m1" }],
    ["photos", "f1", { projectId: "p1", date: isoDay(-7), path: "p1/f1.jpg" }],
    ["photos", "f2", { projectId: "p1", date: isoDay(-8), path: "p1/f2.jpg" }],
    ["photos", "f3", { projectId: "p2", date: isoDay(3), path: "p2/f3.jpg" }],
    ["pins", "n1", { projectId: "p1", n: 1, title: "Retak dinding", status: "open" }],
    ["pins", "n2", { projectId: "p1", n: 2, title: "Cat belang", status: "closed" }],
    ["billing", "b1", { projectId: "p1", name: "Termin 1", amount: 10000000, status: "ditagih", due: isoDay(-5) }],
    ["billing", "b2", { projectId: "p1", name: "Termin 2", amount: 5000000, status: "ditagih", due: isoDay(10) }],
    ["billing", "b3", { projectId: "p1", name: "Uang muka", amount: 2000000, status: "lunas", paidAt: isoDay(0), paidAmount: 0 }],
    ["billing", "b4", { projectId: "p2", name: "Uang muka", amount: 9000000, status: "lunas", paidAt: isoDay(-40), paidAmount: 9990000 }],
    ["inspections", "i1", {
      projectId: "p1", title: "Inspeksi struktur", date: isoDay(-2), status: "diajukan",
      items: [{ text: "Kolom A1", r: "ng", note: "Keropos" }, { text: "Kolom A2", r: "ok" }, ...Array.from({ length: 5 }, (_, i) => ({ text: `Balok B${i + 1}`, r: "ng" }))],
    }],
    ["messages", "ms1", { projectId: "p1", by: "m2", text: "Besi datang jam 10", t: now - 90_000 }],
    ["messages", "ms2", { projectId: "p1", by: "m2", text: "Cor ditunda besok", t: now - 80_000 }],
    ["logs", "l1", { text: 'menambah proyek "Gudang Cikarang"', projectId: "p1", by: "m2", t: now - 120_000 }],
    ["logs", "l2", { text: "mengubah pengaturan", projectId: "", by: "", t: now - 60_000 }],
  ]);
  // Budi Santoso becomes the current user, which decides the name in the heading and whose tasks
  // are listed. The reload lets the app start from the seeded state.
  await app.page.evaluate(() => localStorage.setItem("tarnu.me", "m1"));
  await app.page.reload();
}

test("the dashboard of a small firm: the tiles, the active projects, what needs attention, my tasks", async ({ page }) => {
  const app = new App(page);
  const home = new Home(page);
  await seedFirm(app);
  await home.open();

  await expect(page.locator("#main h1")).toHaveText("CV Maju Jaya");
  await expect(page.locator("#main .page-head p")).toContainText(" · Masuk sebagai Budi Santoso");
  // p1 and p2 are running out of four projects. Seven unfinished tasks ended 1 to 7 days ago;
  // "done" ended earlier but is finished. Due within a week are "today" and "week", on day 7,
  // while "later" misses by one day. The photo from 7 days ago counts and the one from 8 days ago
  // does not.
  await expect(home.tiles(0)).toHaveText([
    "2Proyek berjalan dari 4",
    "7Tugas terlambat",
    "2Jatuh tempo 7 hari",
    "2Foto lapangan 7 hari",
  ]);
  // The open invoices b1 and b2 come to 15,000,000, with 11% VAT 16,650,000, shown as 16,7 jt; b1
  // alone is past its date. For b3 the paid amount is 0, so its own amount with VAT counts:
  // 2,220,000. b4 was paid 40 days ago, which can never fall in the current month. Of the two pins
  // only n1 is open.
  await expect(home.tiles(1)).toHaveText([
    "1Proyek di belakang jadwal",
    "1Temuan denah terbuka",
    "Rp 16,7 jtPiutang · 1 lewat tempo",
    "Rp 2,2 jtDiterima bulan ini",
  ]);
  await expect(home.banner).toHaveCount(0);

  // The finished project, Rumah Pak Hadi, is left out, while the one still in preparation counts
  // as active.
  await expect(home.projects.locator("a b")).toHaveText(["Gudang Cikarang", "Kantor Koperasi", "Ruko Cibubur"]);
  await expect(home.projects.first().locator(".count")).toHaveText("2");
  await expect(home.projects.first().locator(".pill")).toContainText("Terlambat");
  await expect(home.projects.nth(1).locator(".pill")).toHaveText("Persiapan");
  // Ruko Cibubur was seeded without an end date, so a dash stands in its place.
  await expect(home.projects.nth(2)).toContainText("Target —");

  // Seven tasks are late, but the card stops at six rows.
  await expect(home.card("Perlu perhatian").locator(".task-row")).toHaveCount(6);
  // The heading counts all open findings, Kolom A1 and five beams, while the list below it shows
  // five. Kolom A2 was answered ok and is no finding.
  await expect(home.card("Temuan inspeksi terbuka").locator("h2")).toHaveText("Temuan inspeksi terbuka 6");
  await expect(home.card("Temuan inspeksi terbuka").locator(".insp-finding")).toHaveCount(5);
  // The even-numbered seeds belong to m1, giving titles 1, 3, 5 and 7. The longest overdue comes
  // first: title 7 ended 7 days ago, title 1 yesterday. Tasks not yet due follow by end date, and
  // the undated meeting is not among the six.
  await expect(home.card("Tugas saya").locator(".task-row-t b")).toHaveText([
    "Pekerjaan terlambat 7", "Pekerjaan terlambat 5", "Pekerjaan terlambat 3", "Pekerjaan terlambat 1", "Ukur lahan", "Uji tanah",
  ]);
  // Newest first. An entry without an author is credited to "Seseorang", and one without a project
  // gets no project name at its end.
  await expect(home.card("Aktivitas terbaru").locator("li > div:first-child")).toHaveText([
    "Seseorang mengubah pengaturan",
    'Sari Dewi menambah proyek "Gudang Cikarang" · Gudang Cikarang',
  ]);

  expect(await blockingViolations(page, "Beranda")).toEqual([]);

  // A finding fixed from here leaves the card at once.
  await home.card("Temuan inspeksi terbuka").getByRole("button", { name: "Tandai diperbaiki" }).first().click();
  await expect(home.card("Temuan inspeksi terbuka").locator("h2")).toHaveText("Temuan inspeksi terbuka 5");

  // Nobody chosen: the reminder, and the firm's nearest tasks.
  await page.locator("#meSel").selectOption("");
  await expect(home.banner).toHaveText("Pilih nama Anda di Saya sebagai (menu samping, atau Lainnya di HP) agar tugas dan chat tercatat atas nama Anda.");
  await expect(home.card("Tugas terdekat").locator(".task-row")).toHaveCount(6);
  await expect(page.locator("#main .page-head p")).not.toContainText("Masuk sebagai");

  // The money tiles lead to the finance overview.
  await home.tile("Piutang").click();
  await expect(page).toHaveURL(/#keuangan$/);
  await expect(page.locator("#main h1")).toHaveText("Keuangan");
});

test("an empty installation welcomes, and a first project replaces the welcome with the dashboard", async ({ page }) => {
  const app = new App(page);
  await app.open("#beranda");
  await expect(page.locator("#main h1")).toHaveText("Selamat datang di Tarnu");
  await expect(page.locator("#main .empty b")).toHaveText("Belum ada data");
  await page.locator("#main .empty").getByRole("button", { name: "Buat proyek" }).click();
  await expect(app.dialog.locator("h2")).toHaveText("Tambah proyek");
  await app.field("name").fill("Gudang Pertama");
  await app.save();
  // Saving leads to the new project's own page, so the test has to go back to the home screen to
  // see the dashboard.
  await expect(page.locator("#main h1")).toHaveText("Gudang Pertama");
  await page.goto("/#beranda");
  // No company name has been entered here, so the heading falls back to a general title, where the
  // seeded firm showed its own name.
  await expect(page.locator("#main h1")).toHaveText("Ringkasan proyek");
  await expect(new Home(page).projects.locator("a b")).toHaveText(["Gudang Pertama"]);
});
