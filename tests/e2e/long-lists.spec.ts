/*
 * Runs the app with 2000 customers and 300 projects and checks scrolling, focus, editing, search
 * and printing on them. Before each test the app is opened once, the records are put into
 * IndexedDB, and a reload makes the app start with them. The tests then reach the lists through
 * the navigation, and their expected names follow from the two counts, numbered from zero.
 */
import { expect, test, type Page } from "@playwright/test";
import { App } from "./models/app";

// Long lists come in chunks over the first frames (src/shell/long-list.ts); these are the things
// a person does with them that must work as with a plain list.

const CUSTOMERS = 2000;
const PROJECTS = 300;
const pad = (i: number): string => String(i).padStart(4, "0");

/** A firm with long lists, written straight into the device's database, then the app reloaded. */
async function seedFirm(page: Page): Promise<void> {
  // This function runs in the browser and cannot see the constants of this module, so the counts
  // travel as an argument and the padding helper is defined again inside.
  await page.evaluate(
    ({ customers, projects }) =>
      new Promise<void>((resolve, reject) => {
        // No version is given, so an existing database opens as it is. A missing one would be
        // created without a "records" store and the transaction below would throw, which is why
        // the app is opened before seeding.
        const req = indexedDB.open("tarnu");
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          // A single transaction holds all the puts, so the records are committed together or not
          // at all.
          const tx = req.result.transaction("records", "readwrite");
          const store = tx.objectStore("records");
          const t = Date.now();
          const pad4 = (i: number): string => String(i).padStart(4, "0");
          for (let i = 0; i < customers; i++) {
            const id = "c" + i;
            const data = { id, name: `Pelanggan ${pad4(i)}`, contact: `Kontak ${i}`, phone: "0812" + (10000000 + i), address: `Jl. Merdeka ${i}`, createdAt: t, updatedAt: t };
            // The key is passed separately and joins collection and id, as in "customers/c0", so
            // equal ids in two collections would not overwrite each other.
            store.put({ col: "customers", id, data }, `customers/${id}`);
          }
          for (let i = 0; i < projects; i++) {
            const id = "p" + i;
            // The day stays between 01 and 28, valid in any month: i = 27 gives 28, and i = 28
            // starts again at 01.
            const end = `2030-01-${String((i % 28) + 1).padStart(2, "0")}`;
            const data = { id, name: `Gedung ${pad4(i)}`, code: `PRJ-${pad4(i)}`, status: "berjalan", end, createdAt: t, updatedAt: t };
            store.put({ col: "projects", id, data }, `projects/${id}`);
          }
          // Success of the single puts is not yet a commit. Resolving only here keeps the reload
          // from running ahead of the stored data.
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { customers: CUSTOMERS, projects: PROJECTS },
  );
  await page.reload();
  await expect(page.locator("#main h1")).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  const app = new App(page);
  await app.open("#beranda");
  await seedFirm(page);
});

test("a long directory soon has every row in the page, where scrolling and the keyboard reach the last one", async ({ page }) => {
  await page.locator('#nav a[href="#pelanggan"]').click();
  await expect(page.locator("#main header")).toContainText(`${CUSTOMERS} terdaftar`);
  // The header can show the total before the rows are drawn; this check retries until the last
  // chunk has arrived.
  await expect(page.locator("#main tbody tr")).toHaveCount(CUSTOMERS);
  const last = page.locator("#main tbody tr").last();
  await expect(last).toContainText(`Pelanggan ${pad(CUSTOMERS - 1)}`);
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  await last.focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("#modal .dlg h2")).toHaveText("Ubah pelanggan");
  await expect(page.locator('#modal [name="name"]')).toHaveValue(`Pelanggan ${pad(CUSTOMERS - 1)}`);
});

test("a row far down the list, saved through its dialog, keeps its place, shows the change and has the focus back", async ({ page }) => {
  await page.locator('#nav a[href="#pelanggan"]').click();
  // Four-digit padding makes this text fit one customer only. The edit changes the contact and not
  // the name, so the same locator still finds the row after saving.
  const row = page.locator("#main tbody tr", { hasText: "Pelanggan 1500" });
  await row.scrollIntoViewIfNeeded();
  await row.click();
  await page.locator('#modal [name="contact"]').fill("Kontak baru");
  await page.locator("#modal .dlg button[type=submit]").click();
  await expect(page.locator("#modal .dlg")).toHaveCount(0);
  await expect(row).toContainText("Kontak baru");
  await expect(row).toBeInViewport();
  await expect(row).toBeFocused();
});

test("the search finds a project far down the long list, and typing in the middle of the words keeps the caret", async ({ page }) => {
  await page.locator('#nav a[href="#proyek"]').click();
  await expect(page.locator("#main header")).toContainText(`${PROJECTS} proyek`);
  const search = page.locator("#projQ");
  await search.click();
  // Each key re-renders the list; the caret stays where the person types.
  await page.keyboard.type("gdung 029");
  // Nine characters were typed, so eight steps left put the caret at 1, between "g" and "d". The
  // "e" then makes "gedung 029" and moves the caret to 2.
  for (let i = 0; i < 8; i++) await page.keyboard.press("ArrowLeft");
  await page.keyboard.type("e");
  await expect(search).toHaveValue("gedung 029");
  expect(await search.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(2);
  await expect(search).toBeFocused();
  await page.keyboard.press("End");
  await page.keyboard.type("9");
  await expect(page.locator("#main a.card.proj")).toHaveCount(1);
  await expect(page.locator("#main a.card.proj h3")).toHaveText(`Gedung ${pad(299)}`);
});

test("printing gets the whole list at once, every chunk drawn", async ({ page }) => {
  await page.locator('#nav a[href="#pelanggan"]').click();
  await expect(page.locator("#main tbody tr").first()).toBeVisible();
  // The event and the count share one synchronous call, so no frame can pass in between to draw
  // further chunks. The full count must come from the handling of the event itself.
  const shownAtOnce = await page.evaluate(() => {
    window.dispatchEvent(new Event("beforeprint"));
    return document.querySelectorAll("#main tbody tr").length;
  });
  expect(shownAtOnce).toBe(CUSTOMERS);
  await page.emulateMedia({ media: "print" });
  // Counts the chunks whose content-visibility could still let the browser skip their content
  // under print styles.
  const hidden = await page.evaluate(() => Array.from(document.querySelectorAll("#main .chunk")).filter((c) => getComputedStyle(c).contentVisibility !== "visible").length);
  expect(hidden).toBe(0);
});
