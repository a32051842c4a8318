// The money of the benchmark's firm, for the company screens: per project eight payment stages
// (2,400), ten realised costs (3,000) and two purchase orders (600), shaped as the finance and
// budget tabs write them. Its own generator, so the records of bench/firm.mjs stay as they are.
import { DAY, prng } from "./prng.mjs";

const STAGES = [
  ["Uang muka", 20],
  ["Termin progres 20%", 10],
  ["Termin progres 35%", 10],
  ["Termin progres 50%", 15],
  ["Termin progres 65%", 10],
  ["Termin progres 80%", 15],
  ["Termin progres 100% / serah terima I", 15],
  ["Retensi (setelah masa pemeliharaan)", 5],
];
const CATEGORIES = ["Material", "Upah tenaga kerja", "Alat & sewa", "Subkon", "Operasional", "Lain-lain"];
const COST = ["Semen 50 kg", "Besi beton 10 mm", "Pasir cor", "Bata ringan", "Sewa scaffolding", "Upah mingguan tukang", "Sewa excavator", "Subkon rangka atap", "Solar genset", "Konsumsi lapangan"];
const VENDORS = ["TB Maju Jaya", "Toko Besi Sentosa", "CV Beton Prima", "UD Pasir Makmur", "PT Baja Ringan Nusantara", "Toko Cat Warna"];
const ITEMS = [["Semen 50 kg", "sak", 62000], ["Besi beton 10 mm", "batang", 85000], ["Pasir cor", "m3", 320000], ["Bata ringan", "m3", 750000], ["Cat tembok 25 kg", "pail", 1150000], ["Keramik 60×60", "dus", 185000]];

function addDays(iso, n) {
  const d = new Date(iso + "T00:00:00Z");
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

function idOf(prefix, i) {
  return prefix + i.toString(36).padStart(4, "0");
}

/**
 * The money records of the firm whose records are `pairs` (the projects are read from them), as
 * `[key, { col, id, data }]` pairs. Today and now are the benchmark's.
 */
export function companyRecords(pairs, today, now) {
  const rnd = prng(20260401);
  const int = (lo, hi) => lo + Math.floor(rnd() * (hi - lo + 1));
  const pick = (list) => list[Math.floor(rnd() * list.length)];
  const stamp = (daysAgo) => now - Math.round(daysAgo * DAY) - int(0, 8 * 3600) * 1000;
  const out = [];
  const put = (col, id, data) => out.push([`${col}/${id}`, { col, id, data }]);
  const projects = pairs.filter(([, r]) => r.col === "projects").map(([, r]) => r.data);
  let stageNo = 0;
  let costNo = 0;
  let poNo = 0;
  const invoiceNo = new Map();
  const number = (prefix, date) => {
    const stem = `${prefix}/${date.slice(0, 4)}/${date.slice(5, 7)}/`;
    const n = (invoiceNo.get(stem) ?? 0) + 1;
    invoiceNo.set(stem, n);
    return stem + String(n).padStart(3, "0");
  };

  for (const p of projects) {
    const span = Math.max(30, Math.round((Date.parse(p.end) - Date.parse(p.start)) / DAY));
    // Stages from the start to the end, the retention 90 days later; issued once due, mostly paid.
    STAGES.forEach(([name, pct], k) => {
      const id = idOf("b", stageNo++);
      const due = k === STAGES.length - 1 ? addDays(p.end, 90) : addDays(p.start, Math.round((k / (STAGES.length - 2)) * span));
      const amount = Math.round((p.budget * pct) / 100);
      const data = { id, createdAt: stamp(int(100, 400)), updatedAt: stamp(int(0, 60)), projectId: p.id, name, pct, amount, due, notes: "", status: "rencana" };
      const issued = p.status === "selesai" || (p.status !== "persiapan" && due <= addDays(today, int(-5, 12)));
      if (issued) {
        const invoiceDate = due < today ? due : today;
        Object.assign(data, { status: "ditagih", invoiceNo: number("INV", invoiceDate), invoiceDate });
        const paidAt = addDays(due, int(3, 40));
        if (p.status === "selesai" || (paidAt < today && rnd() < 0.8)) {
          Object.assign(data, { status: "lunas", paidAt, paidAmount: rnd() < 0.3 ? 0 : amount, payNote: `Transfer BCA ref ${int(100000, 999999)}` });
        }
      }
      put("billing", id, data);
    });

    // Costs along the work done so far (a project in preparation has its first purchases).
    const last = p.end < today ? p.end : today;
    const lastDay = Math.max(0, Math.round((Date.parse(last) - Date.parse(p.start)) / DAY));
    for (let k = 0; k < 10; k++) {
      const id = idOf("k", costNo++);
      const date = p.start > today ? addDays(today, -int(0, 30)) : addDays(p.start, int(0, lastDay));
      put("costs", id, {
        id, createdAt: stamp(int(0, 300)), updatedAt: stamp(int(0, 60)), projectId: p.id, date, category: CATEGORIES[k % CATEGORIES.length],
        desc: `${pick(COST)} ${pick(["tahap 1", "tahap 2", "lantai 1", "lantai 2", "gudang"])}`, amount: Math.round((p.budget * int(2, 9)) / 100), vendor: pick(VENDORS),
      });
    }

    // Two orders: one still open (draft or sent), one received or cancelled.
    for (let k = 0; k < 2; k++) {
      const id = idOf("o", poNo++);
      const date = addDays(today, -int(0, 60));
      const items = Array.from({ length: int(1, 4) }, () => {
        const [desc, unit, price] = pick(ITEMS);
        return { desc, qty: int(1, 200), unit, price };
      });
      put("pos", id, {
        id, createdAt: stamp(int(0, 60)), updatedAt: stamp(int(0, 30)), projectId: p.id, no: number("PO", date), vendor: pick(VENDORS),
        vendorPhone: "0812" + int(10_000_000, 99_999_999), date, deliver: addDays(date, int(3, 14)), notes: "", ppn: rnd() < 0.5, items,
        status: k === 0 ? pick(["draft", "dikirim"]) : pick(["diterima", "diterima", "batal"]),
      });
    }
  }
  return out;
}
