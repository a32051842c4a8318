// Screen cases on a phone's width (360 × 780): the layouts that stack (cards in one column, table
// rows as blocks, board columns one below the other, dialogs as sheets from the bottom), reached
// the way a phone reaches them (the bottom bar, "Lainnya"). Same shape as bench/cases.mjs; each
// case turns the page narrow before its input and back to the benchmark's width after it.
import { tap } from "./browser.mjs";
import { go, H1, HEADER, ROWS, CARDS } from "./steps.mjs";

export const NARROW = { width: 360, height: 780 };
const WIDE = { width: 1280, height: 900 };

async function narrow(page) {
  const v = page.viewportSize();
  if (!v || v.width !== NARROW.width) await page.setViewportSize(NARROW);
}

async function wide(page) {
  await page.setViewportSize(WIDE);
}

/** The narrow cases, from the facts of bench/cases.mjs. */
export function narrowCases(f) {
  const home = [H1("PT Bangun Nusantara")];
  const boardHash = `#proyek-${f.board.id}-tugas`;
  const boardScreen = [{ sel: "#main .board .col", min: 3 }, { sel: "#main .board article.task", min: 4 }];
  const cases = [
    {
      name: "360 px: Beranda → Proyek (bottom bar)",
      before: (page) => go(page, "#beranda", home),
      trigger: "click",
      act: (page) => tap(page, '#mnav a[href="#proyek"]'),
      until: () => [H1("Proyek"), { sel: CARDS, min: 3 }],
      check: () => [HEADER(`${f.projects.count} proyek`), { sel: `${CARDS} h3`, visible: 2, order: [f.projects.firstOpen] }],
      eventually: () => [{ sel: CARDS, min: f.projects.open, max: f.projects.open }],
    },
    {
      name: "360 px: Lainnya → Pelanggan (rows stacked)",
      before: (page) => go(page, "#lainnya", [H1("Lainnya")]),
      trigger: "click",
      act: (page) => tap(page, '#main .links a[href="#pelanggan"]'),
      until: () => [H1("Pelanggan"), { sel: ROWS, min: 3 }],
      check: () => [HEADER(`${f.customers.count} terdaftar`), { sel: ROWS, visible: 2, order: f.customers.first.slice(0, 2) }],
      eventually: () => [{ sel: ROWS, min: f.customers.count, max: f.customers.count }],
    },
    {
      name: "360 px: project page → Tugas tab (columns stacked)",
      before: (page) => go(page, `#proyek-${f.board.id}`, [H1(f.board.name)]),
      trigger: "click",
      act: (page) => tap(page, `#main .tabs a[href="${boardHash}"]`),
      until: () => boardScreen,
      check: () => [{ sel: "#main .board article.task", visible: 2 }, { sel: "#main .tabs a.on", text: "Tugas" }],
      eventually: () => [{ sel: "#main .board article.task", min: f.board.tasks, max: f.board.tasks }],
    },
    {
      name: "360 px: board → a task (dialog as a sheet)",
      before: (page) => go(page, boardHash, boardScreen),
      trigger: "click",
      act: (page) => tap(page, `#main article.task[data-id="${f.board.task}"] .task-t`),
      until: () => [{ sel: "#modal .dlg h2", text: "Ubah tugas" }, { sel: "#modal [data-panel] input[data-cl]", min: f.board.items }],
      check: () => [{ sel: '#modal [name="projectId"]', value: f.board.id }, { sel: "#modal #f_projectId", value: f.board.name }],
    },
    {
      name: '360 px: Beranda → Tugas ("Tugas saya")',
      before: (page) => go(page, "#beranda", home),
      trigger: "click",
      act: (page) => tap(page, '#mnav a[href="#tugas"]'),
      until: () => [H1("Tugas saya"), { sel: "#main .task-row", min: 3 }],
      check: () => [HEADER(`${f.tasks.mineOpen} tugas terbuka`), { sel: "#main .task-row", visible: 2 }],
    },
  ];
  // Each turns the page narrow first (untimed, then settled) and gives the width back after.
  return cases.map((c) => ({
    ...c,
    before: async (page, i) => {
      await narrow(page);
      return c.before(page, i);
    },
    after: async (page, v, i) => {
      if (c.after) await c.after(page, v, i);
      await wide(page);
    },
  }));
}
