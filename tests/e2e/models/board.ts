// Page model of a project's task board.
import type { Page } from "@playwright/test";

export class Board {
  constructor(readonly page: Page) {}

  column(status: "todo" | "proses" | "selesai") {
    return this.page.locator(`#main .col[data-drop="${status}"]`);
  }

  card(title: string) {
    return this.page.locator("#main .task", { hasText: title });
  }

  /** A card's move button, by the column it moves to ("Dikerjakan", "Selesai", "Belum mulai"). */
  move(title: string, to: string) {
    return this.card(title).getByRole("button", { name: `Pindah ke ${to}` });
  }
}
