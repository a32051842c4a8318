// The firm's punch-list findings and project chat, for the notification feed, the search and the
// calendar: 2,000 pins on the projects' plans and 20,000 messages with their read markers. A
// generator of its own (its own seed), so the rest of the firm stays byte-identical.
import { DAY, prng } from "./prng.mjs";

export const NOTIFY_COUNTS = { pins: 2000, messages: 20_000 };

const FINDING = ["Retak rambut dinding", "Keramik kopong", "Cat belang", "Kusen tidak siku", "Rembesan di plafon", "Stop kontak longgar", "Nat keramik tidak rata", "Besi tulangan terlihat", "Pintu sulit ditutup", "Talang bocor"];
const WHERE = ["lantai 1", "lantai 2", "tangga", "toilet", "dapur", "ruang utama", "fasad depan", "area parkir"];
const CATEGORY = ["Cacat / punch list", "K3", "Kualitas", "Pertanyaan (RFI)"];
const CHAT = ["Besi sudah datang, mohon dicek.", "Cor dimulai jam 8 besok.", "Foto progres sudah diunggah.", "Tukang tambah 3 orang mulai Senin.", "Hujan, pekerjaan luar berhenti.", "Klien minta revisi warna cat.", "Material semen tinggal 20 sak.", "Sudah dicek pengawas, aman.", "Mohon jadwal inspeksi minggu ini.", "Oke, siap."];

function idOf(prefix, i) {
  return prefix + i.toString(36).padStart(4, "0");
}

/**
 * Adds the pins, messages and read markers to `put(col, id, data)`. `projects` are the firm's
 * projects as `{ id, team }`; `today`, `now` and `addDays` are the firm's.
 */
export function addNotifyRecords(put, projects, { today, now, addDays }, counts = NOTIFY_COUNTS) {
  const rnd = prng(20260317);
  const pick = (list) => list[Math.floor(rnd() * list.length)];
  const int = (lo, hi) => lo + Math.floor(rnd() * (hi - lo + 1));
  const stamp = (daysAgo) => now - Math.round(daysAgo * DAY) - int(0, 8 * 3600) * 1000;

  const pinNo = new Map();
  for (let i = 0; i < counts.pins; i++) {
    const id = idOf("n", i);
    const p = projects[(i * 7) % projects.length];
    const n = (pinNo.get(p.id) ?? 0) + 1;
    pinNo.set(p.id, n);
    const roll = rnd();
    const status = roll < 0.5 ? "open" : roll < 0.7 ? "fixed" : "closed";
    const by = pick(p.team);
    const data = {
      id, createdAt: stamp(int(1, 90)), updatedAt: stamp(int(0, 30)), projectId: p.id, planId: `pl-${p.id}`,
      x: int(50, 950) / 10, y: int(50, 950) / 10, n, status, category: pick(CATEGORY), title: `${pick(FINDING)} ${pick(WHERE)}`,
      desc: rnd() < 0.6 ? `Ditemukan saat pengecekan ${pick(WHERE)}.` : "", assigneeId: pick(p.team),
      due: rnd() < 0.85 ? addDays(today, int(-30, 40)) : "", path: "", by,
    };
    if (status === "closed") Object.assign(data, { closedBy: by, closedAt: stamp(int(0, 20)) });
    put("pins", id, data);
  }

  // Messages of the last 60 days, oldest first within each project; every team member has read
  // the room up to some message of it.
  const rooms = new Map();
  for (let i = 0; i < counts.messages; i++) {
    const id = idOf("g", i);
    const p = projects[(i * 11) % projects.length];
    const t = stamp(int(0, 60));
    put("messages", id, { id, createdAt: t, updatedAt: t, projectId: p.id, by: pick(p.team), text: pick(CHAT), t });
    (rooms.get(p.id) ?? rooms.set(p.id, []).get(p.id)).push(t);
  }
  for (const p of projects) {
    const times = (rooms.get(p.id) ?? []).sort((a, b) => a - b);
    if (!times.length) continue;
    for (const member of p.team) {
      const t = times[int(Math.floor(times.length / 2), times.length - 1)];
      const id = `${p.id}_${member}`;
      put("reads", id, { id, createdAt: t, updatedAt: t, projectId: p.id, memberId: member, t });
    }
  }
}
