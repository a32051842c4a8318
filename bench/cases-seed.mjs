// The sample data's case: on a firm that has projects, "Isi data contoh" brings its question
// first (answering Batal, as the next case's set-up does, leaves the firm as it is).
import { waitFor, tap } from "./browser.mjs";

const QUESTION = "Tambahkan data contoh ke data yang sudah ada?";
const BUTTON = '#main button[data-act="seed"]';

export function seedCases(f) {
  const screen = [{ sel: "#main h1", text: "Data contoh" }, { sel: BUTTON, min: 1, max: 1 }];
  return [
    {
      name: `Data contoh: Isi data contoh → the question (${f.projects.count} projects exist)`,
      before: async (page) => {
        await page.evaluate(() => document.querySelector("#modal [data-act=close]")?.click());
        await page.evaluate(() => {
          if (location.hash !== "#contoh") location.hash = "#contoh";
        });
        await waitFor(page, [{ sel: "#modal .dlg", none: true }, ...screen]);
      },
      trigger: "click",
      act: (page) => tap(page, BUTTON),
      until: () => [{ sel: "#modal .dlg p", text: QUESTION }],
      check: () => [{ sel: "#modal [data-yes]", text: "Tambahkan" }, { sel: '#modal .dlg [data-act="close"]', text: "Batal" }],
    },
  ];
}
