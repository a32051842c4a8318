// The field project of the benchmark's firm: one long-running project that has gathered 2,000
// photos, 1,000 daily reports and a schedule of 5,000 tasks. Its own seed, so the records of the
// rest of the firm stay as they are; everything is appended after them.
import { DAY, prng } from "./prng.mjs";

/** The project that gets the field work, and how much of each it ends up with. */
export const FIELD = { project: "p0004", photos: 2000, reports: 1000, tasks: 5000 };

const WORK = ["Galian saluran drainase", "Pemasangan bekisting balok", "Pengecoran sloof", "Pembesian kolom praktis", "Pasangan batako", "Plesteran kolom", "Pemasangan rangka plafon", "Instalasi pipa air kotor", "Pemasangan granit tangga", "Pengecatan besi", "Pemasangan railing", "Urugan tanah merah", "Pemadatan tanah", "Pemasangan paving", "Pengelasan kanopi"];
const AREA = ["blok A", "blok B", "blok C", "lantai dasar", "lantai 2", "lantai 3", "sisi timur", "sisi barat", "area parkir", "gudang", "pos jaga", "taman depan"];
const WEATHER = ["Cerah", "Berawan", "Hujan ringan", "Hujan lebat"];
const NOTE = ["Pekerjaan berjalan sesuai rencana.", "Material besi datang sore hari.", "Dua tukang izin sakit.", "Hujan siang hari, pengecoran ditunda.", "Pengawas konsultan datang memeriksa.", "Alat molen rusak, sudah diganti."];

function idOf(prefix, i) {
  return prefix + i.toString(36).padStart(4, "0");
}

/** Adds the field project's photos, reports and tasks to the firm's records (`out`, as makeFirm builds it). */
export function addFieldWork(out, { now: NOW, today: TODAY, addDays }) {
  const rnd = prng(20260410);
  const pick = (list) => list[Math.floor(rnd() * list.length)];
  const int = (lo, hi) => lo + Math.floor(rnd() * (hi - lo + 1));
  const stamp = (daysAgo) => NOW - Math.round(daysAgo * DAY) - int(0, 8 * 3600) * 1000;
  const put = (col, id, data) => out.push([`${col}/${id}`, { col, id, data }]);
  const p = out.find(([k]) => k === `projects/${FIELD.project}`)[1].data;
  const team = p.memberIds;
  const count = (col) => out.filter(([, r]) => r.col === col && r.data.projectId === p.id).length;

  const photos = FIELD.photos - count("photos");
  for (let i = 0; i < photos; i++) {
    const id = idOf("fz", i);
    const ago = int(0, 200);
    put("photos", id, {
      id, createdAt: stamp(ago), updatedAt: stamp(ago), projectId: p.id, caption: `${pick(WORK)} ${pick(AREA)}`,
      date: addDays(TODAY, -ago), loc: pick(AREA), board: rnd() < 0.8, by: pick(team), path: `${p.id}/${id}.jpg`,
    });
  }

  const reports = FIELD.reports - count("reports");
  for (let i = 0; i < reports; i++) {
    const id = idOf("rz", i);
    const ago = int(1, 400);
    const date = addDays(TODAY, -ago);
    put("reports", id, {
      id, createdAt: stamp(ago), updatedAt: stamp(ago), projectId: p.id, by: pick(team), title: `Laporan harian ${date}`, date,
      weather: pick(WEATHER), workers: String(int(4, 40)), progress: String(int(0, 100)), done: `${pick(WORK)} ${pick(AREA)}\n${pick(WORK)} ${pick(AREA)}`,
      issues: pick(NOTE), plan: `${pick(WORK)} ${pick(AREA)}`,
    });
  }

  // Tasks over the project's span, as a large schedule is entered: mostly in order of start.
  const span = Math.max(1, Math.round((Date.parse(p.end) - Date.parse(p.start)) / DAY));
  const tasks = FIELD.tasks - count("tasks");
  for (let k = 0; k < tasks; k++) {
    const id = idOf("tz", k);
    const s = addDays(p.start, Math.floor((k / tasks) * span * 0.95));
    const e = addDays(s, int(1, 21));
    let status = "todo";
    let progress = 0;
    if (e < TODAY) {
      status = rnd() < 0.9 ? "selesai" : "proses";
      progress = status === "selesai" ? 100 : int(40, 90);
    } else if (s <= TODAY) {
      status = "proses";
      progress = int(5, 80);
    }
    put("tasks", id, {
      id, createdAt: stamp(int(10, 300)), updatedAt: stamp(int(0, 10)), title: `${pick(WORK)} ${pick(AREA)}`, projectId: p.id,
      status, assigneeId: pick(team), start: s, end: e, progress, priority: pick(["rendah", "sedang", "tinggi"]), notes: "",
    });
  }
}
