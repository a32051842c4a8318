// Page model of a searchable choice in a record dialog (a reference to a long collection).
import { expect, type Page } from "@playwright/test";

export class Picker {
  constructor(
    readonly page: Page,
    readonly name: string,
  ) {}

  /** The text box, found the way a screen reader finds it: a combobox named by its label. */
  box(label: string) {
    return this.page.locator("#modal .dlg").getByRole("combobox", { name: label });
  }

  /** The chosen record's id, as the form sends it. */
  chosen() {
    return this.page.locator(`#modal input[type="hidden"][name="${this.name}"]`);
  }

  list(label: string) {
    return this.page.locator("#modal .dlg").getByRole("listbox", { name: label });
  }

  options(label: string) {
    return this.list(label).getByRole("option");
  }

  async expectClosed(label: string): Promise<void> {
    await expect(this.box(label)).toHaveAttribute("aria-expanded", "false");
    await expect(this.list(label)).toBeHidden();
  }
}
