/*
 * Drives project creation and deletion through the screens and checks the outcome both on the page
 * and in the browser's IndexedDB. The Projects class wraps the steps on the project pages, while
 * readDevice and seedPhotos bypass the interface and work on the "tarnu" database directly. Both
 * need the app to have been opened first, since it is the app that sets up the stores they use.
 * The deletion test fills two projects, removes one, and compares everything stored for each of
 * them afterwards.
 */
import { expect, test, type Page } from "@playwright/test";
import { App } from "./models/app";

/**
 * Just the fields these tests look at. Those in data are optional because rows of different
 * collections carry different ones: logs have text, photos have path.
 */
interface StoredRow {
  col: string;
  id: string;
  data: { projectId?: string; text?: string; path?: string };
}

/** What the device's database holds: every record row and every file path. */
function readDevice(page: Page): Promise<{ rows: StoredRow[]; blobs: string[] }> {
  // The callback runs inside the browser, so it can use nothing from the test's scope, and its
  // result has to be serialisable to come back.
  return page.evaluate(
    () =>
      new Promise<{ rows: StoredRow[]; blobs: string[] }>((resolve, reject) => {
        // No version is given, so the database opens at whatever version the app has set, without
        // starting an upgrade.
        const req = indexedDB.open("tarnu");
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          // One transaction over both stores gives rows and file keys from the same moment, so a
          // deletion cannot appear half done merely because of two separate reads.
          const tx = req.result.transaction(["records", "blobs"], "readonly");
          const rows = tx.objectStore("records").getAll();
          const blobs = tx.objectStore("blobs").getAllKeys();
          // Both requests have their results once the transaction completes, so they need no
          // handlers of their own.
          tx.oncomplete = () => {
            // A connection left open would hold up a later version change of the database.
            req.result.close();
            resolve({ rows: rows.result as StoredRow[], blobs: blobs.result.map(String) });
          };
        };
      }),
  );
}

/** Puts photo records with their files straight into the device's database (the photo screen comes later). */
function seedPhotos(page: Page, photos: Array<{ id: string; projectId: string; path: string }>): Promise<void> {
  // The list is handed over as an argument because the callback is serialised and cannot close
  // over photos.
  return page.evaluate(
    (list) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open("tarnu");
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          // Record and file are written in one transaction, so they are stored together or not at
          // all.
          const tx = req.result.transaction(["records", "blobs"], "readwrite");
          for (const p of list) {
            const data = { ...p, caption: "Pengecoran", createdAt: Date.now(), updatedAt: Date.now() };
            // The key is passed separately from the value and joins collection and id, as in
            // "photos/foto1".
            tx.objectStore("records").put({ col: "photos", id: p.id, data }, `photos/${p.id}`);
            // The file is keyed by the same path its record holds, and these keys are what
            // readDevice returns as blobs. The content is just the four letters "jpeg", not a
            // picture, which is enough because the test compares keys.
            tx.objectStore("blobs").put({ data: new TextEncoder().encode("jpeg").buffer, type: "image/jpeg" }, p.path);
          }
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    photos,
  );
}

/** The project screens as a person uses them. */
class Projects {
  constructor(readonly app: App) {}

  get page(): Page {
    return this.app.page;
  }

  /** Creates a project through "Proyek baru" and gives its id, read from the page that opens. */
  async create(fields: { name: string; code?: string; customer?: string; end?: string }): Promise<string> {
    await this.page.goto("/#proyek");
    await this.page.locator("#main .page-head").getByRole("button", { name: "Proyek baru" }).click();
    await expect(this.app.dialog.locator("h2")).toHaveText("Tambah proyek");
    await this.app.field("name").fill(fields.name);
    if (fields.code) await this.app.field("code").fill(fields.code);
    if (fields.customer) await this.app.field("customerId").selectOption({ label: fields.customer });
    if (fields.end) await this.app.field("end").fill(fields.end);
    await this.app.save();
    // Waits for the route to change after saving; reading the URL at once could still find
    // "#proyek", and the match below would be null.
    await expect(this.page).toHaveURL(/#proyek-[a-z0-9]+$/);
    return /#proyek-([a-z0-9]+)$/.exec(this.page.url())![1];
  }

  tab(label: string) {
    return this.page.locator("#main .tabs a", { hasText: label });
  }

  /**
   * Finds the line by its label and gives the bold figure in it, so "Tugas" leads to the number of
   * tasks.
   */
  contents(label: string) {
    return this.page.locator("#main .lines li", { hasText: label }).locator("b");
  }
}

/**
 * Serves customers and members alike, since a name is enough to save either. The hash includes its
 * "#", as in "#pelanggan".
 */
async function addDirectoryEntry(app: App, hash: string, button: string, name: string): Promise<void> {
  await app.page.goto("/" + hash);
  await app.page.getByRole("button", { name: button }).click();
  await app.field("name").fill(name);
  await app.save();
}

test("a project made through the dialog opens on its summary and shows on the list", async ({ page }) => {
  const app = new App(page);
  const projects = new Projects(app);
  await app.open("#proyek");
  await expect(page.locator("#main .empty")).toContainText("Buat proyek pertama untuk mulai.");
  await addDirectoryEntry(app, "#pelanggan", "Tambah pelanggan", "PT Sinar Jaya");

  // The end date is checked in two forms below: "17 Agu 2031" on the summary and "Target 17 Agu",
  // without the year, on the card.
  const pid = await projects.create({ name: "Gudang Cikarang", code: "PRJ-101", customer: "PT Sinar Jaya", end: "2031-08-17" });
  await expect(page.locator("#main h1")).toHaveText("Gudang Cikarang");
  await expect(page.locator("#main .crumb")).toHaveText("Proyek / PRJ-101");
  await expect(page.locator("#main .page-head .pill")).toHaveText("Persiapan");
  await expect(projects.tab("Ringkasan")).toHaveClass(/on/);
  await expect(page.locator("#main h2", { hasText: "Progres" })).toHaveText("Progres 0%");
  const info = page.locator("#main .kv");
  await expect(info).toContainText("PT Sinar Jaya");
  await expect(info).toContainText("17 Agu 2031");
  await expect(page.locator("#main .feed")).toContainText('menambah proyek "Gudang Cikarang"');

  await page.locator("#main .crumb a").click();
  // Matched by address rather than by name, which ties the card to the id that create returned.
  const card = page.locator(`#main a.card[href="#proyek-${pid}"]`);
  await expect(card).toContainText("PRJ-101");
  await expect(card).toContainText("Target 17 Agu");
  await expect(page.locator("#main .page-head p")).toHaveText("1 proyek");

  await page.reload();
  // "sinar" occurs in neither the project's name nor its code, so the card can only be found
  // through its customer, "PT Sinar Jaya", and regardless of case.
  await page.locator("#main input.search").fill("sinar");
  await expect(card).toBeVisible();
  await page.locator("#main input.search").fill("tidak ada");
  await expect(page.locator("#main .empty")).toContainText("Tidak ada yang cocok dengan pencarian.");
});

test("deleting a project takes its tasks, comments and files with it and leaves its log", async ({ page }) => {
  const app = new App(page);
  const projects = new Projects(app);
  await app.open("#proyek");

  // Someone to act as, so comments can be written.
  await addDirectoryEntry(app, "#anggota", "Tambah anggota", "Sari Dewi");
  await page.locator("#meSel").selectOption({ label: "Sari Dewi" });

  // The project that must survive: its photo shows whether the deletion stays within the other
  // one.
  const keep = await projects.create({ name: "Kantor Cabang" });
  const pid = await projects.create({ name: "Gudang Cikarang" });

  await projects.tab("Tugas").click();
  for (const title of ["Galian pondasi", "Cor kolom"]) {
    await page.getByRole("button", { name: "Tugas baru" }).click();
    await app.field("title").fill(title);
    await app.save();
  }
  await page.locator("#main .task", { hasText: "Cor kolom" }).click();
  const comment = app.dialog.getByRole("textbox", { name: "Komentar baru" });
  await comment.fill("Besi sudah datang");
  await comment.press("Enter");
  await expect(app.dialog.locator(".cmt")).toContainText("Besi sudah datang");
  await page.keyboard.press("Escape");

  await seedPhotos(page, [
    { id: "foto1", projectId: pid, path: `${pid}/foto1.jpg` },
    { id: "foto2", projectId: pid, path: `${pid}/foto2.jpg` },
    { id: "foto3", projectId: keep, path: `${keep}/foto3.jpg` },
  ]);
  // The photos were written behind the app's back, so it has to start again before its counts
  // include them.
  await page.reload();
  await projects.tab("Ringkasan").click();
  await expect(projects.contents("Tugas")).toHaveText("2");
  await expect(projects.contents("Foto lapangan")).toHaveText("2");

  await page.locator("#main .page-head-actions").getByRole("button", { name: "Hapus" }).click();
  await expect(app.dialog).toContainText('Hapus proyek "Gudang Cikarang" beserta semua tugas, foto, laporan, dokumen dan chat-nya?');
  // Looked up inside the dialog, because the page behind it has a button of the same name.
  await app.dialog.getByRole("button", { name: "Hapus" }).click();
  await expect(page).toHaveURL(/#proyek$/);
  await expect(page.locator("#main .cards a.card")).toHaveText(/Kantor Cabang/);

  const ofProject = (rows: StoredRow[], col: string, id: string) => rows.filter((r) => r.col === col && r.data.projectId === id);
  // Polled because the list can change before the last rows and files are gone from the database.
  // Comparing one object shows all differences together, and sorting makes the result independent
  // of storage order. The four log texts leave out the deletion itself, which is not stored under
  // this project's id but does head the log screen below.
  await expect.poll(async () => {
    const { rows, blobs } = await readDevice(page);
    return {
      project: rows.some((r) => r.col === "projects" && r.id === pid),
      tasks: ofProject(rows, "tasks", pid).length,
      comments: ofProject(rows, "comments", pid).length,
      photos: ofProject(rows, "photos", pid).map((r) => r.id),
      otherPhotos: ofProject(rows, "photos", keep).map((r) => r.id),
      files: blobs.sort(),
      log: ofProject(rows, "logs", pid).map((r) => r.data.text).sort(),
    };
  }).toEqual({
    project: false,
    tasks: 0,
    comments: 0,
    photos: [],
    otherPhotos: ["foto3"],
    files: [`${keep}/foto3.jpg`],
    log: ['menambah proyek "Gudang Cikarang"', 'menambah tugas "Cor kolom"', 'menambah tugas "Galian pondasi"', 'mengomentari "Cor kolom"'],
  });

  await page.goto("/#log");
  const log = page.locator("#main tbody");
  await expect(log.locator("tr").first()).toContainText('menghapus proyek "Gudang Cikarang"');
  await expect(log).toContainText('menambah tugas "Galian pondasi"');

  // An old link to the deleted project has to end on a page that explains itself.
  await page.goto(`/#proyek-${pid}`);
  await expect(page.locator("#main h1")).toHaveText("Proyek tidak ditemukan");
  await expect(page.locator("#main .page-head p")).toHaveText("Mungkin sudah dihapus.");
});
