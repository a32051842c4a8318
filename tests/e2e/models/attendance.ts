// Page model of a project's "Absensi" tab, and a reader of what the device stored.
import { expect, type Page } from "@playwright/test";
import { storedRecords } from "./seed";

export class Attendance {
  constructor(readonly page: Page) {}

  async open(pid: string): Promise<void> {
    await this.page.goto(`/#proyek-${pid}-absensi`);
    await expect(this.page.locator("#main .att-bar")).toBeVisible();
  }

  get dateField() {
    return this.page.getByLabel("Tanggal absensi");
  }

  get dayHeading() {
    return this.page.locator("#main .att-day h2");
  }

  get recapHeading() {
    return this.page.locator("#main .att-recap h2");
  }

  get bookButton() {
    return this.page.locator("#main .att-recap").getByRole("button", { name: "Catat ke realisasi biaya" });
  }

  row(worker: string) {
    return this.page.locator("#main .att-w", { has: this.page.locator("b", { hasText: worker }) });
  }

  toggle(worker: string, label: "Hadir" | "½ hari" | "Absen") {
    return this.page.getByRole("group", { name: `Kehadiran ${worker}` }).getByRole("button", { name: label, exact: true });
  }

  overtime(worker: string) {
    return this.page.getByLabel(`Lembur ${worker} (jam)`);
  }

  /** Types the hours and leaves the field, as a person does. */
  async setOvertime(worker: string, hours: string): Promise<void> {
    await this.overtime(worker).fill(hours);
    await this.overtime(worker).press("Tab");
  }

  /** The texts of one worker's recap row, cell by cell. */
  recapCells(worker: string): Promise<string[]> {
    return this.page
      .locator("#main .att-recap tbody tr", { has: this.page.locator("b", { hasText: worker }) })
      .locator("td")
      .allTextContents();
  }

  /** Records of one collection in the device's database. */
  stored(col: string): Promise<Array<Record<string, unknown>>> {
    return storedRecords(this.page, col);
  }
}
