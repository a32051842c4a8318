// Page model of the record dialog: its fields, the line below a field, saving and refusals.
import { expect, type Page } from "@playwright/test";

export class RecordForm {
  constructor(readonly page: Page) {}

  get dialog() {
    return this.page.locator("#modal .dlg");
  }

  field(name: string) {
    return this.dialog.locator(`[name="${name}"]`);
  }

  /** The line that belongs to a field: the rupiah it reads as, or why it was refused. */
  line(name: string) {
    return this.dialog.locator(`#f_${name}_msg`);
  }

  /** Types as a person does, key by key, into an emptied field. */
  async type(name: string, text: string): Promise<void> {
    await this.field(name).fill("");
    await this.field(name).pressSequentially(text);
  }

  /** Leaves the field with Tab, as a person moving on does. */
  async leave(name: string): Promise<void> {
    await this.field(name).press("Tab");
  }

  async save(): Promise<void> {
    await this.dialog.getByRole("button", { name: "Simpan" }).click();
    await expect(this.dialog).toHaveCount(0);
  }

  /** Presses "Simpan" and expects the form to stay, the field marked with its line. */
  async refused(name: string, line: string | RegExp): Promise<void> {
    await this.dialog.getByRole("button", { name: "Simpan" }).click();
    await expect(this.line(name)).toHaveText(line);
    await expect(this.field(name)).toHaveAttribute("aria-invalid", "true");
    await expect(this.field(name)).toBeFocused();
  }
}
