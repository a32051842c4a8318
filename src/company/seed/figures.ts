// The sample firm as plain records: a pure function of today, the current instant, an id maker
// and a source of random numbers, so every figure it produces can be checked in a table test.
// Names, streets and texts are sample content; amounts, dates, statuses and relations are fixed.
import { addDays, fmtDate } from "../../lib/format";
import type { Collection, Json } from "../../store/collections";
import { builtinTemplates } from "../../project/inspections/figures";
import { stageAmount, withTax } from "../../project/finance/figures";

export interface SeedContext {
  /** YYYY-MM-DD: every date of the firm is a day offset from it. */
  today: string;
  /** ms: messages, comments, approvals and closings are this much ago. */
  now: number;
  newId: () => string;
  /** 0 ≤ x < 1, for the phone numbers. */
  rand: () => number;
}

export type SeedRecord = { id: string; [field: string]: Json };

export type DocPrefix = "INV" | "CCO" | "PO";

export interface SeedStep {
  col: Collection;
  record: SeedRecord;
  /**
   * A document number the save takes from the collection's own numbering, so a second run
   * continues where the first stopped. The record holds the number an empty installation gets.
   */
  numbered?: { field: string; prefix: DocPrefix };
}

export interface SampleFirm {
  /** Members to purchase orders, in the order they are saved. */
  steps: SeedStep[];
  /** The plan record of the drawn image; it takes the stored image's `path`. */
  plan: SeedRecord;
  pins: SeedStep[];
  /** Saved after the plan: the comments on the task with the checklist. */
  after: SeedStep[];
  planTitle: string;
  /** M1 … M5: the first becomes the acting member of a device without one. */
  memberIds: string[];
  /** P1, P2, P3. */
  projectIds: string[];
}

const MINUTE = 60000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A whole number from lo to hi, both included. */
function randomBetween(rand: () => number, lo: number, hi: number): number {
  return lo + Math.floor(rand() * (hi - lo + 1));
}

/** "08" and ten digits. */
export function memberPhone(rand: () => number): string {
  return "08" + String(randomBetween(rand, 1000000000, 9999999999));
}

/** "0812" and eight digits. */
export function customerPhone(rand: () => number): string {
  return "0812" + String(randomBetween(rand, 10000000, 99999999));
}

/** The head count of a daily report: 12 plus the day offset's size modulo 5. */
export function reportWorkers(day: number): string {
  return String(12 + (Math.abs(day) % 5));
}

export function reportWeather(issues: string): string {
  return issues.includes("Hujan") ? "Hujan ringan" : "Cerah";
}

/** "{prefix}/{yyyy}/{mm}/{nnn}" as the first run on an empty installation numbers it. */
export function freshNumber(prefix: DocPrefix, today: string, n: number): string {
  return `${prefix}/${today.slice(0, 4)}/${today.slice(5, 7)}/${String(n).padStart(3, "0")}`;
}

/** The log line of a run. */
export const SEED_LOG_TEXT = "mengisi data contoh";

export const SAMPLE_COMPANY = "CV Tarnu Bangun Nusantara";

/**
 * The settings record after a run: unchanged (null) once a company name is set, else the
 * stored fields with the sample letterhead and an 11 % VAT rate.
 */
export function sampleSettings(stored: { readonly [k: string]: Json | undefined }): SeedRecord | null {
  if (typeof stored.company === "string" && stored.company.trim()) return null;
  const kept: SeedRecord = { id: "main" };
  for (const [k, v] of Object.entries(stored)) if (v !== undefined && k !== "id") kept[k] = v;
  return {
    ...kept,
    company: SAMPLE_COMPANY,
    coAddress: "Jl. Ahmad Yani No. 88, Bekasi Selatan, Kota Bekasi 17141",
    coPhone: "021-8890 1234",
    coEmail: "kantor@tarnubangun.co.id",
    bank: `Bank Mandiri 123-00-4567890-1 a.n. ${SAMPLE_COMPANY}`,
    ppn: 11,
  };
}

// ---- the firm ----------------------------------------------------------------------------

const MEMBERS = [
  { name: "Budi Santoso", role: "Manajer proyek", company: "Kantor pusat" },
  { name: "Agus Prasetyo", role: "Pengawas lapangan", company: "Kantor pusat" },
  { name: "Rina Wulandari", role: "Staf kantor", company: "Kantor pusat" },
  { name: "Hendra Gunawan", role: "Mitra / Subkon", company: "CV Baja Perkasa Konstruksi" },
  { name: "Siti Rahmawati", role: "Admin", company: "Kantor pusat" },
] as const;

const CUSTOMERS = [
  { name: "PT Sinar Logistik Nusantara", contact: "Bapak Darmawan Hidayat", address: "Jl. Gatot Subroto Kav. 38, Jakarta Selatan" },
  { name: "Ibu Maya Kusuma", contact: "Ibu Maya Kusuma", address: "Jl. Cendana Raya No. 12, Antapani, Bandung" },
  { name: "Koperasi Tani Makmur Sejahtera", contact: "Bapak Slamet Riyadi", address: "Jl. Raya Sukamaju No. 5, Cibogo, Subang" },
] as const;

const WORKERS = [
  { name: "Karto Wiyono", skill: "Mandor", wage: 175000 },
  { name: "Joko Susilo", skill: "Tukang batu", wage: 150000 },
  { name: "Slamet Hariyadi", skill: "Tukang besi", wage: 150000 },
  { name: "Dedi Kurniawan", skill: "Tukang kayu", wage: 150000 },
  { name: "Ujang Sopian", skill: "Kenek", wage: 110000 },
  { name: "Asep Saepudin", skill: "Kenek", wage: 110000 },
] as const;

/** The sheets of P1: per day offset, the code and overtime of each worker (W1 … W6). */
export const ATTENDANCE_DAYS: ReadonlyArray<{ day: number; entries: ReadonlyArray<readonly [code: string, overtime: number]> }> = [
  { day: -3, entries: [["H", 0], ["H", 0], ["H", 0], ["H", 0], ["H", 0], ["H", 0]] },
  { day: -2, entries: [["H", 2], ["H", 2], ["H", 2], ["H", 0], ["H", 0], ["H", 0]] },
  { day: -1, entries: [["H", 0], ["H", 0], ["H", 0], ["H", 0], ["A", 0], ["H", 0]] },
  { day: 0, entries: [["H", 0], ["H", 0], ["H", 0], ["H", 0], ["H", 0], ["S", 0]] },
];

const BUILDING_SHOP = "TB Sumber Makmur";
const CONCRETE_SUPPLIER = "PT Beton Jaya Readymix";

/** The named built-in template; the firm's inspections copy its items. */
function template(name: string): readonly string[] {
  const t = builtinTemplates.find((x) => x.name === name);
  if (!t) throw new Error(`no built-in template ${name}`);
  return t.items;
}

export function sampleFirm(ctx: SeedContext): SampleFirm {
  const { today, now, newId, rand } = ctx;
  const day = (d: number): string => addDays(today, d);
  const steps: SeedStep[] = [];
  const add = (col: Collection, record: Omit<SeedRecord, "id"> & { id?: string }, numbered?: SeedStep["numbered"]): string => {
    const withId: SeedRecord = { ...record, id: record.id ?? newId() } as SeedRecord;
    steps.push(numbered ? { col, record: withId, numbered } : { col, record: withId });
    return withId.id;
  };

  // 1. Members.
  const [m1, m2, m3, m4] = MEMBERS.map((m) => add("members", { ...m, phone: memberPhone(rand) }));
  const memberIds = steps.map((s) => s.record.id);

  // 2. Customers.
  const [c1, c2, c3] = CUSTOMERS.map((c) => add("customers", { ...c, phone: customerPhone(rand), email: "" }));

  // 3. Projects and their tasks.
  const p1Name = "Gudang Baja Cikarang";
  const p1 = add("projects", {
    name: p1Name, code: "PRJ-001", status: "berjalan", customerId: c1,
    address: "Kawasan Industri Jababeka II Blok C-7, Cikarang, Bekasi", start: day(-30), end: day(45), budget: 1850000000,
    managerId: m1, memberIds: [m1, m2, m4], notes: "Gudang rangka baja 1.200 m² dengan lantai beton K-300.",
  });
  const p2 = add("projects", {
    name: "Renovasi Rumah Ibu Maya", code: "PRJ-002", status: "berjalan", customerId: c2,
    address: CUSTOMERS[1].address, start: day(-14), end: day(16), budget: 285000000,
    managerId: m1, memberIds: [m1, m2], notes: "Tambah kamar di lantai dua dan renovasi dapur.",
  });
  const p3 = add("projects", {
    name: "Kantor Koperasi Tani Makmur", code: "PRJ-003", status: "persiapan", customerId: c3,
    address: CUSTOMERS[2].address, start: day(10), end: day(90), budget: 740000000,
    managerId: m1, memberIds: [m1, m3], notes: "Kantor dua lantai koperasi; menunggu terbitnya izin bangunan (PBG).",
  });
  const projectIds = [p1, p2, p3];

  type TaskRow = readonly [project: string, title: string, start: number, end: number, status: string, assignee: string, progress: number];
  const taskRows: TaskRow[] = [
    [p1, "Pembersihan lahan dan pasang bouwplank", -30, -24, "selesai", m2, 100],
    [p1, "Tiang pancang dan pile cap", -23, -8, "selesai", m4, 100],
    [p1, "Sloof dan kolom pedestal", -8, 4, "proses", m4, 60],
    [p1, "Rangka baja WF", 2, 20, "todo", m4, 0],
    [p1, "Atap metal sheet dan talang", 18, 30, "todo", m4, 0],
    [p1, "Lantai beton K-300", 25, 38, "todo", m2, 0],
    [p1, "Finishing dan serah terima", 38, 45, "todo", m1, 0],
    [p2, "Bongkar dapur lama", -14, -11, "selesai", m2, 100],
    [p2, "Instalasi pipa dan listrik dapur", -10, -3, "proses", m2, 70],
    [p2, "Cor dak lantai dua", -2, 3, "proses", m2, 30],
    [p2, "Pasang bata dan plester kamar", 4, 11, "todo", m2, 0],
    [p2, "Pengecatan dan pembersihan", 12, 16, "todo", m3, 0],
    [p3, "Pengurusan izin bangunan (PBG)", -5, 8, "proses", m3, 50],
    [p3, "Pengukuran dan uji sondir tanah", 9, 14, "todo", m2, 0],
    [p3, "Pekerjaan struktur", 15, 60, "todo", m4, 0],
  ];
  // 15. The first running task of P1 carries the priority and the checklist from the start.
  const extrasAt = taskRows.findIndex((t) => t[0] === p1 && t[4] === "proses");
  let checklistTask = "";
  taskRows.forEach(([projectId, title, start, end, status, assigneeId, progress], i) => {
    const record: Omit<SeedRecord, "id"> = { projectId, title, start: day(start), end: day(end), status, assigneeId, progress };
    if (i === extrasAt) {
      record.priority = "tinggi";
      record.checklist = [
        { t: "Besi sloof dan stek kolom terpasang", done: true },
        { t: "Bekisting terpasang dan diperiksa", done: true },
        { t: "Inspeksi sebelum pengecoran", done: false },
        { t: "Pengecoran dan perawatan beton", done: false },
      ];
    }
    const id = add("tasks", record);
    if (i === extrasAt) checklistTask = id;
  });

  // 4. Chat; no read markers.
  const messages: ReadonlyArray<readonly [string, string, number, string]> = [
    [p1, m2, 180, "Besi D13 dan D16 sudah datang 4 ton, sedang dibongkar di gudang material."],
    [p1, m4, 150, "Tim pembesian mulai kerja di zona B pagi ini."],
    [p1, m1, 120, "Tolong unggah foto progres sloof sebelum sore ya."],
    [p1, m2, 30, "Pengecoran pedestal diundur besok, hujan deras di lokasi."],
    [p2, m2, 90, "Ibu Maya minta warna keramik dapur diganti abu-abu muda."],
  ];
  for (const [projectId, by, minutes, text] of messages) add("messages", { projectId, by, text, t: now - minutes * MINUTE });

  // 5. Workers, on P1 and P2.
  const workerIds = WORKERS.map((w) => add("workers", { ...w, company: "Tim internal", phone: "", projectIds: [p1, p2] }));

  // 6. Attendance of P1: one sheet per day, found by its id.
  for (const sheet of ATTENDANCE_DAYS) {
    const date = day(sheet.day);
    const entries: { [worker: string]: Json } = {};
    sheet.entries.forEach(([s, ot], i) => (entries[workerIds[i]] = { s, ot }));
    add("attendance", { id: `${p1}_${date}`, projectId: p1, date, entries });
  }

  // 7. The RAB of P1.
  const rab: ReadonlyArray<readonly [string, string, string, number, number]> = [
    ["Material", "Besi beton D13 dan D16", "kg", 8500, 14500],
    ["Material", "Beton ready mix K-300", "m³", 420, 1150000],
    ["Material", "Baja profil WF 300 dan WF 250", "kg", 32000, 16500],
    ["Material", "Atap metal sheet 0,45 mm", "m²", 1350, 98000],
    ["Upah tenaga kerja", "Upah pekerjaan struktur", "ls", 1, 185000000],
    ["Alat & sewa", "Sewa crane dan scaffolding", "hari", 30, 2500000],
    ["Subkon", "Pemasangan rangka baja", "ls", 1, 165000000],
    ["Operasional", "K3, listrik kerja dan air kerja", "ls", 1, 24000000],
  ];
  for (const [category, desc, unit, qty, price] of rab) add("rab", { projectId: p1, category, desc, unit, qty, price });

  // 8. Realised costs of P1.
  const costs: ReadonlyArray<readonly [number, string, string, string, number]> = [
    [-28, "Material", "Besi beton 4 ton", BUILDING_SHOP, 58000000],
    [-20, "Material", "Beton ready mix 180 m³", CONCRETE_SUPPLIER, 207000000],
    [-15, "Alat & sewa", "Sewa excavator dan scaffolding", "CV Alat Berat Mandiri", 32500000],
    [-7, "Upah tenaga kerja", "Upah pekerja dua minggu", "", 41200000],
    [-2, "Operasional", "APD dan kotak P3K", "Toko Safety Sentosa", 4350000],
  ];
  for (const [d, category, desc, vendor, amount] of costs) add("costs", { projectId: p1, date: day(d), category, desc, vendor, amount });

  // 9. Inspections of P1: one approved, today's safety round waiting with one finding.
  add("inspections", {
    projectId: p1, template: "Pengecoran beton", title: "Pengecoran pile cap zona A dan B", date: day(-9), inspector: m2,
    status: "disetujui", items: template("Pengecoran beton").map((text) => ({ text, r: "ok", note: "" })),
    approvedBy: m1, approvedAt: now - 8 * DAY,
  });
  add("inspections", {
    projectId: p1, template: "K3 harian", title: "K3 harian", date: today, inspector: m2, status: "diajukan",
    items: template("K3 harian").map((text, i) =>
      i === 2 ? { text, r: "ng", note: "Perancah sisi timur belum diikat ke kolom." } : { text, r: "ok", note: "" },
    ),
  });

  // 10. Daily reports of P1, the realised points of its schedule curve.
  const reports: ReadonlyArray<readonly [number, string, string, string]> = [
    [-28, "2", "Pembersihan lahan dan pemasangan bouwplank", "-"],
    [-21, "10", "Pemancangan zona A selesai", "Alat pancang rusak selama 3 jam"],
    [-14, "22", "Pengecoran pile cap zona A dan B", "-"],
    [-7, "33", "Pembesian sloof dan bekisting kolom pedestal", "Hujan sore hari, pekerjaan berhenti 2 jam"],
  ];
  for (const [d, progress, done, issues] of reports) {
    const date = day(d);
    add("reports", {
      projectId: p1, by: m2, title: `Laporan harian ${fmtDate(date)}`, date, weather: reportWeather(issues),
      workers: reportWorkers(d), progress, done, issues, plan: "Lanjut sesuai jadwal.", photoIds: [],
    });
  }

  // 11. Billing stages; those issued are numbered in table order.
  const budgets = new Map([[p1, 1850000000], [p2, 285000000]]);
  type StageRow = readonly [project: string, name: string, pct: number, due: number, status: string, paidOn: number | null];
  const stages: StageRow[] = [
    [p1, "Uang muka", 20, -30, "lunas", -27],
    [p1, "Termin progres 30%", 30, -4, "ditagih", null],
    [p1, "Termin progres 70%", 30, 24, "rencana", null],
    [p1, "Termin serah terima I", 15, 45, "rencana", null],
    [p1, "Retensi", 5, 135, "rencana", null],
    [p2, "Uang muka", 30, -14, "lunas", -13],
    [p2, "Termin progres 60%", 40, 5, "rencana", null],
    [p2, "Pelunasan", 30, 16, "rencana", null],
  ];
  let invoices = 0;
  for (const [projectId, name, pct, due, status, paidOn] of stages) {
    const amount = stageAmount(budgets.get(projectId) ?? 0, pct);
    const record: Omit<SeedRecord, "id"> = { projectId, name, pct, amount, due: day(due), status };
    if (status === "rencana") {
      add("billing", record);
      continue;
    }
    record.invoiceNo = freshNumber("INV", today, ++invoices);
    record.invoiceDate = day(due - 14);
    if (paidOn !== null) {
      record.paidAt = day(paidOn);
      record.paidAmount = withTax({ amount }, 0.11);
    }
    add("billing", record, { field: "invoiceNo", prefix: "INV" });
  }

  // 12. Change orders.
  add("changes", {
    projectId: p1, no: freshNumber("CCO", today, 1), title: "Kanopi baja area loading dock", amount: 68500000, days: 7,
    desc: "Tambahan kanopi rangka baja 6 × 12 m di atas loading dock, atap metal sheet.", status: "diajukan",
  }, { field: "no", prefix: "CCO" });
  add("changes", {
    projectId: p2, no: freshNumber("CCO", today, 2), title: "Keramik dapur diganti granit", amount: 12750000, days: 0,
    desc: "Lantai dan meja dapur memakai granit 60 × 60 sebagai ganti keramik.", status: "disetujui",
    decidedBy: `Klien · ${CUSTOMERS[1].name}`, decidedAt: now - 3 * DAY,
  }, { field: "no", prefix: "CCO" });

  // 13. Purchase orders of P1.
  add("pos", {
    projectId: p1, no: freshNumber("PO", today, 1), vendor: BUILDING_SHOP, vendorPhone: customerPhone(rand),
    date: day(-3), deliver: day(2), status: "dikirim", ppn: true,
    items: [
      { desc: "Baja profil WF 300 × 150", qty: 12000, unit: "kg", price: 16500 },
      { desc: "Baut mutu tinggi M16 lengkap dengan mur", qty: 400, unit: "set", price: 8500 },
    ],
    notes: "Pembayaran 30 hari setelah barang diterima lengkap.",
  }, { field: "no", prefix: "PO" });
  add("pos", {
    projectId: p1, no: freshNumber("PO", today, 2), vendor: CONCRETE_SUPPLIER, vendorPhone: customerPhone(rand),
    date: today, deliver: day(20), status: "draft", ppn: true,
    items: [{ desc: "Beton ready mix K-300", qty: 180, unit: "m³", price: 1150000 }],
    notes: "Pengiriman bertahap mengikuti jadwal pengecoran lantai.",
  }, { field: "no", prefix: "PO" });

  // 14. The drawn floor plan and its pins (saved only once the image is stored).
  const plan: SeedRecord = { id: newId(), projectId: p1, name: "Denah lantai 1", path: "", w: 1600, h: 1000 };
  type PinRow = readonly [x: number, y: number, title: string, category: string, status: string, assignee: string, due: number];
  const pinRows: PinRow[] = [
    [24, 52, "Sengkang kolom pedestal kurang dua buah", "Cacat / punch list", "open", m4, -1],
    [46, 14, "Bekisting sloof bocor, perlu ditambal", "Kualitas", "open", m4, 2],
    [71, 86, "Galian loading dock belum diberi pagar pengaman", "K3", "fixed", m2, 0],
    [82, 36, "Konfirmasi elevasi lantai ruang kantor", "Pertanyaan (RFI)", "open", m1, 3],
    [9, 88, "Retak rambut pada pile cap", "Cacat / punch list", "closed", m4, -6],
  ];
  const pins: SeedStep[] = pinRows.map(([x, y, title, category, status, assigneeId, due], i) => {
    const record: SeedRecord = {
      id: newId(), projectId: p1, planId: plan.id, x, y, n: i + 1, status, category, title, desc: "", assigneeId, due: day(due), path: "", by: m2,
    };
    if (status === "closed") {
      record.closedBy = m1;
      record.closedAt = now - 5 * DAY;
    }
    return { col: "pins", record };
  });

  // 15. The comments on the task with the checklist.
  const comments: ReadonlyArray<readonly [by: string, hoursAgo: number, text: string]> = [
    [m2, 5, "Bekisting sloof zona A sudah siap, inspeksi besok pagi."],
    [m1, 4, "Saya ikut inspeksi jam 8. Tolong siapkan uji slump betonnya."],
  ];
  const after: SeedStep[] = comments.map(([by, hours, text]) => ({
    col: "comments",
    record: { id: newId(), projectId: p1, ref: `tasks/${checklistTask}`, by, text, t: now - hours * HOUR },
  }));

  const planTitle = `DENAH LANTAI 1 · ${p1Name} – ${CUSTOMERS[0].name}`.toUpperCase();
  return { steps, plan, pins, after, planTitle, memberIds, projectIds };
}
