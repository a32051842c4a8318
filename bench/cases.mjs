// The screens and edits of the benchmark, each as a person does it: the input (a click, a key,
// a submitted dialog), the screen that input must bring (timed until its frame is painted) and
// a stronger check of that screen afterwards (untimed). What the screens must show is worked
// out here from the firm itself, not read from the app.
import { TODAY, addDays } from "./firm.mjs";
import { waitFor, tap } from "./browser.mjs";
import { seedCases } from "./cases-seed.mjs";
import { portalCases, portalFacts } from "./cases-portal.mjs";
import { notifyCases, notifyFacts } from "./cases-notify.mjs";
import { companyCases, companyFacts } from "./cases-company.mjs";
import { fieldCases, fieldFacts } from "./cases-field.mjs";
import { narrowCases } from "./cases-narrow.mjs";
import { go, H1, HEADER, NO_DIALOG, DIALOG, ROWS, CARDS } from "./steps.mjs";

/**
 * Indonesian order, ignoring case and accents and reading digits as numbers, so "Toko 2" comes
 * before "Toko 10".
 */
const collator = new Intl.Collator("id", { sensitivity: "base", numeric: true });
/**
 * Compares end dates as strings, which is chronological for year-month-day text. A project without
 * an end gets the highest character and sorts last; equal ends return 0 and keep the order of the
 * records, as sort is stable.
 */
const byEnd = (a, b) => ((a.end || "\uffff") < (b.end || "\uffff") ? -1 : (a.end || "\uffff") > (b.end || "\uffff") ? 1 : 0);

/** What the benchmark's firm must look like on screen, from its records. */
export function factsOf(pairs, me) {
  // Unwraps the [key, record] pairs of one collection and keeps their order, which later decides
  // ties between equal end dates and which board is found first.
  const of = (col) => pairs.filter(([, r]) => r.col === col).map(([, r]) => r.data);
  const customers = of("customers");
  const projects = of("projects");
  const tasks = of("tasks");
  const customerName = new Map(customers.map((c) => [c.id, c.name]));
  // Sorts a copy, because sort works in place and customers should keep the order of the records.
  const sortedCustomers = [...customers].sort((a, b) => collator.compare(a.name, b.name));
  // The filter already makes a new array, so sorting it in place leaves projects alone; the full
  // list below needs its own copy.
  const open = projects.filter((p) => p.status !== "selesai").sort(byEnd);
  const all = [...projects].sort(byEnd);
  // The text a key is looked up in, lower-cased because the keys tried are lower case. An unknown
  // customer counts as a dash, and the spaces between fields keep a match from running across two
  // of them.
  const haystack = (p) => [p.name, p.code, p.address, customerName.get(p.customerId) ?? "—"].join(" ").toLowerCase();
  // One key that changes what the list shows first: a real narrowing, not a no-op.
  let search = null;
  // Takes the first key, digits before letters, that leaves fewer than half of the open projects
  // and puts another one on top. With 200 open projects, 99 hits will do and 100 won't. If no key
  // qualifies, search stays null and screenCases throws when it reads the key for a case's name.
  for (const key of "123456789abcdefghijklmnopqrstuvwxyz") {
    const hits = open.filter((p) => haystack(p).includes(key));
    // The hits keep the end-date order of open, so hits[0] is the card expected at the top after
    // the key. Its differing from open[0] lets the search case tell the new list from the old one.
    if (hits.length > 0 && hits.length < open.length / 2 && hits[0].id !== open[0].id) {
      search = { key, first: hits[0].name, count: hits.length };
      break;
    }
  }
  const tasksOf = new Map();
  // Gets the project's list or creates it: set returns the map itself, so the chained get hands
  // back the array just stored, ready for push.
  for (const t of tasks) (tasksOf.get(t.projectId) ?? tasksOf.set(t.projectId, []).get(t.projectId)).push(t);
  // The board: a running project with plenty of cards in every column.
  const board = projects.find((p) => {
    // A project without tasks has no entry in the map, so it counts as an empty list and fails the
    // thresholds below.
    const list = tasksOf.get(p.id) ?? [];
    const n = (s) => list.filter((t) => t.status === s).length;
    return p.status === "berjalan" && n("todo") >= 40 && n("proses") >= 3 && n("selesai") >= 3;
  });
  // The task opened in its dialog: on that board, with a checklist of several items.
  const task = (tasksOf.get(board.id) ?? []).find((t) => t.status === "todo" && (t.checklist ?? []).length >= 3);
  const mine = tasks.filter((t) => t.assigneeId === me);
  // The spread results add their own top-level keys, such as portal, feed, search and calendar.
  // The search found above sits under projects, so it doesn't clash with the quick search's
  // top-level one.
  return {
    customers: { count: customers.length, first: sortedCustomers.slice(0, 3).map((c) => c.name) },
    projects: { count: projects.length, firstOpen: open[0].name, firstAll: all[0].name, open: open.length, search },
    board: {
      id: board.id, name: board.name, tasks: (tasksOf.get(board.id) ?? []).length, task: task.id, items: task.checklist.length,
      customerId: board.customerId, customer: customerName.get(board.customerId) ?? "",
    },
    tasks: { mineOpen: mine.filter((t) => t.status !== "selesai").length, allOpen: tasks.filter((t) => t.status !== "selesai").length },
    today: TODAY,
    horizon: addDays(TODAY, 7),
    ...portalFacts(pairs),
    ...notifyFacts(pairs, me),
    company: companyFacts(pairs, me),
    ...fieldFacts(pairs),
  };
}

// ---- helpers for the untimed steps -----------------------------------------------------------

/**
 * The cases. `before` (untimed) brings the page to where the input happens and may return
 * values the rest uses; `act` is the input; `until` the screen it must bring; `check` more of it.
 */
export function screenCases(f) {
  const boardHash = `#proyek-${f.board.id}-tugas`;
  const pageHash = `#proyek-${f.board.id}`;
  const home = [H1("PT Bangun Nusantara")];
  const dirScreen = [H1("Pelanggan"), { sel: ROWS, min: 10 }];
  const listScreen = [H1("Proyek"), { sel: CARDS, min: 6 }];
  // Asks for the first 15 cards, not the whole board, so the timing ends once the screen is
  // usable; the full number of cards is left to the eventually step.
  const boardScreen = [{ sel: "#main .board .col", min: 3 }, { sel: "#main .board article.task", min: 15 }];
  // Shared set-up of the task dialog cases: it opens the same task each time, so edits from
  // earlier runs are still in it and the cases must not assume an untouched task.
  const openTask = async (page) => {
    await go(page, boardHash, boardScreen);
    await page.click(`#main article.task[data-id="${f.board.task}"] .task-t`);
    await waitFor(page, [{ sel: "#modal [data-panel]", min: 1 }]);
  };
  return [
    // First the screens whose contents the later edits would change (counts, sums).
    ...notifyCases(f),
    ...companyCases(f),
    {
      name: "Beranda → Pelanggan (2,000 customers)",
      before: (page) => go(page, "#beranda", home),
      trigger: "click",
      act: (page) => tap(page, '#nav a[href="#pelanggan"]'),
      until: () => dirScreen,
      check: () => [HEADER(`${f.customers.count} terdaftar`), { sel: ROWS, visible: 10, order: f.customers.first }],
      eventually: () => [{ sel: ROWS, min: f.customers.count, max: f.customers.count }],
    },
    {
      name: "Pelanggan: open a customer (row → dialog)",
      before: async (page) => {
        await go(page, "#pelanggan", dirScreen);
        // Takes the id of the third row, which exists because dirScreen waited for at least 10.
        // Finding the row by id afterwards doesn't depend on its position.
        return { id: await page.evaluate((s) => document.querySelectorAll(s)[2].getAttribute("data-id"), ROWS) };
      },
      trigger: "click",
      act: (page, c) => tap(page, `${ROWS}[data-id="${c.id}"] td`),
      until: () => [DIALOG("Ubah pelanggan"), { sel: '#modal [name="contact"]', min: 1 }],
      check: () => [{ sel: "#modal .dlg button[type=submit]", text: "Simpan" }],
    },
    {
      name: "Pelanggan: edit a customer (dialog → Simpan)",
      before: async (page, i) => {
        await go(page, "#pelanggan", dirScreen);
        // The id is read before the dialog opens and handed to until, which then looks for the new
        // contact in that very row after saving.
        const id = await page.evaluate((s) => document.querySelectorAll(s)[2].getAttribute("data-id"), ROWS);
        await page.click(`${ROWS}[data-id="${id}"] td`);
        // The run number makes the text new each time, so a contact saved by an earlier run can't
        // satisfy until.
        await page.fill('#modal [name="contact"]', `Kontak uji ${i}`);
        return { id };
      },
      trigger: "click",
      act: (page) => tap(page, "#modal .dlg button[type=submit]"),
      until: (c, i) => [NO_DIALOG, { sel: `${ROWS}[data-id="${c.id}"]`, has: `Kontak uji ${i}` }],
      check: () => [HEADER(`${f.customers.count} terdaftar`), { sel: ROWS, visible: 10 }],
    },
    {
      name: "Beranda → Proyek (300 projects)",
      before: (page) => go(page, "#beranda", home),
      trigger: "click",
      act: (page) => tap(page, '#nav a[href="#proyek"]'),
      until: () => listScreen,
      check: () => [HEADER(`${f.projects.count} proyek`), { sel: `${CARDS} h3`, visible: 6, order: [f.projects.firstOpen] }],
      eventually: () => [{ sel: CARDS, min: f.projects.open, max: f.projects.open }],
    },
    {
      name: `Proyek: one key in the search ("${f.projects.search.key}")`,
      before: async (page) => {
        await go(page, "#proyek", listScreen);
        // Empties the box and waits for the unfiltered first card, so that text left by an earlier
        // run isn't combined with the new key.
        await page.fill("#projQ", "");
        await waitFor(page, [{ sel: `${CARDS} h3`, text: f.projects.firstOpen }]);
        await page.focus("#projQ");
      },
      trigger: "keydown",
      act: (page) => page.keyboard.press(f.projects.search.key),
      // Both conditions are false before the key: the first card is another project, and the list
      // is more than twice as long as the result may be.
      until: () => [{ sel: `${CARDS} h3`, text: f.projects.search.first }, { sel: CARDS, max: f.projects.search.count }],
      check: () => [{ sel: CARDS, every: f.projects.search.key }, { sel: "#projQ", focused: true }],
      eventually: () => [{ sel: CARDS, min: f.projects.search.count, max: f.projects.search.count }],
      // Clears the search so the cases after this one find the full list of open projects.
      after: (page) => page.fill("#projQ", ""),
    },
    {
      name: 'Proyek: status chip "Semua"',
      before: async (page) => {
        await go(page, "#proyek", listScreen);
        // Returns to the open projects first, so that choosing "Semua" has something to change.
        await page.click('#main .chip[data-v="aktif"]');
        await waitFor(page, [{ sel: `${CARDS} h3`, text: f.projects.firstOpen }]);
      },
      trigger: "click",
      act: (page) => tap(page, '#main .chip[data-v="semua"]'),
      until: () => [{ sel: `${CARDS} h3`, text: f.projects.firstAll }],
      check: () => [{ sel: '#main .chip[data-v="semua"][aria-pressed="true"]', min: 1 }, { sel: CARDS, visible: 6 }],
      eventually: () => [{ sel: CARDS, min: f.projects.count, max: f.projects.count }],
      // Restores the chip, because the cases that follow count on the list of open projects.
      after: (page) => page.click('#main .chip[data-v="aktif"]'),
    },
    {
      name: "Proyek → a project's page",
      before: (page) => go(page, "#proyek", listScreen),
      trigger: "click",
      act: (page) => tap(page, `${CARDS}[href="#proyek-${f.board.id}"]`),
      until: () => [H1(f.board.name), { sel: "#main .tabs a.on", text: "Ringkasan" }],
      check: () => [{ sel: "#main", has: "Informasi proyek" }, { sel: '#main a[href$="-tugas"] b', text: String(f.board.tasks) }],
    },
    {
      name: 'Project page: "Ubah" (project dialog)',
      before: (page) => go(page, pageHash, [H1(f.board.name)]),
      trigger: "click",
      act: (page) => tap(page, '#main [data-act="editProject"]'),
      until: () => [DIALOG("Ubah proyek"), { sel: '#modal [name="address"]', min: 1 }],
      // 2,000 customers: chosen by search, the project's own shown in the box.
      check: () => [{ sel: '#modal [name="customerId"]', value: f.board.customerId }, { sel: "#modal #f_customerId", value: f.board.customer }],
    },
    {
      name: "Project page: edit the project (dialog → Simpan)",
      before: async (page, i) => {
        await go(page, pageHash, [H1(f.board.name)]);
        await page.click('#main [data-act="editProject"]');
        // The run number sets this address apart from one saved by an earlier run, so until can't
        // match the old page.
        await page.fill('#modal [name="address"]', `Jl. Uji Coba No. ${i}`);
      },
      trigger: "click",
      act: (page) => tap(page, "#modal .dlg button[type=submit]"),
      // The first parameter goes unused because this case's before returns nothing; the run number
      // comes second.
      until: (_c, i) => [NO_DIALOG, { sel: "#main dl", has: `Jl. Uji Coba No. ${i}` }],
      check: () => [H1(f.board.name)],
    },
    {
      name: `Project page → Tugas tab (board, ${f.board.tasks} tasks)`,
      // Waits for the Ringkasan tab to be the active one, so the tap starts from the summary and
      // not from a board left open.
      before: (page) => go(page, pageHash, [H1(f.board.name), { sel: "#main .tabs a.on", text: "Ringkasan" }]),
      trigger: "click",
      act: (page) => tap(page, `#main .tabs a[href="${boardHash}"]`),
      until: () => boardScreen,
      check: () => [{ sel: "#main .board article.task", visible: 6 }, { sel: "#main .tabs a.on", text: "Tugas" }],
      eventually: () => [{ sel: "#main .board article.task", min: f.board.tasks, max: f.board.tasks }],
    },
    {
      name: 'Board: move a card ("Dikerjakan →")',
      before: async (page) => {
        await go(page, boardHash, boardScreen);
        const id = await page.evaluate(
          (skip) => [...document.querySelectorAll('#main .col[data-drop="todo"] article.task')].map((a) => a.getAttribute("data-id")).find((x) => x !== skip),
          f.board.task,
        );
        return { id };
      },
      trigger: "click",
      act: (page, c) => tap(page, `#main article.task[data-id="${c.id}"] button[data-to="proses"]`),
      until: (c) => [{ sel: `#main .col[data-drop="proses"] article.task[data-id="${c.id}"]`, min: 1 }],
      // The card must have left its old column while the total stays the same, which rules out a
      // copy left behind or a card lost in the move.
      check: (c) => [{ sel: `#main .col[data-drop="todo"] article.task[data-id="${c.id}"]`, none: true }, { sel: "#main .board article.task", min: f.board.tasks, max: f.board.tasks }],
    },
    {
      name: "Board: open a task (card → dialog)",
      before: (page) => go(page, boardHash, boardScreen),
      trigger: "click",
      act: (page) => tap(page, `#main article.task[data-id="${f.board.task}"] .task-t`),
      until: () => [DIALOG("Ubah tugas"), { sel: "#modal [data-panel] input[data-cl]", min: f.board.items }],
      check: () => [{ sel: '#modal [name="projectId"]', value: f.board.id }, { sel: "#modal #f_projectId", value: f.board.name }],
    },
    {
      name: "Task dialog: tick a checklist item",
      before: async (page) => {
        await openTask(page);
        const items = await page.evaluate(() => [...document.querySelectorAll("#modal input[data-cl]")].map((b) => b.checked));
        // Works out the count after the tap, which flips the first item. With 4 items and 2
        // ticked, the result is "1/4" if the first was ticked and "3/4" if it wasn't.
        const done = items.filter(Boolean).length + (items[0] ? -1 : 1);
        return { text: `${done}/${items.length}` };
      },
      trigger: "click",
      act: (page) => tap(page, '#modal input[data-cl][data-i="0"]'),
      until: (c) => [{ sel: "#modal [data-panel] .cap + .muted", text: c.text }],
      check: () => [DIALOG("Ubah tugas")],
    },
    {
      name: "Task dialog: add a comment (Kirim)",
      before: async (page, i) => {
        await openTask(page);
        // Comments pile up on the same task from run to run, so the number in the text tells this
        // run's comment from the earlier ones.
        await page.fill("#cmNew", `Komentar uji nomor ${i}`);
      },
      trigger: "click",
      act: (page) => tap(page, '#modal [data-act="cmAdd"]'),
      until: (_c, i) => [{ sel: "#modal [data-panel]", has: `Komentar uji nomor ${i}` }],
      check: () => [{ sel: "#cmNew", value: "" }, DIALOG("Ubah tugas")],
    },
    {
      name: "Task dialog: edit the title (Simpan)",
      before: async (page, i) => {
        await openTask(page);
        await page.fill('#modal [name="title"]', `Pekerjaan uji ${i}`);
      },
      trigger: "click",
      act: (page) => tap(page, "#modal .dlg button[type=submit]"),
      // Looks the card up by its id, because the title is the very thing being changed.
      until: (_c, i) => [NO_DIALOG, { sel: `#main article.task[data-id="${f.board.task}"]`, has: `Pekerjaan uji ${i}` }],
      check: () => [{ sel: "#main .board article.task", min: f.board.tasks, max: f.board.tasks }],
    },
    {
      name: 'Beranda → Tugas ("Tugas saya")',
      before: (page) => go(page, "#beranda", home),
      trigger: "click",
      act: (page) => tap(page, '#nav a[href="#tugas"]'),
      until: () => [H1("Tugas saya"), { sel: "#main .task-row", min: 5 }],
      check: () => [HEADER(`${f.tasks.mineOpen} tugas terbuka`), { sel: "#main .task-row", visible: 5 }],
    },
    {
      name: 'Tugas: chip "Semua tugas" (30,000 tasks)',
      before: async (page) => {
        await go(page, "#tugas", [{ sel: "#main .task-row", min: 5 }]);
        // Selects the member's own tasks and waits for that heading, so the tap on "Semua tugas"
        // starts from the other list.
        await page.click('#main .chip[data-v="mine"]');
        await waitFor(page, [H1("Tugas saya")]);
      },
      trigger: "click",
      act: (page) => tap(page, '#main .chip[data-v="all"]'),
      until: () => [H1("Semua tugas"), { sel: "#main .task-row", min: 5 }],
      check: () => [HEADER(`${f.tasks.allOpen} tugas terbuka`), { sel: "#main .task-row", visible: 5 }],
      // Puts the chip back, since the next case waits for the heading "Tugas saya" without
      // choosing a chip itself.
      after: (page) => page.click('#main .chip[data-v="mine"]'),
    },
    {
      name: "Tugas: edit a task (Ubah → Simpan)",
      before: async (page, i) => {
        await go(page, "#tugas", [H1("Tugas saya"), { sel: "#main .task-row", min: 5 }]);
        // Takes the id from the first row's edit button; until later finds the row by the element
        // inside it that carries this id.
        const id = await page.evaluate(() => document.querySelector('#main .task-row [data-act="editTask"]').getAttribute("data-id"));
        await page.click(`#main .task-row [data-act="editTask"][data-id="${id}"]`);
        await page.fill('#modal [name="title"]', `Tugas uji ${i}`);
        return { id };
      },
      trigger: "click",
      act: (page) => tap(page, "#modal .dlg button[type=submit]"),
      until: (c, i) => [NO_DIALOG, { sel: `#main .task-row:has([data-id="${c.id}"])`, has: `Tugas uji ${i}` }],
      check: () => [H1("Tugas saya")],
    },
    {
      name: "Beranda → Log aktivitas (300 entries)",
      before: (page) => go(page, "#beranda", home),
      trigger: "click",
      act: (page) => tap(page, '#nav a[href="#log"]'),
      until: () => [H1("Log aktivitas"), { sel: ROWS, min: 10 }],
      check: () => [{ sel: ROWS, visible: 10 }],
      // Accepts a range, unlike the other lists here, whose eventual length must match a count
      // taken from the records.
      eventually: () => [{ sel: ROWS, min: 280, max: 301 }],
    },
    {
      name: "Log aktivitas → Beranda",
      before: (page) => go(page, "#log", [H1("Log aktivitas")]),
      trigger: "click",
      act: (page) => tap(page, '#nav a[href="#beranda"]'),
      // Reuses the condition that serves as the starting point of the cases leaving Beranda, so
      // arriving there is judged by the same heading.
      until: () => home,
      check: () => [{ sel: '#main a[href="#proyek"]', min: 1 }],
    },
    ...seedCases(f),
    ...portalCases(f),
    ...fieldCases(f),
    ...narrowCases(f),
  ];
}
