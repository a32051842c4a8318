// Page model of a project's "Laporan" tab, the report dialog, the report viewer and the printed page.
import { expect, type Page } from "@playwright/test";

/**
 * Numbers are given as text too, because fill() types strings into the fields.
 */
export interface ReportFill {
  title?: string;
  weather?: string;
  workers?: string;
  progress?: string;
  done?: string;
  issues?: string;
  plan?: string;
}

/**
 * The Record type makes the compiler demand a label for each key of ReportFill. field() matches
 * labels exactly, so the asterisk in "Judul *" counts.
 */
const LABELS: Record<keyof ReportFill, string> = {
  title: "Judul *",
  weather: "Cuaca",
  workers: "Jumlah pekerja",
  progress: "Progres proyek (%)",
  done: "Pekerjaan hari ini",
  issues: "Kendala / catatan",
  plan: "Rencana berikutnya",
};

export class Reports {
  constructor(readonly page: Page) {}

  async open(pid: string): Promise<void> {
    await this.page.goto(`/#proyek-${pid}-laporan`);
    await expect(this.page.locator("#main .rep-bar")).toBeVisible();
  }

  get dialog() {
    return this.page.locator("#modal .dlg");
  }

  get rows() {
    return this.page.locator("#main tbody tr");
  }

  field(key: keyof ReportFill) {
    return this.dialog.getByLabel(LABELS[key], { exact: true });
  }

  /** The pick grid's tiles, in the order offered. */
  get picks() {
    return this.dialog.locator(".rep-pick");
  }

  pick(caption: string) {
    return this.picks.filter({ hasText: caption });
  }

  /** The ticked state of every offered photo, by its line "{day} · {caption}". */
  async ticks(): Promise<Array<[string, boolean]>> {
    // evaluateAll() reads the tiles present at that moment without waiting, and gives an empty
    // list if there are none. The caller first makes sure the grid is drawn.
    return this.picks.evaluateAll((tiles) =>
      tiles.map((t) => [t.querySelector(".rep-pick-cap")?.textContent ?? "", (t.querySelector("input") as HTMLInputElement).checked]),
    );
  }

  async startReport(): Promise<void> {
    await this.page.locator("#main").getByRole("button", { name: "Buat laporan" }).click();
    await expect(this.dialog.locator("h2")).toHaveText("Laporan harian");
  }

  /**
   * Fields whose keys are left out stay as they are, and an empty string clears a text field.
   */
  async fill(values: ReportFill): Promise<void> {
    for (const [key, value] of Object.entries(values) as Array<[keyof ReportFill, string]>) {
      // The weather is a select element, on which fill() would throw. selectOption() accepts the
      // option's value or its label.
      if (key === "weather") await this.field(key).selectOption(value);
      else await this.field(key).fill(value);
    }
  }

  /**
   * Saving turns the same dialog into the report view. Waiting for that view means button() and
   * shareLink look at the viewer's footer, not the form's.
   */
  async save(): Promise<void> {
    await this.dialog.getByRole("button", { name: "Simpan laporan" }).click();
    await expect(this.dialog.locator(".rep-view")).toBeVisible();
  }

  button(label: "Hapus" | "Salin teks" | "Cetak / PDF" | "Tutup") {
    return this.dialog.locator(".foot").getByRole("button", { name: label, exact: true });
  }

  get shareLink() {
    return this.dialog.locator(".foot").getByRole("link", { name: "Bagikan ke WA" });
  }

  /** The printed page as the document viewer holds it. */
  get printFrame() {
    return this.page.frameLocator("#modal iframe[data-doc]");
  }

  /**
   * Gives the page's HTML source as text, for checks on markup, whereas printFrame looks into the
   * rendered page. A frame without srcdoc gives an empty string; a missing frame is waited for
   * until the timeout.
   */
  async printPage(): Promise<string> {
    return (await this.dialog.locator("iframe[data-doc]").getAttribute("srcdoc")) ?? "";
  }
}
