// The benchmark's firm: 2,000 customers, 300 projects with every field, 30,000 tasks with
// checklists, their comments, photos, daily reports, workers and the activity log at its limit.
// Records have the shapes and sizes the app writes, and every date is relative to TODAY, which
// the benchmark also freezes in the page, so the screens do not change with the calendar.
import { companyRecords } from "./firm-company.mjs";

import { addPortalFirm } from "./firm-portal.mjs";
import { addNotifyRecords } from "./firm-notify.mjs";
import { addFieldWork } from "./firm-field.mjs";
import { DAY, prng } from "./prng.mjs";

/** The benchmark's day (a Monday) and its clock, 09:00 in Jakarta (UTC+7). */
export const TODAY = "2026-03-16";
/**
 * `Date.UTC` counts months from 0, so 2 is March. NOW has to fall on TODAY, because timestamps are
 * counted back from one and calendar dates from the other.
 */
export const NOW = Date.UTC(2026, 2, 16, 2, 0, 0);
export const TIMEZONE = "Asia/Jakarta";
export const COUNTS = { customers: 2000, projects: 300, tasksPerProject: 100, members: 60, workers: 400, photos: 5000, reports: 3000, logs: 300 };

/**
 * Works in UTC throughout, so no clock change can shift the day, and `setUTCDate` carries over
 * month ends: -16 from 2026-03-16 gives 2026-02-28. An invalid date makes `toISOString` throw.
 */
export function addDays(iso, n) {
  const d = new Date(iso + "T00:00:00Z");
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

const FIRST = ["Budi", "Siti", "Agus", "Dewi", "Rudi", "Wati", "Hendra", "Rina", "Joko", "Lestari", "Bambang", "Yuni", "Eko", "Sri", "Andi", "Putri", "Dedi", "Ratna", "Fajar", "Indah"];
const LAST = ["Santoso", "Wijaya", "Hidayat", "Lubis", "Siregar", "Nugroho", "Pratama", "Saputra", "Kusuma", "Halim", "Gunawan", "Setiawan", "Purnomo", "Harahap", "Tanjung"];
const CITY = ["Bandung", "Jakarta Selatan", "Bekasi", "Surabaya", "Semarang", "Medan", "Makassar", "Denpasar", "Bogor", "Tangerang", "Yogyakarta", "Palembang"];
const STREET = ["Jl. Merdeka", "Jl. Sudirman", "Jl. Gatot Subroto", "Jl. Ahmad Yani", "Jl. Diponegoro", "Jl. Pahlawan", "Jl. Asia Afrika", "Jl. Siliwangi"];
const KIND = ["Gudang", "Ruko", "Rumah tinggal", "Kantor", "Sekolah", "Klinik", "Pabrik", "Masjid", "Hotel", "Jembatan"];
const WORK = ["Galian tanah pondasi", "Pemasangan bekisting kolom", "Pengecoran kolom", "Pembesian balok", "Pasangan bata ringan", "Plesteran dinding", "Acian dinding", "Pemasangan rangka atap baja ringan", "Pemasangan genteng metal", "Instalasi listrik", "Instalasi air bersih", "Pemasangan keramik lantai", "Pengecatan dinding", "Pemasangan kusen aluminium", "Pemasangan plafon gipsum", "Urugan pasir", "Pengecoran plat lantai", "Waterproofing dak", "Pemasangan pintu", "Pembersihan akhir"];
const AREA = ["lantai 1", "lantai 2", "lantai 3", "sisi utara", "sisi selatan", "area parkir", "ruang utama", "toilet", "dapur", "tangga", "fasad depan", "gudang belakang"];
const STEP = ["Cek ukuran sesuai gambar kerja", "Foto sebelum dan sesudah", "Material diterima dan dicek", "Cek kelurusan dengan waterpass", "Bersihkan area kerja", "Laporkan ke pengawas", "Uji tekan sampel beton", "Pastikan bekisting kokoh", "Cek sambungan pipa", "Tanda tangan berita acara"];
const SENTENCE = ["Material semen datang terlambat dua hari, jadwal digeser.", "Sudah dicek bersama pengawas, hasil sesuai gambar.", "Mohon tambahan tukang untuk minggu depan.", "Hujan deras sore hari, pekerjaan luar dihentikan.", "Pembayaran termin kedua sudah diterima klien.", "Perlu revisi ukuran kusen jendela sisi timur.", "Stok besi 10 mm menipis, sudah dipesan ke pemasok.", "Klien minta warna cat diganti abu-abu muda.", "Area kerja sudah dibersihkan dan aman.", "Menunggu persetujuan gambar dari konsultan."];
const WEATHER = ["Cerah", "Berawan", "Hujan ringan", "Hujan lebat"];
const ROLES = ["Admin", "Manajer proyek", "Pengawas lapangan", "Staf kantor", "Mitra / Subkon"];
const SKILLS = ["Mandor", "Tukang batu", "Tukang besi", "Tukang kayu", "Tukang listrik", "Tukang las", "Kenek", "Operator alat"];

/**
 * Base 36, so the last of 30,000 tasks is t0n5b. Prefixes may repeat between collections (comments
 * here and costs in companyRecords both use k), since the record's key carries the collection.
 */
function idOf(prefix, i) {
  return prefix + i.toString(36).padStart(4, "0");
}

/**
 * Every record of the firm as the device stores it: `[key, { col, id, data }]` pairs in the form
 * of the records store (key "col/id").
 */
export function makeFirm(counts = COUNTS) {
  // One sequence feeds every draw in this function, so the order of calls is part of the result:
  // an extra `rnd`, `pick` or `int` changes the values drawn after it. The helpers called at the
  // end have seeds of their own.
  const rnd = prng(20260316);
  const pick = (list) => list[Math.floor(rnd() * list.length)];
  const int = (lo, hi) => lo + Math.floor(rnd() * (hi - lo + 1));
  const sentences = (n) => Array.from({ length: n }, () => pick(SENTENCE)).join(" ");
  const person = () => `${pick(FIRST)} ${pick(LAST)}`;
  const phone = () => "0812" + int(10_000_000, 99_999_999);
  const address = () => `${pick(STREET)} No. ${int(1, 250)}, ${pick(CITY)}`;
  // Goes back the given days and then up to 8 hours more, in whole seconds, so a non-negative age
  // never gives a time after NOW. From 09:00 the extra hours reach 01:00 at the earliest, which
  // keeps the time on the same Jakarta day.
  const stamp = (daysAgo) => NOW - Math.round(daysAgo * DAY) - int(0, 8 * 3600) * 1000;
  const out = [];
  const put = (col, id, data) => out.push([`${col}/${id}`, { col, id, data }]);

  out.length = 0;
  put("settings", "main", {
    id: "main", createdAt: stamp(400), updatedAt: stamp(30), company: "PT Bangun Nusantara", vat: 11,
    address: "Jl. Soekarno-Hatta No. 12, Bandung", phone: "022-7301234", bank: "BCA 123-456-7890 a.n. PT Bangun Nusantara",
  });

  const members = [];
  for (let i = 0; i < counts.members; i++) {
    const id = idOf("m", i);
    const name = person();
    members.push(id);
    // Role and company both repeat every five members, so the fifth role, the partner's, falls on
    // the members with an outside company. The index in the e-mail keeps namesakes apart.
    put("members", id, {
      id, createdAt: stamp(400 - i), updatedAt: stamp(int(0, 60)), name, role: ROLES[i % ROLES.length],
      company: i % 5 === 4 ? `CV ${pick(LAST)} Teknik` : "PT Bangun Nusantara", phone: phone(), email: `${name.toLowerCase().replace(/ /g, ".")}${i}@bangun.co.id`,
    });
  }

  const customers = [];
  for (let i = 0; i < counts.customers; i++) {
    const id = idOf("c", i);
    customers.push(id);
    const company = i % 3 !== 2;
    const name = company ? `${i % 2 ? "PT" : "CV"} ${pick(LAST)} ${pick(["Sejahtera", "Makmur", "Abadi", "Jaya", "Mandiri", "Perkasa"])} ${i}` : `${person()} ${i}`;
    put("customers", id, {
      id, createdAt: stamp(int(30, 700)), updatedAt: stamp(int(0, 30)), name, contact: person(), phone: phone(),
      email: `kontak${i}@${company ? "perusahaan" : "mail"}.co.id`, address: address(), notes: sentences(int(1, 3)),
    });
  }

  // Dealt out in turn, so the repeats set the shares: of 300 projects 150 are running and 50 have
  // each other status.
  const statuses = ["persiapan", "berjalan", "berjalan", "berjalan", "tertunda", "selesai"];
  const projects = [];
  for (let i = 0; i < counts.projects; i++) {
    const id = idOf("p", i);
    const status = statuses[i % statuses.length];
    // Finished projects lie in the past, prepared ones start soon, the rest run across today.
    const start = status === "selesai" ? addDays(TODAY, -int(300, 600)) : status === "persiapan" ? addDays(TODAY, int(3, 45)) : addDays(TODAY, -int(30, 300));
    // Even the latest start, 300 days ago, with the longest run, 280 days, ends a finished project
    // 20 days before today.
    const end = status === "selesai" ? addDays(start, int(120, 280)) : addDays(start, int(150, 480));
    // The draws can repeat and the Set drops the repeats, so a team may be smaller than the number
    // drawn. `team[0]` becomes the manager.
    const team = Array.from(new Set(Array.from({ length: int(3, 8) }, () => pick(members))));
    projects.push({ id, start, end, status, team });
    // Steps of 7 through the customers give each of the 300 projects a different one, as 7 and
    // 2,000 share no factor: project 286 wraps round to customer 2.
    put("projects", id, {
      id, createdAt: stamp(int(200, 700)), updatedAt: stamp(int(0, 20)), name: `${pick(KIND)} ${pick(LAST)} ${pick(CITY)} ${i + 1}`,
      code: `PRJ-${String(i + 1).padStart(3, "0")}`, status, customerId: customers[(i * 7) % customers.length], address: address(),
      start, end, budget: int(150, 9000) * 1_000_000, managerId: team[0], memberIds: team, notes: sentences(int(2, 5)),
    });
  }

  let taskNo = 0;
  let commentNo = 0;
  for (const p of projects) {
    const span = Math.max(1, Math.round((Date.parse(p.end) - Date.parse(p.start)) / DAY));
    for (let k = 0; k < counts.tasksPerProject; k++) {
      const id = idOf("t", taskNo++);
      // Starts are spread over the first 90% of the project: with 200 days, task 50 of 100 starts
      // on day 90 and the last on day 178.
      const s = addDays(p.start, Math.floor((k / counts.tasksPerProject) * span * 0.9));
      const e = addDays(s, int(2, 30));
      let status = "todo";
      let progress = 0;
      // About 12% of the tasks whose time is over stay in progress, at 40 to 90, so there is
      // overdue work too.
      if (p.status === "selesai" || e < TODAY) {
        status = rnd() < 0.88 ? "selesai" : "proses";
        progress = status === "selesai" ? 100 : int(40, 90);
      } else if (s <= TODAY) {
        status = "proses";
        progress = int(5, 80);
      }
      // A finished task has all steps ticked; otherwise each is ticked with a chance equal to the
      // progress. At 0 that never happens, so a task not yet started has none.
      const items = Array.from({ length: int(0, 6) }, () => ({ t: pick(STEP), done: status === "selesai" || rnd() < progress / 100 }));
      const data = {
        id, createdAt: stamp(int(10, 300)), updatedAt: stamp(int(0, 10)), title: `${pick(WORK)} ${pick(AREA)}`, projectId: p.id,
        status, assigneeId: pick(p.team), start: s, end: e, progress, priority: pick(["rendah", "sedang", "sedang", "tinggi"]),
        notes: rnd() < 0.6 ? sentences(int(1, 2)) : "",
      };
      if (items.length) data.checklist = items;
      put("tasks", id, data);
      // Tasks 0, 3, 6 and so on to 99 get one to three comments, 34 tasks per project.
      for (let c = k % 3 === 0 ? int(1, 3) : 0; c > 0; c--) {
        const cid = idOf("k", commentNo++);
        put("comments", cid, {
          id: cid, createdAt: stamp(int(0, 60)), updatedAt: stamp(int(0, 60)), projectId: p.id, ref: `tasks/${id}`,
          by: pick(p.team), text: sentences(int(1, 3)), t: stamp(int(0, 60)),
        });
      }
    }
  }

  for (let i = 0; i < counts.workers; i++) {
    const id = idOf("w", i);
    put("workers", id, {
      id, createdAt: stamp(int(30, 400)), updatedAt: stamp(int(0, 30)), name: person(), skill: SKILLS[i % SKILLS.length],
      wage: int(10, 25) * 10_000, company: `Mandor ${pick(FIRST)}`, phone: phone(), projectIds: [projects[i % projects.length].id, projects[(i * 3) % projects.length].id],
    });
  }

  for (let i = 0; i < counts.photos; i++) {
    const id = idOf("f", i);
    const p = projects[i % projects.length];
    put("photos", id, {
      id, createdAt: stamp(int(0, 200)), updatedAt: stamp(int(0, 200)), projectId: p.id, caption: `${pick(WORK)} ${pick(AREA)}`,
      date: addDays(TODAY, -int(0, 200)), loc: pick(AREA), board: rnd() < 0.8, by: pick(p.team), path: `${p.id}/${id}.jpg`,
    });
  }

  for (let i = 0; i < counts.reports; i++) {
    const id = idOf("r", i);
    const p = projects[i % projects.length];
    put("reports", id, {
      id, createdAt: stamp(int(0, 200)), updatedAt: stamp(int(0, 200)), projectId: p.id, by: pick(p.team),
      title: `Laporan harian ${addDays(TODAY, -int(0, 200))}`, date: addDays(TODAY, -int(0, 200)), weather: pick(WEATHER),
      workers: String(int(4, 40)), progress: String(int(0, 100)), done: `${pick(WORK)} ${pick(AREA)}\n${pick(WORK)} ${pick(AREA)}`,
      issues: sentences(int(1, 2)), plan: `${pick(WORK)} ${pick(AREA)}`,
    });
  }

  // The log at its limit, as the app keeps it.
  for (let i = 0; i < counts.logs; i++) {
    const id = idOf("l", i);
    const p = projects[i % projects.length];
    // Entries lie 2.4 hours apart over some 30 days, but the extra of up to 8 hours in `stamp` can
    // swap neighbours, so the list is only roughly newest first.
    put("logs", id, {
      id, createdAt: stamp(i / 10), updatedAt: stamp(i / 10), text: `mengubah tugas "${pick(WORK)} ${pick(AREA)}"`,
      projectId: p.id, by: pick(p.team), t: stamp(i / 10),
    });
  }
  // Has to run before companyRecords, which reads the projects from `out`: the portal's 50
  // projects then get its stages, costs and orders too.
  addPortalFirm(put, { now: NOW, today: TODAY, addDays, members: counts.members });
  // Takes the local list, so pins and messages go to the projects made here and not to the
  // portal's.
  addNotifyRecords(put, projects, { today: TODAY, now: NOW, addDays });
  // The new records are complete before `push` adds them, so `out` does not grow while it is being
  // read.
  out.push(...companyRecords(out, TODAY, NOW));
  // Goes last because it tops up what p0004 already has: 17 photos, 10 reports and 100 tasks leave
  // 1,983, 990 and 4,900 to add. Without that project, so with fewer than 5 in `counts`, it
  // throws.
  addFieldWork(out, { now: NOW, today: TODAY, addDays });
  return out;
}

/** The rows of a firm in the backend's form (`col`, `id`, `project_id`, `data`). */
export function backendRows(pairs) {
  // A project's own id goes into `project_id`; records without a `projectId`, such as customers
  // and members, get null. `data` is the same object as in the pair, not a copy.
  return pairs.map(([, r]) => ({ col: r.col, id: r.id, project_id: r.col === "projects" ? r.id : r.data.projectId || null, data: r.data }));
}
