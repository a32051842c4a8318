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

  /** A real mouse drag: press on the card, move over the column in steps, release. */
  async drag(title: string, status: "todo" | "proses" | "selesai"): Promise<void> {
    const from = await this.card(title).boundingBox();
    const to = await this.column(status).boundingBox();
    if (!from || !to) throw new Error("board not shown");
    await this.page.mouse.move(from.x + from.width / 2, from.y + 12);
    await this.page.mouse.down();
    await this.page.mouse.move(from.x + from.width / 2 + 10, from.y + 20, { steps: 4 });
    await this.page.mouse.move(to.x + to.width / 2, to.y + to.height - 20, { steps: 12 });
    await this.page.mouse.up();
  }
}
