// Page model of a project's "Denah & temuan" tab, the plan upload and pin dialogs, and readers
// of the plans and pins the device stored.
import { expect, type Page } from "@playwright/test";
import type { PickedFile } from "./photos";
import { storedRecords } from "./seed";

export interface StoredPin {
  id: string;
  planId: string;
  n: number;
  x: number;
  y: number;
  status: string;
  title: string;
  path?: string;
  closedBy?: string;
  closedAt?: number;
}

export interface StoredPlan {
  id: string;
  name: string;
  path: string;
  w: number;
  h: number;
}

export class Plans {
  constructor(readonly page: Page) {}

  async open(pid: string): Promise<void> {
    await this.page.goto(`/#proyek-${pid}-denah`);
    // Waits for the marked tab rather than the image, so a project without plans can be opened
    // too.
    await expect(this.page.locator("#main .tabs a.on")).toHaveText("Denah & temuan");
  }

  get dialog() {
    return this.page.locator("#modal .dlg");
  }

  get image() {
    return this.page.locator("#main img.pl-img");
  }

  get markers() {
    return this.page.locator("#main .pl-pin");
  }

  marker(n: number) {
    // The anchors make the number match whole: marker(1) would otherwise also find pins 10 and 21.
    return this.markers.filter({ hasText: new RegExp(`^${n}$`) });
  }

  get rows() {
    return this.page.locator("#main .pl-row");
  }

  get countsLine() {
    return this.page.locator("#main .pl-note");
  }

  get statusLine() {
    return this.dialog.locator("[data-status]");
  }

  /**
   * Returns right after the click on "Unggah", so the caller waits for the outcome before reading
   * storedPlans(). An empty name leaves the name field as the dialog shows it.
   */
  async upload(file: PickedFile, name = ""): Promise<void> {
    await this.page.getByRole("button", { name: "Unggah denah" }).first().click();
    await expect(this.dialog.locator("h2")).toHaveText("Unggah denah");
    if (name) await this.dialog.getByLabel("Nama denah").fill(name);
    await this.dialog.locator('input[name="file"]').setInputFiles(file);
    await this.dialog.getByRole("button", { name: "Unggah", exact: true }).click();
  }

  /** Clicks the plan image at a fraction of its shown width and height; gives the pointer's point as the page saw it. */
  async tap(fx: number, fy: number): Promise<{ clientX: number; clientY: number; left: number; top: number; width: number; height: number }> {
    await expect(this.image).toBeVisible();
    // naturalWidth stays 0 until the picture has loaded. Measuring earlier could give a box whose
    // size still changes, and the click would land at another fraction.
    await expect.poll(() => this.image.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await this.page.evaluate(() => {
      // Listening in the capture phase on the document measures the target before handlers further
      // down can redraw the page. With once, a later click does not overwrite the point.
      document.addEventListener(
        "click",
        (e) => {
          const r = (e.target as Element).getBoundingClientRect();
          (window as unknown as { lastTap: unknown }).lastTap = { clientX: e.clientX, clientY: e.clientY, left: r.left, top: r.top, width: r.width, height: r.height };
        },
        { capture: true, once: true },
      );
    });
    const box = (await this.image.boundingBox())!;
    // The position counts from the image's top left corner: with a box 800 wide and fx 0.25 the
    // click falls 200 pixels in.
    await this.image.click({ position: { x: box.width * fx, y: box.height * fy } });
    // The event's own numbers let a caller work out the fraction really hit: clientX 300, left 100
    // and width 800 give (300 - 100) / 800 = 0.25.
    return this.page.evaluate(() => (window as unknown as { lastTap: { clientX: number; clientY: number; left: number; top: number; width: number; height: number } }).lastTap);
  }

  async fillPin(fill: { title?: string; status?: "Terbuka" | "Menunggu verifikasi" | "Selesai" }): Promise<void> {
    if (fill.title !== undefined) await this.dialog.getByLabel("Judul *").fill(fill.title);
    if (fill.status) await this.dialog.getByRole("radio", { name: fill.status, exact: true }).check();
  }

  /**
   * Does not wait for the dialog to close, so it also serves a save that is refused. Wait for a
   * visible result before reading storedPins().
   */
  async save(): Promise<void> {
    await this.dialog.getByRole("button", { name: "Simpan" }).click();
  }

  storedPins(): Promise<StoredPin[]> {
    return storedRecords<StoredPin>(this.page, "pins");
  }

  storedPlans(): Promise<StoredPlan[]> {
    return storedRecords<StoredPlan>(this.page, "plans");
  }
}
