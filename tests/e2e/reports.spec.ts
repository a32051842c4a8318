/*
 * Takes a daily report through its whole life in one long test, then scans its screens for
 * accessibility at two widths. The long test first prepares an author, a project and three photos,
 * because the report's signature, default ticks and pictures depend on them. The same report is
 * then read in each form it leaves the app: viewer, clipboard text, share link and print page.
 * Pictures are told apart by caption and width, so a mixed-up order or a missing image shows.
 * Deleting comes last and must leave the photos alone.
 */
import { expect, test, type Page } from "@playwright/test";
import { App } from "./models/app";
import { blockingViolations, useScheme, type Finding } from "./models/a11y";
import { Photos, type PickedFile } from "./models/photos";
import { Reports } from "./models/reports";

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "Mei", "Jun", "Jul", "Agu", "Sep", "Okt", "Nov", "Des"];

/**
 * Local parts, not UTC, so that the value agrees with the day the date field shows; months and
 * days are padded to two digits, as date inputs require.
 */
function localIso(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

const fmtDate = (d: Date): string => `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;

/**
 * Reads the new id from the address, after waiting for the route to change. Leaves the browser on
 * the project's page.
 */
async function createProject(app: App, name: string): Promise<string> {
  await app.page.goto("/#proyek");
  await app.page.locator("#main .page-head").getByRole("button", { name: "Proyek baru" }).click();
  await app.field("name").fill(name);
  await app.save();
  await expect(app.page).toHaveURL(/#proyek-[a-z0-9]+$/);
  return /#proyek-([a-z0-9]+)$/.exec(app.page.url())![1];
}

/** One photo through the Foto tab's upload dialog and its file chooser, with the day it was taken. */
async function uploadOn(page: Page, photos: Photos, file: PickedFile, caption: string, date: string): Promise<void> {
  await page.getByRole("button", { name: "Unggah foto" }).click();
  await photos.dialog.getByLabel("Pekerjaan / keterangan").fill(caption);
  await photos.dialog.getByLabel("Tanggal").fill(date);
  // The wait for the chooser is set up together with the click; started after it, the event could
  // already have passed and the wait would run out.
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), photos.dialog.getByLabel("Foto *").click()]);
  await chooser.setFiles([file]);
  // exact is needed because names match by substring otherwise, and "Unggah" is also the start of
  // "Unggah foto".
  await photos.dialog.getByRole("button", { name: "Unggah", exact: true }).click();
  // The dialog closing marks the end of this upload, so calls can follow one another without
  // overlapping.
  await expect(photos.dialog).toHaveCount(0);
}

test("a daily report with ticked photos: written, copied as its exact text, shared, printed self-contained, deleted", async ({ page, context, baseURL }) => {
  test.setTimeout(60_000);
  // Lets the test read the clipboard back further down without a permission prompt stopping it.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseURL });
  const app = new App(page);
  const photos = new Photos(page);
  const reports = new Reports(page);
  const today = new Date();
  // Day 0 rolls back to the last day of the previous month, so this also holds on the first of a
  // month.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);

  await app.open("#anggota");
  await page.getByRole("button", { name: "Tambah anggota" }).click();
  await app.field("name").fill("Budi Santoso");
  await app.save();
  // The chosen member becomes the report's author: the copied text and the table row both name
  // "Budi Santoso" later.
  await page.locator("#meSel").selectOption({ label: "Budi Santoso" });
  const pid = await createProject(app, "Gudang Cikarang");

  // Three photos through the Foto tab: two of today, one of yesterday.
  await photos.open(pid);
  // The first picture is 1200 pixels wide and the other two 800, which lets later checks recognise
  // it by width alone.
  await uploadOn(page, photos, await photos.makeJpeg("IMG_1.jpg", 1200, 900, "#c05020"), "Bekisting kolom", localIso(today));
  await uploadOn(page, photos, await photos.makeJpeg("IMG_2.jpg", 800, 600, "#2060c0"), "Pembesian balok", localIso(today));
  await uploadOn(page, photos, await photos.makeJpeg("IMG_3.jpg", 800, 600, "#20a060"), "Galian", localIso(yesterday));
  await expect(photos.tiles).toHaveCount(3);

  await reports.open(pid);
  await expect(page.locator("#main .empty")).toContainText("Belum ada laporan");
  await reports.startReport();
  await expect(reports.field("title")).toHaveValue(`Laporan harian ${fmtDate(today)}`);
  await expect(reports.dialog.getByLabel("Tanggal")).toHaveValue(localIso(today));
  await expect(reports.field("weather")).toHaveValue("Cerah");
  await expect(reports.field("workers")).toHaveValue("");
  await expect(reports.field("progress")).toHaveValue("0");
  await expect(reports.dialog.locator("legend")).toHaveText("Foto (3)");
  // Short form without the year, such as "17 Agu", used in tile labels and photo captions.
  const day = (d: Date): string => `${d.getDate()} ${MONTHS[d.getMonth()]}`;
  // Newest first; today's photos ticked in advance, each image from the device's own copy.
  expect(await reports.ticks()).toEqual([
    [`${day(today)} · Pembesian balok`, true],
    [`${day(today)} · Bekisting kolom`, true],
    [`${day(yesterday)} · Galian`, false],
  ]);
  // Same order as the labels above: Pembesian 800, Bekisting 1200, Galian 800. An image has width
  // 0 until it has loaded, hence the poll.
  await expect.poll(() => reports.picks.locator("img").evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))).toEqual([800, 1200, 800]);

  // Ticks by clicking the tiles; the date moved to yesterday changes none of them.
  await reports.pick("Pembesian balok").click();
  await reports.pick("Galian").click();
  await reports.dialog.getByLabel("Tanggal").fill(localIso(yesterday));
  await reports.dialog.getByLabel("Tanggal").fill(localIso(today));
  // A ticked tile is outlined in the primary colour, an unticked one is not.
  await expect(reports.pick("Galian")).toHaveCSS("box-shadow", /rgb\(194, 78, 13\)/);
  await expect(reports.pick("Pembesian balok")).toHaveCSS("box-shadow", "none");
  expect(await reports.ticks()).toEqual([
    [`${day(today)} · Pembesian balok`, false],
    [`${day(today)} · Bekisting kolom`, true],
    [`${day(yesterday)} · Galian`, true],
  ]);
  // No text is given for obstacles, so "Kendala:" is followed by "-" in the copied and the shared
  // text.
  await reports.fill({
    title: "Laporan harian Blok A",
    weather: "Hujan ringan",
    workers: "12",
    progress: "45",
    done: "Bekisting kolom lt. 2\nPembesian balok",
    plan: "Cor kolom K-3",
  });
  // Saving leads straight into the viewer of the stored report, in the same dialog locator.
  await reports.save();

  // The viewer of the new report.
  const view = reports.dialog.locator(".rep-view");
  await expect(view.locator(".rh h2")).toHaveText("Laporan harian Blok A");
  await expect(view.locator("h3").last()).toHaveText("Dokumentasi (2 foto)");
  // Bekisting and Galian are the two ticked photos; Pembesian must not come along although it was
  // ticked at first.
  await expect(view.locator("figcaption")).toHaveText([`Bekisting kolom · ${day(today)}`, `Galian · ${day(yesterday)}`]);
  await expect.poll(() => view.locator("figure img").evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))).toEqual([1200, 800]);

  // "Salin teks": the copied text exactly.
  await reports.button("Salin teks").click();
  // The toast tells that copying has finished; reading the clipboard earlier could find its
  // previous content.
  await expect(page.locator(".toast")).toHaveText("Teks laporan disalin");
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(
    [
      "Laporan harian Blok A",
      "Proyek: Gudang Cikarang",
      `Tanggal: ${fmtDate(today)} · Cuaca: Hujan ringan · Pekerja: 12 · Progres: 45%`,
      "",
      "Pekerjaan hari ini:",
      "Bekisting kolom lt. 2",
      "Pembesian balok",
      "",
      "Kendala:",
      "-",
      "",
      "Rencana berikutnya:",
      "Cor kolom K-3",
      "",
      "Dilaporkan oleh: Budi Santoso",
    ].join("\n"),
  );

  // "Bagikan ke WA": the share text, for a recipient the user chooses.
  const href = (await reports.shareLink.getAttribute("href"))!;
  // No phone number stands between the host and the query, so WhatsApp leaves the choice of
  // recipient to the user.
  expect(href.startsWith("https://wa.me/?text=")).toBe(true);
  // Decoding turns the escaped line breaks and symbols back into text. This version differs from
  // the copied one: the title sits between asterisks, WhatsApp's mark for bold, the date and the
  // reporter are left out, and the last heading is just "Rencana:".
  expect(decodeURIComponent(href.slice("https://wa.me/?text=".length))).toBe(
    [
      "*Laporan harian Blok A*",
      "Proyek: Gudang Cikarang",
      "Cuaca: Hujan ringan · Pekerja: 12 · Progres: 45%",
      "",
      "Pekerjaan hari ini:",
      "Bekisting kolom lt. 2",
      "Pembesian balok",
      "",
      "Kendala:",
      "-",
      "",
      "Rencana:",
      "Cor kolom K-3",
    ].join("\n"),
  );
  await expect(reports.shareLink).toHaveAttribute("target", "_blank");

  // "Cetak / PDF": the page of the document viewer, self-contained.
  const frameRequests: string[] = [];
  // Registered before the print page opens, so that anything its frame loads is recorded.
  page.on("request", (r) => {
    if (r.frame() !== page.mainFrame()) frameRequests.push(r.url());
  });
  await reports.button("Cetak / PDF").click();
  await expect(reports.dialog.locator("h2").first()).toHaveText("Laporan harian Blok A");
  await expect(reports.printFrame.locator(".hd h1")).toHaveText("LAPORAN HARIAN");
  await expect(reports.printFrame.locator(".hd h1 + div")).toHaveText(fmtDate(today));
  await expect(reports.printFrame.locator(".rh h2")).toHaveText("Laporan harian Blok A");
  await expect(reports.printFrame.locator("figcaption")).toHaveText([`Bekisting kolom · ${day(today)}`, `Galian · ${day(yesterday)}`]);
  const printed = await reports.printPage();
  expect(printed).not.toMatch(/<script/i);
  // An http, https, blob, file or ftp address would tie the page to the network or to this browser
  // session; data: addresses pass.
  expect(printed).not.toMatch(/\b(?:https?|blob|file|ftp):/i);
  const sources = [...printed.matchAll(/\s(?:src|href)="([^"]*)"/g)].map((m) => m[1]);
  // One source for each of the two ticked photos and nothing else, which also keeps the loop below
  // from passing on an empty list.
  expect(sources).toHaveLength(2);
  for (const s of sources) expect(s).toMatch(/^data:image\/jpeg;base64,/);
  const frame = (await reports.dialog.locator("iframe[data-doc]").elementHandle())!;
  // Runs inside the frame, where document is the printed page. The prefix
  // "data:image/jpeg;base64," is 23 characters long, so the slice compares the type without
  // dragging in the picture's data.
  const printedImages = await (await frame.contentFrame())!.evaluate(() =>
    Array.from(document.images).map((i) => [i.src.slice(0, 23), i.complete, i.naturalWidth]),
  );
  expect(printedImages).toEqual([
    ["data:image/jpeg;base64,", true, 1200],
    ["data:image/jpeg;base64,", true, 800],
  ]);
  expect(frameRequests).toEqual([]);
  await reports.dialog.getByRole("button", { name: "Tutup" }).click();
  await expect(reports.dialog).toHaveCount(0);

  // The table row, and the log.
  await expect(reports.rows).toHaveCount(1);
  // The columns are date, title, weather, progress and author; the number of workers is not among
  // them.
  await expect(reports.rows.locator("td")).toHaveText([fmtDate(today), "Laporan harian Blok A", "Hujan ringan", "45%", "Budi Santoso"]);
  await page.goto("/#log");
  await expect(page.locator("#main tbody")).toContainText('membuat laporan "Laporan harian Blok A"');

  // Delete from the viewer: the report goes, its photos stay.
  await reports.open(pid);
  await reports.rows.first().click();
  await reports.button("Hapus").click();
  await expect(reports.dialog.locator("p")).toHaveText("Hapus laporan ini?");
  await reports.dialog.getByRole("button", { name: "Hapus" }).click();
  await expect(reports.dialog).toHaveCount(0);
  await expect(page.locator("#main .empty")).toContainText("Belum ada laporan");
  // Polled because the row may leave the database a little after the dialog closes.
  await expect.poll(() => app.storedCount("reports")).toBe(0);
  // All three photos are still there, including the two the report had used.
  expect(await app.storedCount("photos")).toBe(3);
  await page.goto("/#log");
  await expect(page.locator("#main tbody")).toContainText('menghapus laporan "Laporan harian Blok A"');
});

test("the Laporan tab, the report dialog and the viewer pass axe at phone and desktop widths", async ({ page }) => {
  const app = new App(page);
  const reports = new Reports(page);
  // The scheme is fixed before the app opens, so the system's setting cannot change which colours
  // are scanned.
  await useScheme(page, "light");
  await app.open("#beranda");
  const pid = await createProject(app, "Kantor Cabang");
  const found: Finding[] = [];
  for (const width of [360, 1280]) {
    // The width is set before the tab opens, so each screen is laid out for it from the start. The
    // second round adds a second report, which is why the row check below uses first().
    await page.setViewportSize({ width, height: 800 });
    await reports.open(pid);
    await reports.startReport();
    found.push(...(await blockingViolations(page, `report dialog at ${width}`)));
    // The remaining fields keep the dialog's defaults; the line break gives the viewer more than
    // one line of work to lay out.
    await reports.fill({ done: "Galian\nUrugan" });
    await reports.save();
    found.push(...(await blockingViolations(page, `report viewer at ${width}`)));
    // The viewer covers the tab, so it is closed and a row awaited before the tab itself is
    // scanned.
    await reports.button("Tutup").click();
    await expect(reports.rows.first()).toBeVisible();
    found.push(...(await blockingViolations(page, `Laporan tab at ${width}`)));
  }
  expect(found).toEqual([]);
});
