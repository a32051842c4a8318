import { readFile } from "node:fs/promises";
import { expect, test, type Page } from "@playwright/test";
import { App } from "./models/app";
import { blockingViolations } from "./models/a11y";
import { Documents, file } from "./models/documents";
import { seedRecords } from "./models/seed";

async function projectWithNoDocuments(page: Page): Promise<Documents> {
  const app = new App(page);
  await app.open("#beranda");
  await seedRecords(page, [["projects", "p1", { name: "Gudang Cikarang", status: "berjalan" }]]);
  await page.reload();
  const docs = new Documents(page);
  await docs.open("p1");
  return docs;
}

const pdf = (name: string, n: number) => file(name, `%PDF-1.4 versi ${n}`, "application/pdf");

test("documents: the same name twice is v2 with one older version; after deleting v2 the next upload is v2 again", async ({ page }) => {
  const docs = await projectWithNoDocuments(page);
  await expect(page.locator("#main .empty b")).toHaveText("Belum ada dokumen");

  await docs.upload(pdf("Denah.pdf", 1));
  await expect(docs.rows).toHaveCount(1);
  await expect(docs.row("Denah.pdf").locator(".pill")).toHaveText("v1 terbaru");

  // Another letter case of the same name, in another category: a new version of the same document.
  await docs.upload(pdf("denah.PDF", 2), { category: "Kontrak" });
  await expect(docs.rows).toHaveCount(1);
  const row = docs.row("denah.PDF");
  await expect(row.locator(".pill")).toHaveText("v2 terbaru");
  await expect(row.locator("td").nth(1)).toHaveText("Kontrak");
  await expect(row.locator("summary")).toHaveText("1 versi lama");
  await expect(row.locator("details li")).toBeHidden();
  await row.locator("summary").click();
  await expect(row.locator("details li")).toHaveText(/^v1 · \d{1,2} \w{3} \d{2}:\d{2} · buka$/);
  expect(await blockingViolations(page, "Dokumen tab")).toEqual([]);

  const [v1, v2] = await docs.stored();
  expect([v1.name, v1.version, v2.name, v2.version, v2.category, v2.type]).toEqual(["Denah.pdf", 1, "denah.PDF", 2, "Kontrak", "application/pdf"]);
  expect(v2.path).toMatch(/^p1\/[a-z0-9]+\.PDF$/);
  expect(await docs.storedPaths()).toEqual([v1.path, v2.path].sort());

  // Deleting the newest version: the older one is the newest again, its number unchanged.
  await row.getByRole("button", { name: "Hapus" }).click();
  await expect(docs.dialog.locator("p")).toHaveText('Hapus "denah.PDF" v2?');
  await docs.dialog.getByRole("button", { name: "Hapus" }).click();
  await expect(docs.dialog).toHaveCount(0);
  await expect(docs.row("Denah.pdf").locator(".pill")).toHaveText("v1 terbaru");
  await expect(docs.rows.locator("details")).toHaveCount(0);
  await expect.poll(() => docs.storedPaths()).toEqual([v1.path]);

  await docs.upload(pdf("DENAH.pdf", 3));
  await expect(docs.row("DENAH.pdf").locator(".pill")).toHaveText("v2 terbaru");
  await expect(docs.row("DENAH.pdf").locator("summary")).toHaveText("1 versi lama");
  expect((await docs.stored()).map((d) => [d.name, d.version])).toEqual([["Denah.pdf", 1], ["DENAH.pdf", 2]]);

  await page.goto("/#log");
  const log = page.locator("#main tbody");
  for (const line of ['mengunggah dokumen "Denah.pdf" v1', 'mengunggah dokumen "denah.PDF" v2', 'menghapus dokumen "denah.PDF"', 'mengunggah dokumen "DENAH.pdf" v2']) {
    await expect(log).toContainText(line);
  }
});

test("an uploaded HTML page is saved as a download and never opened; a text file opens in a page of its own", async ({ page, context }) => {
  const docs = await projectWithNoDocuments(page);
  const opened: string[] = [];
  context.on("page", (p) => opened.push(p.url()));

  // Were it opened from its local address, this would run with the app's own storage.
  const hostile = `<!doctype html><title>x</title><script>localStorage.setItem("tarnu.ran", "1"); indexedDB.deleteDatabase("tarnu");</script>`;
  await docs.upload(file("brosur.html", hostile, "text/html"), { category: "Lainnya" });
  // Whatever the name is, a click on it either saves the file or opens a page: it must save.
  const clicked = docs.row("brosur.html").locator("b");
  const outcome = await Promise.race([
    page.waitForEvent("download").then((download) => ({ download, opened: null })),
    context.waitForEvent("page").then((p) => ({ download: null, opened: p.url() })),
    clicked.click().then(() => new Promise<never>(() => {})),
  ]);
  expect(outcome.opened).toBeNull();
  expect(outcome.download!.suggestedFilename()).toBe("brosur.html");
  expect(await readFile((await outcome.download!.path())!, "utf8")).toBe(hostile);
  await expect(docs.row("brosur.html").locator("a")).toHaveCount(0);

  // A text file is a link into a new page that shows it as text.
  await docs.upload(file("catatan.txt", "Besi D13 datang Senin", "text/plain"));
  const link = docs.row("catatan.txt").getByRole("link", { name: "catatan.txt" });
  await expect(link).toHaveAttribute("target", "_blank");
  const [shown] = await Promise.all([context.waitForEvent("page"), link.click()]);
  await shown.waitForLoadState();
  await expect(shown.locator("body")).toHaveText("Besi D13 datang Senin");
  await shown.close();

  // Only the text file's page was ever opened, and nothing of the HTML page ran.
  expect(opened).toHaveLength(1);
  expect(opened[0]).toMatch(/^blob:/);
  expect(await page.evaluate(() => localStorage.getItem("tarnu.ran"))).toBeNull();
  expect((await docs.stored()).map((d) => d.name).sort()).toEqual(["brosur.html", "catatan.txt"]);
});

test("a double click on Unggah stores one version", async ({ page }) => {
  const docs = await projectWithNoDocuments(page);
  await docs.fill(pdf("Denah.pdf", 1));
  await docs.submit.dblclick();
  await expect(docs.dialog).toHaveCount(0);
  await expect(docs.row("Denah.pdf").locator(".pill")).toHaveText("v1 terbaru");
  // Another upload after it: a second store of the first file, had one started, is written by now.
  await docs.upload(pdf("Kontrak.pdf", 1), { category: "Kontrak" });
  await expect(docs.rows).toHaveCount(2);
  expect((await docs.stored()).map((d) => [d.name, d.version])).toEqual([["Denah.pdf", 1], ["Kontrak.pdf", 1]]);
  expect(await docs.storedPaths()).toHaveLength(2);
  await expect(docs.row("Denah.pdf").locator("summary")).toHaveCount(0);
});
