// The field project's screens: its "Foto" tab of 2,000 photos, its "Laporan" tab of 1,000
// reports, and (measured by bench/gantt.mjs beside another Gantt library) its "Jadwal" tab of
// 5,000 tasks and the global "Jadwal" screen. What each must show is worked out from the firm.
import { tap } from "./browser.mjs";
import { FIELD } from "./firm-field.mjs";
import { go } from "./steps.mjs";

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "Mei", "Jun", "Jul", "Agu", "Sep", "Okt", "Nov", "Des"];
/** A date text as the app shows it: 16 Mar 2026. */
const longDate = (iso) => `${Number(iso.slice(8, 10))} ${MONTHS[Number(iso.slice(5, 7)) - 1]} ${iso.slice(0, 4)}`;
const byEnd = (a, b) => ((a.end || "\uffff") < (b.end || "\uffff") ? -1 : (a.end || "\uffff") > (b.end || "\uffff") ? 1 : 0);
const byStart = (a, b) => (a.start === b.start ? 0 : a.start < b.start ? -1 : 1);
const dated = (t) => /^\d{4}-\d{2}-\d{2}$/.test(t.start ?? "") && /^\d{4}-\d{2}-\d{2}$/.test(t.end ?? "") && t.end >= t.start;

/** What the field project's screens must show, from the firm's records (in the device's key order). */
export function fieldFacts(pairs) {
  const sorted = [...pairs].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const of = (col) => sorted.filter(([, r]) => r.col === col).map(([, r]) => r.data);
  const pid = FIELD.project;
  const project = of("projects").find((p) => p.id === pid);
  const memberName = new Map(of("members").map((m) => [m.id, m.name]));

  // Photos: newest day first, on one day the newest upload first.
  const photos = of("photos")
    .filter((p) => p.projectId === pid)
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : b.createdAt - a.createdAt));
  const days = [...new Set(photos.map((p) => p.date))];

  // Reports: latest date first, equal dates in the collection's order.
  const reports = of("reports")
    .filter((r) => r.projectId === pid)
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  const rowText = (r) => `${longDate(r.date)} ${r.title} ${r.weather || "—"} ${r.progress || "—"}% ${memberName.get(r.by) ?? "—"}`;

  // The schedule: the project row, then its tasks by start; the global screen every open project by deadline.
  const tasksOf = new Map();
  for (const t of of("tasks")) (tasksOf.get(t.projectId) ?? tasksOf.set(t.projectId, []).get(t.projectId)).push(t);
  const tasks = [...(tasksOf.get(pid) ?? [])].sort(byStart);
  const allProjects = of("projects");
  const open = allProjects.filter((p) => p.status !== "selesai").sort(byEnd);
  const globalRows = [];
  for (const p of open) {
    globalRows.push({ label: p.name });
    for (const t of [...(tasksOf.get(p.id) ?? [])].sort(byStart)) globalRows.push({ label: t.title, id: t.id, t });
  }
  const drawn = tasks.filter(dated);
  return {
    field: {
      id: pid,
      name: project.name,
      photoPaths: photos.map((p) => p.path),
      photos: { count: photos.length, days: days.length, firstDay: longDate(days[0]), first: photos.slice(0, 4).map((p) => p.caption || "Tanpa keterangan") },
      reports: { count: reports.length, shown: Math.min(100, reports.length), first: reports.slice(0, 5).map(rowText) },
      gantt: {
        tasks: tasks.length,
        rows: drawn.length + 1,
        first: ["Seluruh proyek", ...drawn.slice(0, 9).map((t) => t.title)],
        firstId: drawn[0].id,
        last: drawn[drawn.length - 1],
      },
      global: {
        projects: allProjects.length,
        open: open.length,
        rows: open.length + globalRows.filter((r) => r.t && dated(r.t)).length,
        first: globalRows.filter((r) => !r.t || dated(r.t)).slice(0, 10).map((r) => r.label),
      },
      tasks: drawn.map((t) => ({ id: t.id, name: t.title, start: t.start, end: t.end, progress: t.status === "selesai" ? 100 : t.progress })),
    },
  };
}

// ---- untimed steps -----------------------------------------------------------------------

/**
 * The project's photo files on the device, as uploads leave them: small JPEGs (a few kinds, so
 * tiles differ) under each photo's path in the blob store. Once per page.
 */
async function seedPhotoFiles(page, paths) {
  await page.evaluate(async (list) => {
    const kinds = [];
    for (let k = 0; k < 6; k++) {
      const c = document.createElement("canvas");
      c.width = 320;
      c.height = 240;
      const g = c.getContext("2d");
      g.fillStyle = `hsl(${k * 60} 35% 55%)`;
      g.fillRect(0, 0, 320, 240);
      g.fillStyle = "#1d4434";
      g.fillRect(8, 180, 150, 52);
      const blob = await new Promise((r) => c.toBlob(r, "image/jpeg", 0.8));
      kinds.push(await blob.arrayBuffer());
    }
    const db = await new Promise((resolve, reject) => {
      const req = indexedDB.open("tarnu");
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise((resolve, reject) => {
      const tx = db.transaction("blobs", "readwrite");
      list.forEach((path, i) => tx.objectStore("blobs").put({ data: kinds[i % kinds.length], type: "image/jpeg" }, path));
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, paths);
}

const PROJECT = (f) => `#proyek-${f.field.id}`;
const TAB = (f, tab) => `#main .tabs a[href="${PROJECT(f)}-${tab}"]`;
const ON_SUMMARY = (f) => [{ sel: "#main h1", text: f.field.name }, { sel: "#main .tabs a.on", text: "Ringkasan" }];
const TILES = "#main .ph-day .ph-tile";
const REP_ROWS = "#main .rep-tbl tbody tr";

/** The photo and report tabs, as screen cases. */
export function fieldCases(f) {
  const photos = f.field.photos;
  const reports = f.field.reports;
  const filesIn = new WeakSet();
  return [
    {
      name: `Project page → Foto tab (${photos.count} photos, lazy images)`,
      before: async (page) => {
        if (!filesIn.has(page)) {
          // Every photo path of the project gets its file, and the tab has turned each into an image once.
          await seedPhotoFiles(page, f.field.photoPaths);
          await go(page, `${PROJECT(f)}-foto`, [{ sel: `${TILES} img[loading="lazy"]`, min: photos.count }]);
          filesIn.add(page);
        }
        await go(page, PROJECT(f), ON_SUMMARY(f));
      },
      trigger: "click",
      act: (page) => tap(page, TAB(f, "foto")),
      until: () => [{ sel: "#main .ph-day h3", min: 1 }, { sel: TILES, min: 8 }],
      check: () => [
        { sel: "#main .tabs a.on", text: "Foto" },
        { sel: "#main .ph-bar", has: `${photos.count} foto` },
        { sel: "#main .ph-day h3", visible: 1, order: [photos.firstDay] },
        { sel: `${TILES} .ph-cap`, visible: 8, order: photos.first },
        { sel: `${TILES}:not(:has(img[loading="lazy"]))`, none: true },
      ],
      eventually: () => [
        { sel: "#main .ph-day", min: photos.days, max: photos.days },
        { sel: TILES, min: photos.count, max: photos.count },
        { sel: `${TILES} img[loading="lazy"]`, min: photos.count },
      ],
    },
    {
      name: `Project page → Laporan tab (${reports.count} reports, ${reports.shown} shown)`,
      before: (page) => go(page, PROJECT(f), ON_SUMMARY(f)),
      trigger: "click",
      act: (page) => tap(page, TAB(f, "laporan")),
      until: () => [{ sel: REP_ROWS, min: 10 }],
      check: () => [
        { sel: "#main .tabs a.on", text: "Laporan" },
        { sel: REP_ROWS, visible: 5, order: reports.first },
        { sel: "#main .rep-more", has: `${reports.count - reports.shown} laporan lainnya tidak ditampilkan.` },
      ],
      eventually: () => [{ sel: REP_ROWS, min: reports.shown, max: reports.shown }],
    },
  ];
}

/** The two schedules, as cases of the same form (bench/gantt.mjs times them). */
export function ganttCases(f) {
  const g = f.field.gantt;
  const all = f.field.global;
  const LABELS = "#main .gantt .g-lab";
  return [
    {
      name: `Project page → Jadwal tab (${g.tasks} tasks)`,
      before: (page) => go(page, PROJECT(f), ON_SUMMARY(f)),
      trigger: "click",
      act: (page) => tap(page, TAB(f, "jadwal")),
      until: () => [{ sel: LABELS, min: 10 }, { sel: "#main .gantt .g-bar", min: 10 }],
      check: () => [
        { sel: "#main .tabs a.on", text: "Jadwal" },
        { sel: LABELS, visible: 10, order: g.first },
        { sel: `#main .gantt button.g-bar[data-id="${g.firstId}"]`, visible: 1 },
      ],
    },
    {
      name: `Beranda → Jadwal (${all.open} open of ${all.projects} projects)`,
      before: (page) => go(page, "#beranda", [{ sel: "#main h1", text: "PT Bangun Nusantara" }]),
      trigger: "click",
      act: (page) => tap(page, '#nav a[href="#jadwal"]'),
      until: () => [{ sel: "#main h1", text: "Jadwal" }, { sel: LABELS, min: 10 }],
      check: () => [
        { sel: LABELS, visible: 10, order: all.first },
        { sel: "#jadwalP option", min: all.projects + 1, max: all.projects + 1 },
      ],
    },
  ];
}
