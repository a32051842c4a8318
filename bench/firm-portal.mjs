// The portal's part of the benchmark's firm: one customer with 50 projects, each with its tasks,
// photos, daily reports, bills and change orders, the first with a queue of orders to decide.
// Its own generator, so the rest of the firm stays as it was.
import { DAY, prng } from "./prng.mjs";
/**
 * Tasks, photos and reports are counts per project, so the 50 projects give 2,000 tasks, 750
 * photos and 500 reports. The customer id cannot meet one from makeFirm, whose 2,000 customers end
 * at c01jj.
 */
export const PORTAL = { customer: "cq000", projects: 50, tasks: 40, photos: 15, reports: 10, pendingFirst: 30 };

const id = (prefix, i) => prefix + i.toString(36).padStart(4, "0");
const KIND = ["Ruko", "Gudang", "Rumah", "Kantor", "Klinik"];
const WORK = ["Galian pondasi", "Pengecoran kolom", "Pasangan bata", "Rangka atap", "Instalasi listrik", "Keramik lantai", "Pengecatan", "Plafon gipsum"];
const EXTRA = ["Kanopi carport", "Tambah stop kontak", "Ganti keramik", "Pagar samping", "Talang air", "Tambah jendela"];

/** Puts the portal's records through the firm's `put(col, id, data)`, on its clock and with its members. */
export function addPortalFirm(put, { now: NOW, today: TODAY, addDays, members }) {
  const rnd = prng(44044);
  const int = (lo, hi) => lo + Math.floor(rnd() * (hi - lo + 1));
  const pick = (list) => list[Math.floor(rnd() * list.length)];
  const stamp = (daysAgo) => NOW - Math.round(daysAgo * DAY) - int(0, 8 * 3600) * 1000;
  // Rebuilds a member id instead of taking a list, so `members` has to be the number of member
  // records makeFirm made: with 60, the draw runs from m0000 to m001n.
  const member = () => id("m", int(0, members - 1));
  put("customers", PORTAL.customer, {
    id: PORTAL.customer, createdAt: stamp(500), updatedAt: stamp(10), name: "PT Portal Sejahtera Abadi", contact: "Ibu Ratna Halim",
    phone: "081234500001", email: "ratna@portal.co.id", address: "Jl. Braga No. 8, Bandung", notes: "",
  });
  // These counters run on through all projects and are not reset, which keeps the ids unique: the
  // second project's first task is number 40, qt0014.
  let task = 0;
  let photo = 0;
  let report = 0;
  let bill = 0;
  let change = 0;
  for (let i = 0; i < PORTAL.projects; i++) {
    const pid = id("q", i);
    const done = i % 5 === 4;
    const start = done ? addDays(TODAY, -int(300, 500)) : addDays(TODAY, -int(20, 200));
    const end = addDays(start, int(150, 360));
    const team = [member(), member(), member()];
    // Whole millions, so that the stage percentages below give whole amounts without rounding.
    const budget = int(300, 5000) * 1_000_000;
    put("projects", pid, {
      id: pid, createdAt: stamp(int(200, 600)), updatedAt: stamp(int(0, 20)), name: `${pick(KIND)} Portal ${i + 1}`, code: `PRT-${String(i + 1).padStart(3, "0")}`,
      status: done ? "selesai" : "berjalan", customerId: PORTAL.customer, address: `Jl. Dago No. ${i + 1}, Bandung`, start, end, budget,
      managerId: team[0], memberIds: team, notes: "",
    });
    const span = Math.max(1, Math.round((Date.parse(end) - Date.parse(start)) / DAY));
    for (let k = 0; k < PORTAL.tasks; k++) {
      const tid = id("qt", task++);
      const s = addDays(start, Math.floor((k / PORTAL.tasks) * span * 0.9));
      const e = addDays(s, int(3, 25));
      // ISO dates compare correctly as strings. A task ending today still counts as running, and a
      // finished project has finished tasks whatever their dates.
      const status = done || e < TODAY ? "selesai" : s <= TODAY ? "proses" : "todo";
      put("tasks", tid, {
        id: tid, createdAt: stamp(int(10, 300)), updatedAt: stamp(int(0, 10)), title: `${pick(WORK)} blok ${k + 1}`, projectId: pid, status,
        assigneeId: pick(team), start: s, end: e, progress: status === "selesai" ? 100 : status === "proses" ? int(5, 90) : 0, priority: "sedang", notes: "",
      });
    }
    for (let k = 0; k < PORTAL.photos; k++) {
      const fid = id("qf", photo++);
      put("photos", fid, {
        id: fid, createdAt: stamp(int(0, 100)), updatedAt: stamp(int(0, 100)), projectId: pid, caption: `${pick(WORK)} ${k + 1}`,
        date: addDays(TODAY, -int(0, 100)), loc: "", board: true, by: pick(team), path: `${pid}/${fid}.jpg`,
      });
    }
    for (let k = 0; k < PORTAL.reports; k++) {
      const rid = id("qr", report++);
      const date = addDays(TODAY, -int(0, 100));
      put("reports", rid, {
        id: rid, createdAt: stamp(int(0, 100)), updatedAt: stamp(int(0, 100)), projectId: pid, by: pick(team), title: `Laporan harian ${date}`,
        date, weather: pick(["Cerah", "Berawan", "Hujan ringan"]), workers: String(int(5, 30)), progress: String(int(0, 100)), done: pick(WORK), issues: "", plan: pick(WORK),
      });
    }
    // Name, percentage, status and due date in days from today. The percentages add up to 100, and
    // the due dates do not follow the project's own start and end.
    const stages = [["Uang muka", 20, "lunas", -60], ["Termin 1", 30, "ditagih", -5], ["Termin 2", 45, "rencana", 60], ["Retensi", 5, "rencana", 180]];
    for (const [name, pct, status, due] of stages) {
      const sid = id("qb", bill++);
      // `bill` has already moved on when the number is built, so invoices count from 1: the first
      // bill, qb0000, gets INV/2026/02/001. Planned stages have no number but still use up a
      // count, so the second project begins at 005.
      put("billing", sid, {
        id: sid, createdAt: stamp(90), updatedAt: stamp(5), projectId: pid, name, pct, amount: (budget * pct) / 100, due: addDays(TODAY, due), status,
        invoiceNo: status === "rencana" ? "" : `INV/2026/0${1 + (bill % 3)}/${String(bill).padStart(3, "0")}`,
      });
    }
    const orders = i === 0 ? PORTAL.pendingFirst + 2 : 4;
    for (let k = 0; k < orders; k++) {
      const cid = id("qc", change++);
      // The last two orders are one approved and one rejected, the ones before them wait for a
      // decision: 30 of 32 in the first project, 2 of 4 in the others.
      const status = k < orders - 2 ? "diajukan" : k === orders - 2 ? "disetujui" : "ditolak";
      // Later orders are newer, from 60 days ago down to 29 in the first project. The decision
      // fields exist only on decided orders, and the amount can be zero or negative.
      put("changes", cid, {
        id: cid, createdAt: stamp(60 - k), updatedAt: stamp(1), projectId: pid, no: `CCO/2026/03/${String(change).padStart(3, "0")}`,
        title: `${pick(EXTRA)} ${k + 1}`, desc: "Permintaan klien di lokasi.", amount: int(-5, 40) * 1_000_000, days: int(0, 10), status,
        ...(status === "diajukan" ? {} : { decidedBy: "Klien · PT Portal Sejahtera Abadi", decidedAt: stamp(3) }),
      });
    }
  }
}
