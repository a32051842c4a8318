/*
 * Opens the printable progress report twice on the same project, once as staff and once through
 * the client portal, and compares what each reader gets. Seeded rows supply the tasks, findings
 * and one photo on a foreign address, while a second photo goes through the upload dialog. The
 * staff pass checks the contents, then that the document carries its images inside, loads nothing,
 * and prints from its own frame. The client pass comes last and looks for the same report without
 * the findings section.
 */
import { expect, test } from "@playwright/test";
import { App } from "./models/app";
import { Photos } from "./models/photos";
import { Portal } from "./models/portal";
import { seedRecords } from "./models/seed";

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "Mei", "Jun", "Jul", "Agu", "Sep", "Okt", "Nov", "Des"];
const day = (n: number) => {
  const t = new Date();
  return new Date(t.getFullYear(), t.getMonth(), t.getDate() + n);
};
const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
/**
 * Month index 7 is "Agu", so 17 August 2031 reads "17 Agu 2031", the form the report prints.
 */
const long = (d: Date) => `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;

test("the progress report prints self-contained from the project page, and without internal findings from the portal", async ({ page }) => {
  test.setTimeout(60_000);
  const app = new App(page);
  const photos = new Photos(page);
  const portal = new Portal(page);
  await app.open("#beranda");
  // The rows are chosen for later checks: t1 is finished although its progress says 60, t2 ended
  // yesterday unfinished, t3 has no status, dates or progress, and i1 and n1 are the findings a
  // client must not see.
  await seedRecords(page, [
    ["settings", "main", { company: "CV Maju Jaya" }],
    ["customers", "c1", { name: "PT Sinar Jaya" }],
    ["members", "m1", { name: "Sari Dewi" }],
    ["projects", "p1", { name: "Ruko Cibubur", code: "PRJ-7", customerId: "c1", status: "berjalan", start: iso(day(-20)), end: iso(day(40)), managerId: "m1" }],
    ["tasks", "t1", { projectId: "p1", title: "Pondasi", status: "selesai", progress: 60, start: iso(day(-20)), end: iso(day(-11)) }],
    ["tasks", "t2", { projectId: "p1", title: "Kolom", status: "proses", progress: 30, start: iso(day(-10)), end: iso(day(-1)) }],
    ["tasks", "t3", { projectId: "p1", title: "Finishing" }],
    ["inspections", "i1", { projectId: "p1", title: "Kolom", items: [{ text: "Bekisting kokoh", r: "ng", note: "miring" }] }],
    ["pins", "n1", { projectId: "p1", planId: "pl1", n: 1, title: "Retak dinding", status: "open" }],
    // A photo kept behind an address outside the app: the page must carry it inside.
    ["photos", "fx", { projectId: "p1", caption: "Dari kamera lapangan", date: iso(day(-2)), url: "https://foto.test/lapangan.jpg" }],
  ]);
  await page.reload();
  const jpeg = await photos.makeJpeg("kolom.jpg", 800, 600, "#c05020");
  // Answers for the outside address with the generated picture, so no network is needed. The
  // allow-origin header matters: without it the browser would not let the app's page read the
  // bytes of a cross-origin fetch, which it needs to embed them.
  await page.route("https://foto.test/**", (route) =>
    route.fulfill({ body: jpeg.buffer, contentType: "image/jpeg", headers: { "Access-Control-Allow-Origin": "*" } }),
  );
  await photos.open("p1");
  await photos.upload([jpeg], { caption: "Pengecoran kolom" });
  await expect(photos.dialog).toHaveCount(0);
  // The uploaded photo and the seeded fx.
  await expect(photos.tiles).toHaveCount(2);

  // Listening starts before the report opens, so requests made while its frame loads are caught
  // too; those of the app's own main frame are ignored.
  const frameRequests: string[] = [];
  page.on("request", (r) => {
    if (r.frame() !== page.mainFrame()) frameRequests.push(r.url());
  });
  await page.goto("/#proyek-p1");
  await page.locator("#main .page-head-actions").getByRole("button", { name: "Laporan progres" }).click();
  await expect(page.locator(".toast", { hasText: "Menyiapkan laporan…" })).toBeVisible();
  await expect(portal.dialog.locator("h2")).toHaveText(`Laporan progres Ruko Cibubur ${long(day(0))}`);
  const doc = portal.doc;
  await expect(doc.locator(".hd h1")).toHaveText("LAPORAN PROGRES");
  await expect(doc.locator(".hd > div:last-child > div")).toHaveText([`Per ${long(day(0))}`, "PRJ-7"]);
  await expect(doc.locator("h3")).toHaveText(["Kurva S", "Progres pekerjaan", "Temuan terbuka", "Dokumentasi terbaru"]);
  // A finished task counts as 100% whatever its stored progress, here 60. The missing progress and
  // status of t3 read as 0% and "Belum mulai".
  await expect(doc.locator("h3 + table").first().locator("tbody tr")).toHaveText([
    /^Pondasi.*100%Selesai$/,
    /^Kolom.*30%Dikerjakan · terlambat$/,
    /^Finishing.*0%Belum mulai$/,
  ]);
  // Text of neighbouring cells joins without a space, hence "InspeksiBekisting" and "#1Retak".
  await expect(doc.locator("h3 + table").nth(1).locator("tr")).toHaveText(["InspeksiBekisting kokoh — miring", "Denah #1Retak dinding · Terbuka"]);
  // Newest first: the upload of today stands before fx, which is dated two days back.
  await expect(doc.locator(".ph figcaption")).toHaveText([/· Pengecoran kolom$/, /· Dari kamera lapangan$/]);
  await expect(doc.locator(".sign > div")).toHaveText(["Dibuat oleh,Sari Dewi", "Mengetahui,PT Sinar Jaya"]);
  // Both photos are inside the page, as images of their real size.
  await expect
    .poll(() => doc.locator(".ph img").evaluateAll((imgs) => imgs.map((i) => [(i as HTMLImageElement).src.slice(0, 23), (i as HTMLImageElement).naturalWidth])))
    .toEqual([["data:image/jpeg;base64,", 800], ["data:image/jpeg;base64,", 800]]);

  const source = await portal.docSource();
  expect(source).not.toMatch(/<script/i);
  expect(source).not.toMatch(/\b(?:https?|blob|file|ftp):/i);
  // Whatever the document refers to by src or href has to be an embedded JPEG; even a relative
  // address would fail here.
  for (const m of source.matchAll(/\s(?:src|href)="([^"]*)"/g)) expect(m[1]).toMatch(/^data:image\/jpeg;base64,/);
  expect(frameRequests).toEqual([]);

  // Printed from the frame, never the app around it.
  const frame = await (await page.locator("#modal iframe").elementHandle())!.contentFrame();
  // The stub replaces the print dialog and counts calls on the frame's own body: the first call
  // turns the missing value into 0 + 1, so "1" later means printed once and "2" would mean twice.
  await frame!.evaluate(() => {
    window.print = () => void (document.body.dataset.printed = String(Number(document.body.dataset.printed ?? 0) + 1));
  });
  // The app's window gets a separate mark, which shows up as data-app-printed if the wrong window
  // is printed.
  await page.evaluate(() => {
    window.print = () => void (document.body.dataset.appPrinted = "1");
  });
  await portal.dialog.getByRole("button", { name: "Cetak / PDF" }).click();
  await expect(doc.locator("body")).toHaveAttribute("data-printed", "1");
  expect(await page.locator("body").getAttribute("data-app-printed")).toBeNull();
  await portal.dialog.getByRole("button", { name: "Tutup" }).click();

  // From the portal the client's report: what a client may read, nothing internal.
  await portal.previewFrom("p1");
  await portal.main.getByRole("button", { name: "Laporan progres" }).click();
  await expect(doc.locator(".hd h1")).toHaveText("LAPORAN PROGRES");
  // The exact list proves that "Temuan terbuka" is gone as a heading; the next two checks look for
  // the text of the pin and of the inspection item anywhere in the body.
  await expect(doc.locator("h3")).toHaveText(["Kurva S", "Progres pekerjaan", "Dokumentasi terbaru"]);
  await expect(doc.locator("body")).not.toContainText("Retak dinding");
  await expect(doc.locator("body")).not.toContainText("Bekisting");
  await expect(doc.locator(".ph figure")).toHaveCount(2);
});
