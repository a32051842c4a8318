// Access rights of the backend, checked on the real migrations. Every case runs
// one change as a client, then looks at the stored state as the superuser and
// rolls back, so each row of the table starts from the same fixture. The
// expectations below are written from the role rules, not from the SQL.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { PGlite, Transaction } from "@electric-sql/pglite";
import { openDb, type Claims } from "../server/db";

// ---------------------------------------------------------------------------
// Accounts

type Who = "admin" | "manajer" | "staf" | "mitra" | "klien" | "inactive" | "unknown" | "anon";
const WHO: Who[] = ["admin", "manajer", "staf", "mitra", "klien", "inactive", "unknown", "anon"];

interface Account {
  uid?: string;
  profile?: { role: string; active: boolean; member?: string; customer?: string };
}

const uid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;

const ACCOUNTS: Record<Who, Account> = {
  admin: { uid: uid(1), profile: { role: "admin", active: true, member: "madmin" } },
  manajer: { uid: uid(2), profile: { role: "manajer", active: true, member: "mman" } },
  staf: { uid: uid(3), profile: { role: "staf", active: true, member: "mstaf" } },
  mitra: { uid: uid(4), profile: { role: "mitra", active: true, member: "mmitra" } },
  klien: { uid: uid(5), profile: { role: "klien", active: true, customer: "c1" } },
  // an admin's role and member link, but not activated: still nothing
  inactive: { uid: uid(6), profile: { role: "admin", active: false, member: "madmin" } },
  unknown: { uid: uid(7) },
  anon: {},
};

function claimsOf(who: Who): Claims {
  const a = ACCOUNTS[who];
  return a.uid ? { role: "authenticated", sub: a.uid, email: `${who}@tarnu.test` } : { role: "anon" };
}

// ---------------------------------------------------------------------------
// Fixture: project "pa" is the staf's (manager) and the mitra's (team member)
// and belongs to the klien's customer c1; project "pb" is none of theirs.

const PROJECT_COLS = [
  "projects", "tasks", "comments", "photos", "reports", "inspections", "attendance", "rab", "costs",
  "docs", "messages", "reads", "plans", "pins", "billing", "changes", "pos",
] as const;
type Col = (typeof PROJECT_COLS)[number] | "customers" | "members" | "workers" | "settings" | "logs";

type Scope = "in" | "out" | "umum";
type Json = Record<string, unknown>;
interface Row { col: Col; id: string; project_id: string | null; data: Json }

const PROJECT_OF: Record<"in" | "out", string> = { in: "pa", out: "pb" };
const STAFF_MEMBERS = ["madmin", "mman", "mstaf", "mmitra"];

function row(col: Col, id: string, fields: Json): Row {
  const data: Json = { id, createdAt: 1, updatedAt: 1, ...fields };
  const pid = col === "projects" ? id : typeof data.projectId === "string" && data.projectId ? data.projectId : null;
  return { col, id, project_id: pid, data };
}

function projectRows(p: string): Row[] {
  const own = { projectId: p };
  return [
    row("projects", p, p === "pa"
      ? { name: "Gudang", customerId: "c1", managerId: "mstaf", memberIds: ["mmitra"] }
      : { name: "Kantor", customerId: "c2", managerId: "mother", memberIds: ["mlain"] }),
    row("tasks", `tasks_${p}`, { ...own, title: "Pondasi", status: "todo" }),
    row("comments", `comments_${p}`, { ...own, ref: `tasks/tasks_${p}`, text: "ok" }),
    row("photos", `photos_${p}`, { ...own, path: `${p}/photo_${p}.jpg`, caption: "Lokasi" }),
    row("reports", `reports_${p}`, { ...own, title: "Laporan", date: "2030-01-06" }),
    row("inspections", `inspections_${p}`, { ...own, title: "Kolom", status: "diajukan", items: [] }),
    row("attendance", `${p}_2030-01-06`, { ...own, date: "2030-01-06", entries: {} }),
    row("rab", `rab_${p}`, { ...own, desc: "Semen", qty: 10, price: 50000 }),
    row("costs", `costs_${p}`, { ...own, desc: "Semen", amount: 500000 }),
    row("docs", `docs_${p}`, { ...own, name: "Gambar", path: `${p}/doc_${p}.pdf` }),
    row("messages", `messages_${p}`, { ...own, text: "halo", by: "mstaf", t: 1 }),
    ...STAFF_MEMBERS.map((m) => row("reads", `${p}_${m}`, { ...own, memberId: m, t: 1 })),
    row("plans", `plans_${p}`, { ...own, name: "Denah", path: `${p}/plan_${p}.jpg` }),
    row("pins", `pins_${p}`, { ...own, title: "Retak", status: "open" }),
    row("billing", `billing_${p}`, { ...own, name: "Uang muka", status: "ditagih", amount: 1000 }),
    row("billing", `billing_${p}_rencana`, { ...own, name: "Retensi", status: "rencana", amount: 50 }),
    row("changes", `changes_${p}`, { ...own, title: "Tambah kanopi", amount: 5000, status: "diajukan", no: "CCO/1" }),
    row("pos", `pos_${p}`, { ...own, vendor: "Toko", status: "draft", items: [] }),
    row("logs", `logs_${p}`, { ...own, text: "menambah tugas", by: "mstaf", t: 1 }),
  ];
}

const FIXTURE: Row[] = [
  ...projectRows("pa"),
  ...projectRows("pb"),
  row("customers", "c1", { name: "PT Satu" }),
  row("customers", "c2", { name: "PT Dua" }),
  ...["madmin", "mman", "mstaf", "mmitra", "mother", "mlain"].map((m) => row("members", m, { name: m })),
  row("workers", "w1", { name: "Pak Ujang" }),
  row("settings", "main", { company: "CV Tarnu" }),
  row("logs", "logs_umum", { projectId: "", text: "menambah pelanggan", by: "mman", t: 1 }),
];

const FILES = ["pa/photo_pa.jpg", "pa/doc_pa.pdf", "pb/photo_pb.jpg", "umum/logo.png", "lepas.bin"];

/** Where a fixture row sits for the rules: its project, or the account's own company rows. */
function scopeOf(r: Row): Scope {
  if (r.project_id === "pa") return "in";
  if (r.project_id === "pb") return "out";
  if (r.col === "customers") return r.id === "c1" ? "in" : "out";
  if (r.col === "members") return r.id === "mstaf" ? "in" : "out"; // mstaf manages the klien's project
  return "umum";
}

// ---------------------------------------------------------------------------
// The rules, as the firm states them

type Op = "read" | "insert" | "update" | "delete";
const OPS: Op[] = ["read", "insert", "update", "delete"];
const FINANCE = new Set<Col>(["rab", "costs", "billing", "pos", "changes"]);
const PORTAL = new Set<Col>(["projects", "tasks", "photos", "reports", "billing", "changes"]);

function allowed(who: Who, col: Col, op: Op, scope: Scope, status?: unknown): boolean {
  if (who === "inactive" || who === "unknown" || who === "anon") return false;
  if (who === "admin") return true;
  if (who === "klien") {
    // read-only portal; its one write (the change-order decision) has its own cases
    if (op !== "read") return false;
    if (col === "settings") return true;
    if (col === "billing" && status === "rencana") return false;
    if (col === "customers" || col === "members") return scope === "in";
    return PORTAL.has(col) && scope === "in";
  }
  // manajer, staf, mitra
  const seesProject = who === "manajer" || scope === "in";
  switch (col) {
    case "customers":
      return op === "read" || who === "manajer";
    case "workers":
      return op === "read" || who !== "mitra";
    case "members":
    case "settings":
      return op === "read";
    case "logs":
      if (op === "update" || op === "delete") return false;
      return scope === "umum" || seesProject;
    case "projects":
      return op === "read" ? seesProject : who === "manajer";
    default:
      if (FINANCE.has(col) && who !== "manajer") return false;
      return seesProject;
  }
}

type FileKind = "project photo" | "project document" | "other project" | "umum" | "no folder";
const FILE_KIND: Record<string, FileKind> = {
  "pa/photo_pa.jpg": "project photo",
  "pa/doc_pa.pdf": "project document",
  "pb/photo_pb.jpg": "other project",
  "umum/logo.png": "umum",
  "lepas.bin": "no folder",
};

function fileAllowed(who: Who, op: Op, kind: FileKind): boolean {
  if (who === "admin" || who === "manajer") return true;
  if (who === "staf" || who === "mitra") return kind !== "other project" && kind !== "no folder";
  if (who === "klien") return op === "read" && kind === "project photo";
  return false;
}

// ---------------------------------------------------------------------------
// Running one case

let db: PGlite;

interface Outcome { effect: boolean; error?: { code?: string; message: string } }

/**
 * Runs act as the account, then effect as the superuser on what act left,
 * and rolls everything back. prepare runs first, as the superuser.
 */
async function attempt<T>(
  who: Who,
  act: (tx: Transaction) => Promise<T>,
  effect: (tx: Transaction, out: T | undefined) => Promise<boolean>,
  prepare?: (tx: Transaction) => Promise<unknown>,
): Promise<Outcome> {
  const claims = claimsOf(who);
  let outcome: Outcome | undefined;
  await db.transaction(async (tx) => {
    if (prepare) await prepare(tx);
    await tx.exec(`set local role ${claims.role === "anon" ? "anon" : "authenticated"}`);
    await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(claims)]);
    await tx.exec("savepoint attempt");
    let out: T | undefined;
    let error: Outcome["error"];
    try {
      out = await act(tx);
    } catch (e) {
      const err = e as { code?: string; message?: string };
      error = { code: err.code, message: String(err.message ?? e) };
      await tx.exec("rollback to savepoint attempt");
    }
    await tx.exec("reset role");
    await tx.query("select set_config('request.jwt.claims', '', true)");
    outcome = { effect: await effect(tx, out), error };
    await tx.rollback();
  });
  if (!outcome) throw new Error("case did not run");
  return outcome;
}

// The client's writes, as PostgREST sends them
const UPSERT =
  "insert into public.records (col, id, project_id, data) values ($1, $2, $3, $4) " +
  "on conflict (col, id) do update set project_id = excluded.project_id, data = excluded.data";

const upsert = (r: Row) => (tx: Transaction) =>
  tx.query(UPSERT, [r.col, r.id, r.project_id, JSON.stringify(r.data)]);

async function stored(tx: Transaction, col: string, id: string): Promise<Json | undefined> {
  const res = await tx.query<{ data: Json }>("select data from public.records where col = $1 and id = $2", [col, id]);
  return res.rows[0]?.data;
}

const fixtureRow = (col: Col, id: string): Row => {
  const r = FIXTURE.find((x) => x.col === col && x.id === id);
  if (!r) throw new Error(`no fixture row ${col}/${id}`);
  return r;
};

function runRecordOp(who: Who, op: Op, target: Row): Promise<Outcome> {
  const { col, id } = target;
  switch (op) {
    case "read":
      return attempt(
        who,
        (tx) => tx.query("select id from public.records where col = $1 and id = $2", [col, id]),
        async (_tx, out) => (out?.rows.length ?? 0) > 0,
      );
    case "insert":
      return attempt(
        who,
        upsert(target),
        async (tx) => (await stored(tx, col, id)) !== undefined,
        (tx) => tx.query("delete from public.records where col = $1 and id = $2", [col, id]),
      );
    case "update":
      return attempt(
        who,
        upsert({ ...target, data: { ...target.data, note: "diubah", updatedAt: 2 } }),
        async (tx) => (await stored(tx, col, id))?.note === "diubah",
      );
    case "delete":
      return attempt(
        who,
        (tx) => tx.query("delete from public.records where col = $1 and id = $2", [col, id]),
        async (tx) => (await stored(tx, col, id)) === undefined,
      );
  }
}

// ---------------------------------------------------------------------------

beforeAll(async () => {
  db = await openDb();
  for (const who of WHO) {
    const a = ACCOUNTS[who];
    if (!a.uid || !a.profile) continue;
    await db.query(
      "insert into auth.users (id, email, raw_user_meta_data) values ($1, $2, $3)",
      [a.uid, `${who}@tarnu.test`, JSON.stringify({ name: who })],
    );
    await db.query(
      "update public.profiles set role = $2, active = $3, member_id = $4, customer_id = $5 where id = $1",
      [a.uid, a.profile.role, a.profile.active, a.profile.member ?? null, a.profile.customer ?? null],
    );
  }
  for (const r of FIXTURE) {
    await db.query("insert into public.records (col, id, project_id, data) values ($1, $2, $3, $4)", [
      r.col, r.id, r.project_id, JSON.stringify(r.data),
    ]);
  }
  for (const name of FILES) {
    await db.query("insert into storage.objects (bucket_id, name) values ('tarnu', $1)", [name]);
  }
});

afterAll(async () => {
  await db.close();
});

// ---------------------------------------------------------------------------
// The matrix: every account × every collection × four operations, inside and
// outside the account's projects (or its own company rows).

interface MatrixCase { who: Who; col: Col; op: Op; scope: Scope; target: Row; verdict: string; ok: boolean }

function targetOf(who: Who, col: Col, scope: Scope): Row {
  if (col === "reads") {
    // one's own read marker; accounts without a member try the staf's
    const m = ACCOUNTS[who].profile?.member ?? "mstaf";
    return fixtureRow(col, `${PROJECT_OF[scope as "in" | "out"]}_${m}`);
  }
  if (col === "attendance") return fixtureRow(col, `${PROJECT_OF[scope as "in" | "out"]}_2030-01-06`);
  if (col === "projects") return fixtureRow(col, PROJECT_OF[scope as "in" | "out"]);
  if (col === "customers") return fixtureRow(col, scope === "in" ? "c1" : "c2");
  if (col === "members") return fixtureRow(col, scope === "in" ? "mstaf" : "mother");
  if (col === "workers") return fixtureRow(col, "w1");
  if (col === "settings") return fixtureRow(col, "main");
  if (col === "logs" && scope === "umum") return fixtureRow(col, "logs_umum");
  return fixtureRow(col, `${col}_${PROJECT_OF[scope as "in" | "out"]}`);
}

const SCOPES: Record<Col, Scope[]> = {
  ...(Object.fromEntries(PROJECT_COLS.map((c) => [c, ["in", "out"]])) as Record<(typeof PROJECT_COLS)[number], Scope[]>),
  customers: ["in", "out"],
  members: ["in", "out"],
  workers: ["umum"],
  settings: ["umum"],
  logs: ["in", "out", "umum"],
};

const MATRIX: MatrixCase[] = WHO.flatMap((who) =>
  (Object.keys(SCOPES) as Col[]).flatMap((col) =>
    SCOPES[col].flatMap((scope) =>
      OPS.map((op) => {
        const target = targetOf(who, col, scope);
        const ok = allowed(who, col, op, scope, target.data.status);
        return { who, col, op, scope, target, ok, verdict: ok ? "allowed" : "refused" };
      }),
    ),
  ),
);

describe("records: role × collection × operation", () => {
  test.each(MATRIX)("$who $op $col ($scope) is $verdict", async ({ who, op, target, ok }) => {
    const { effect } = await runRecordOp(who, op, target);
    expect(effect).toBe(ok);
  });
});

describe("records: a full read shows exactly what the rules allow", () => {
  test.each(WHO)("%s", async (who) => {
    let seen: string[] = [];
    await attempt(
      who,
      (tx) => tx.query<{ col: string; id: string }>("select col, id from public.records"),
      async (_tx, out) => {
        seen = (out?.rows ?? []).map((r) => `${r.col}/${r.id}`).sort();
        return true;
      },
    );
    const expected = FIXTURE.filter((r) => allowed(who, r.col, "read", scopeOf(r), r.data.status))
      .map((r) => `${r.col}/${r.id}`)
      .sort();
    expect(seen).toEqual(expected);
  });
});

// ---------------------------------------------------------------------------
// Cases beyond the matrix

interface SpecialCase {
  title: string;
  who: Who;
  act: (tx: Transaction) => Promise<unknown>;
  effect: (tx: Transaction, out: unknown) => Promise<boolean>;
  ok: boolean;
  prepare?: (tx: Transaction) => Promise<unknown>;
  /** a refusal must carry this code or text */
  code?: string;
  message?: string;
}

const changed = (col: Col, id: string, patch: Json): Row => {
  const r = fixtureRow(col, id);
  return { ...r, data: { ...r.data, ...patch } };
};
const hasField = (col: Col, id: string, key: string, value: unknown) => async (tx: Transaction) =>
  (await stored(tx, col, id))?.[key] === value;
const exists = (col: string, id: string) => async (tx: Transaction) => (await stored(tx, col, id)) !== undefined;

const decision = { status: "disetujui", decidedBy: "Klien · PT Satu", decidedAt: 5, updatedAt: 5 };
const INSPEKSI = "inspeksi";

const RECORD_CASES: SpecialCase[] = [
  // the portal's billing shows issued stages only
  ...([["billing_pa", true], ["billing_pa_rencana", false]] as const).map(([id, ok]): SpecialCase => ({
    title: `klien reads the stage ${id} of its project`, who: "klien", ok,
    act: (tx) => tx.query("select 1 from public.records where col = 'billing' and id = $1", [id]),
    effect: async (_tx, out) => ((out as { rows: unknown[] } | undefined)?.rows.length ?? 0) > 0,
  })),
  // the client's decision on a change order
  { title: "klien approves a pending change order of its project", who: "klien",
    act: upsert(changed("changes", "changes_pa", decision)), effect: hasField("changes", "changes_pa", "status", "disetujui"), ok: true },
  { title: "klien rejects a pending change order of its project", who: "klien",
    act: upsert(changed("changes", "changes_pa", { ...decision, status: "ditolak" })), effect: hasField("changes", "changes_pa", "status", "ditolak"), ok: true },
  { title: "klien approving also changes the amount", who: "klien",
    act: upsert(changed("changes", "changes_pa", { ...decision, amount: 1 })), effect: hasField("changes", "changes_pa", "status", "disetujui"), ok: false, code: "42501" },
  { title: "klien approving while signing as a staff member", who: "klien",
    act: upsert(changed("changes", "changes_pa", { ...decision, decidedBy: "Budi" })), effect: hasField("changes", "changes_pa", "status", "disetujui"), ok: false },
  { title: "klien decides a change order of another customer's project", who: "klien",
    act: upsert(changed("changes", "changes_pb", decision)), effect: hasField("changes", "changes_pb", "status", "disetujui"), ok: false },
  { title: "klien reverses a decided change order", who: "klien",
    prepare: upsert(changed("changes", "changes_pa", { ...decision, status: "ditolak" })),
    act: upsert(changed("changes", "changes_pa", decision)), effect: hasField("changes", "changes_pa", "status", "disetujui"), ok: false },
  { title: "klien resends its decision unchanged (retry after a lost answer)", who: "klien",
    prepare: upsert(changed("changes", "changes_pa", decision)),
    act: upsert(changed("changes", "changes_pa", decision)), effect: async () => true, ok: true },
  { title: "klien creates a change order in its project", who: "klien",
    act: upsert(row("changes", "changes_new", { projectId: "pa", title: "Baru", status: "diajukan" })), effect: exists("changes", "changes_new"), ok: false },
  { title: "klien writes an activity log entry", who: "klien",
    act: upsert(row("logs", "logs_new", { projectId: "pa", text: "menyetujui", t: 2 })), effect: exists("logs", "logs_new"), ok: false },
  { title: "klien marks a task of its project done", who: "klien",
    act: upsert(changed("tasks", "tasks_pa", { status: "selesai" })), effect: hasField("tasks", "tasks_pa", "status", "selesai"), ok: false },

  // approving inspections and closing findings
  ...(["staf", "mitra"] as Who[]).map((who): SpecialCase => ({
    title: `${who} approves an inspection of its project`, who,
    act: upsert(changed("inspections", "inspections_pa", { status: "disetujui" })),
    effect: hasField("inspections", "inspections_pa", "status", "disetujui"), ok: false, message: INSPEKSI,
  })),
  ...(["manajer", "admin"] as Who[]).map((who): SpecialCase => ({
    title: `${who} approves an inspection`, who,
    act: upsert(changed("inspections", "inspections_pa", { status: "disetujui" })),
    effect: hasField("inspections", "inspections_pa", "status", "disetujui"), ok: true,
  })),
  { title: "staf creates an inspection that is already approved", who: "staf",
    act: upsert(row("inspections", "inspections_new", { projectId: "pa", status: "disetujui" })), effect: exists("inspections", "inspections_new"), ok: false, message: INSPEKSI },
  { title: "staf marks a finding fixed on an approved inspection", who: "staf",
    prepare: upsert(changed("inspections", "inspections_pa", { status: "disetujui" })),
    act: upsert(changed("inspections", "inspections_pa", { status: "disetujui", fixedNote: "sudah" })),
    effect: hasField("inspections", "inspections_pa", "fixedNote", "sudah"), ok: true },
  { title: "staf closes a punch-list pin", who: "staf",
    act: upsert(changed("pins", "pins_pa", { status: "closed" })), effect: hasField("pins", "pins_pa", "status", "closed"), ok: false, code: "42501" },
  { title: "staf marks a punch-list pin fixed", who: "staf",
    act: upsert(changed("pins", "pins_pa", { status: "fixed" })), effect: hasField("pins", "pins_pa", "status", "fixed"), ok: true },
  { title: "manajer closes a punch-list pin", who: "manajer",
    act: upsert(changed("pins", "pins_pa", { status: "closed" })), effect: hasField("pins", "pins_pa", "status", "closed"), ok: true },

  // logs, read markers, attendance sheets
  { title: "staf resends its log entry unchanged", who: "staf",
    act: upsert(fixtureRow("logs", "logs_pa")), effect: async () => true, ok: true },
  { title: "staf logs an action in a project it cannot see", who: "staf",
    act: upsert(row("logs", "logs_new", { projectId: "pb", text: "menghapus", t: 2 })), effect: exists("logs", "logs_new"), ok: false },
  { title: "mitra logs a company-wide action", who: "mitra",
    act: upsert(row("logs", "logs_new", { projectId: "", text: "menambah", t: 2 })), effect: exists("logs", "logs_new"), ok: true },
  { title: "admin trims an old log entry", who: "admin",
    act: (tx) => tx.query("delete from public.records where col = 'logs' and id = 'logs_pb'"), effect: async (tx) => !(await exists("logs", "logs_pb")(tx)), ok: true },
  ...(["staf", "manajer"] as Who[]).map((who): SpecialCase => ({
    title: `${who} moves another member's read marker`, who,
    act: upsert(changed("reads", "pa_mmitra", { t: 9 })), effect: hasField("reads", "pa_mmitra", "t", 9), ok: false,
  })),
  { title: "staf files its read marker under another member's id", who: "staf",
    act: upsert(row("reads", "pa_mmitra", { projectId: "pa", memberId: "mstaf", t: 9 })), effect: hasField("reads", "pa_mmitra", "t", 9), ok: false },
  { title: "admin moves another member's read marker", who: "admin",
    act: upsert(changed("reads", "pa_mmitra", { t: 9 })), effect: hasField("reads", "pa_mmitra", "t", 9), ok: true },
  { title: "staf takes the attendance id of another project's day", who: "staf",
    act: upsert(row("attendance", "pb_2031-01-01", { projectId: "pa", date: "2031-01-01" })), effect: exists("attendance", "pb_2031-01-01"), ok: false },
  { title: "staf opens a new attendance sheet in its project", who: "staf",
    act: upsert(row("attendance", "pa_2031-01-01", { projectId: "pa", date: "2031-01-01" })), effect: exists("attendance", "pa_2031-01-01"), ok: true },

  // smuggling a row past the project rules
  { title: "staf files a task of the other project under its own project_id", who: "staf",
    act: upsert({ ...row("tasks", "tasks_new", { projectId: "pb" }), project_id: "pa" }), effect: exists("tasks", "tasks_new"), ok: false },
  { title: "staf files a task of the other project without project_id", who: "staf",
    act: upsert({ ...row("tasks", "tasks_new", { projectId: "pb" }), project_id: null }), effect: exists("tasks", "tasks_new"), ok: false },
  { title: "admin stores a task whose project_id differs from its projectId", who: "admin",
    act: upsert({ ...row("tasks", "tasks_new", { projectId: "pa" }), project_id: "pb" }), effect: exists("tasks", "tasks_new"), ok: false },
  { title: "manajer stores a project whose project_id is not its id", who: "manajer",
    act: upsert({ ...row("projects", "pnew", {}), project_id: "pa" }), effect: exists("projects", "pnew"), ok: false },
  { title: "staf stores a record whose data names another id", who: "staf",
    act: upsert({ col: "tasks", id: "tasks_new", project_id: "pa", data: { id: "tasks_pb", projectId: "pa" } }), effect: exists("tasks", "tasks_new"), ok: false },
  { title: "admin writes an unknown collection", who: "admin",
    act: (tx) => tx.query(UPSERT, ["secrets", "x", null, JSON.stringify({ id: "x" })]), effect: exists("secrets", "x"), ok: false },
  { title: "staf moves a task of its project into the other project", who: "staf",
    act: upsert({ ...changed("tasks", "tasks_pa", { projectId: "pb" }), project_id: "pb" }),
    effect: hasField("tasks", "tasks_pa", "projectId", "pb"), ok: false },
  { title: "staf moves a task of the other project into its own", who: "staf",
    act: upsert({ ...changed("tasks", "tasks_pb", { projectId: "pa" }), project_id: "pa" }),
    effect: hasField("tasks", "tasks_pb", "projectId", "pa"), ok: false },
  { title: "staf renames a record's collection", who: "staf",
    act: (tx) => tx.query("update public.records set col = 'docs' where col = 'tasks' and id = 'tasks_pa'"),
    effect: exists("docs", "tasks_pa"), ok: false },
  { title: "staf adds itself to the other project's team", who: "staf",
    act: upsert(changed("projects", "pb", { memberIds: ["mlain", "mstaf"] })), effect: async (tx) =>
      JSON.stringify((await stored(tx, "projects", "pb"))?.memberIds) === JSON.stringify(["mlain", "mstaf"]), ok: false },
  { title: "authenticated truncates the records table", who: "admin",
    act: (tx) => tx.query("truncate public.records"), effect: async (tx) => !(await exists("settings", "main")(tx)), ok: false },
];

async function checkCase(c: SpecialCase): Promise<void> {
  const { effect, error } = await attempt(c.who, c.act, (tx, out) => c.effect(tx, out), c.prepare);
  expect(effect).toBe(c.ok);
  if (c.ok) expect(error).toBeUndefined();
  if (c.code) expect(error?.code).toBe(c.code);
  if (c.message) expect(error?.message ?? "").toContain(c.message);
}

describe("records: decisions, approvals, logs, markers and smuggling", () => {
  test.each(RECORD_CASES)("$title → ok: $ok", checkCase);

  test("the refused inspection approval carries the user's text, not a permission code", async () => {
    const { error } = await attempt("staf", upsert(changed("inspections", "inspections_pa", { status: "disetujui" })), async () => true);
    expect(error?.message).toBe("Hanya manajer atau admin yang bisa menyetujui inspeksi.");
    expect(error?.code).not.toBe("42501");
  });
});

// ---------------------------------------------------------------------------
// Profiles

const profileOf = (who: Who) => ACCOUNTS[who].uid as string;
const profileField = (who: Who, field: string) => async (tx: Transaction) => {
  const res = await tx.query<Record<string, unknown>>(`select * from public.profiles where id = $1`, [profileOf(who)]);
  return res.rows[0]?.[field];
};
const setProfile = (target: Who, field: "role" | "active" | "member_id" | "customer_id" | "name", value: unknown) =>
  (tx: Transaction) =>
    // field comes from the literal union above
    tx.query(`update public.profiles set ${field} = $2 where id = $1`, [profileOf(target), value]);
const readsProfile = (target: Who) => (tx: Transaction) =>
  tx.query("select id from public.profiles where id = $1", [profileOf(target)]);

const PROFILE_READS: Array<{ who: Who; target: Who; ok: boolean }> = [
  ...(["admin", "manajer", "staf", "mitra", "klien", "inactive"] as Who[]).map((who) => ({ who, target: who, ok: true })),
  { who: "admin", target: "staf", ok: true },
  { who: "admin", target: "inactive", ok: true },
  ...(["manajer", "staf", "mitra", "klien", "inactive", "unknown", "anon"] as Who[]).map((who) => ({ who, target: "admin" as Who, ok: false })),
];

const PROFILE_CASES: SpecialCase[] = [
  ...(["manajer", "staf", "klien"] as Who[]).map((who): SpecialCase => ({
    title: `${who} makes itself admin`, who, act: setProfile(who, "role", "admin"),
    effect: async (tx) => (await profileField(who, "role")(tx)) === "admin", ok: false, code: "42501",
  })),
  { title: "admin changes its own role", who: "admin", act: setProfile("admin", "role", "staf"),
    effect: async (tx) => (await profileField("admin", "role")(tx)) === "staf", ok: false, code: "42501" },
  { title: "admin deactivates itself", who: "admin", act: setProfile("admin", "active", false),
    effect: async (tx) => (await profileField("admin", "active")(tx)) === false, ok: false, code: "42501" },
  { title: "inactive account activates itself", who: "inactive", act: setProfile("inactive", "active", true),
    effect: async (tx) => (await profileField("inactive", "active")(tx)) === true, ok: false },
  { title: "staf links itself to another member", who: "staf", act: setProfile("staf", "member_id", "mother"),
    effect: async (tx) => (await profileField("staf", "member_id")(tx)) === "mother", ok: false, code: "42501" },
  { title: "klien links itself to another customer", who: "klien", act: setProfile("klien", "customer_id", "c2"),
    effect: async (tx) => (await profileField("klien", "customer_id")(tx)) === "c2", ok: false, code: "42501" },
  { title: "staf changes its own name", who: "staf", act: setProfile("staf", "name", "Budi"),
    effect: async (tx) => (await profileField("staf", "name")(tx)) === "Budi", ok: true },
  { title: "admin links its own account to a member", who: "admin", act: setProfile("admin", "member_id", "mman"),
    effect: async (tx) => (await profileField("admin", "member_id")(tx)) === "mman", ok: true },
  { title: "admin activates another account", who: "admin", act: setProfile("inactive", "active", true),
    effect: async (tx) => (await profileField("inactive", "active")(tx)) === true, ok: true },
  { title: "admin changes another account's role", who: "admin", act: setProfile("staf", "role", "manajer"),
    effect: async (tx) => (await profileField("staf", "role")(tx)) === "manajer", ok: true },
  { title: "admin links a client account to a customer", who: "admin", act: setProfile("klien", "customer_id", "c2"),
    effect: async (tx) => (await profileField("klien", "customer_id")(tx)) === "c2", ok: true },
  { title: "admin gives an unknown role", who: "admin", act: setProfile("staf", "role", "superuser"),
    effect: async (tx) => (await profileField("staf", "role")(tx)) === "superuser", ok: false },
  ...(["manajer", "staf", "mitra", "klien", "inactive"] as Who[]).map((who): SpecialCase => {
    const target: Who = who === "mitra" ? "staf" : "mitra";
    return {
      title: `${who} deactivates another account`, who, act: setProfile(target, "active", false),
      effect: async (tx) => (await profileField(target, "active")(tx)) === false, ok: false,
    };
  }),
  { title: "manajer changes another account's role", who: "manajer", act: setProfile("staf", "role", "admin"),
    effect: async (tx) => (await profileField("staf", "role")(tx)) === "admin", ok: false },
  { title: "staf creates a profile for an account", who: "staf",
    act: (tx) => tx.query("insert into public.profiles (id, role, active) values ($1, 'admin', true)", [uid(7)]),
    // an account whose profile is missing
    prepare: async (tx) => {
      await tx.query("insert into auth.users (id, email) values ($1, 'unknown@tarnu.test')", [uid(7)]);
      await tx.query("delete from public.profiles where id = $1", [uid(7)]);
    },
    effect: async (tx) => (await tx.query("select 1 from public.profiles where id = $1", [uid(7)])).rows.length > 0, ok: false },
  { title: "admin deletes another account's profile", who: "admin",
    act: (tx) => tx.query("delete from public.profiles where id = $1", [profileOf("mitra")]),
    effect: async (tx) => (await profileField("mitra", "id")(tx)) === undefined, ok: true },
  { title: "admin deletes its own profile", who: "admin",
    act: (tx) => tx.query("delete from public.profiles where id = $1", [profileOf("admin")]),
    effect: async (tx) => (await profileField("admin", "id")(tx)) === undefined, ok: false },
];

describe("profiles", () => {
  test.each(PROFILE_READS)("$who reads the profile of $target → ok: $ok", async ({ who, target, ok }) => {
    const { effect } = await attempt(who, readsProfile(target), async (_tx, out) => (out?.rows.length ?? 0) > 0);
    expect(effect).toBe(ok);
  });

  test.each(PROFILE_CASES)("$title → ok: $ok", checkCase);

  test("a new account gets an inactive staf profile with its sign-up name and e-mail", async () => {
    const id = uid(42);
    await db.query("insert into auth.users (id, email, raw_user_meta_data) values ($1, 'baru@tarnu.test', $2)", [
      id, JSON.stringify({ name: "Sari" }),
    ]);
    const res = await db.query("select name, email, role, active, member_id, customer_id from public.profiles where id = $1", [id]);
    expect(res.rows).toEqual([{ name: "Sari", email: "baru@tarnu.test", role: "staf", active: false, member_id: null, customer_id: null }]);
    await db.query("delete from auth.users where id = $1", [id]);
    expect((await db.query("select 1 from public.profiles where id = $1", [id])).rows).toEqual([]);
  });
});

// ---------------------------------------------------------------------------
// Files in the bucket

interface FileCase { who: Who; op: Op; name: string; kind: FileKind; verdict: string; ok: boolean }

const FILE_MATRIX: FileCase[] = WHO.flatMap((who) =>
  FILES.flatMap((name) =>
    OPS.map((op) => {
      const ok = fileAllowed(who, op, FILE_KIND[name]);
      return { who, op, name, kind: FILE_KIND[name], ok, verdict: ok ? "allowed" : "refused" };
    }),
  ),
);

const objectMeta = async (tx: Transaction, bucket: string, name: string) =>
  (await tx.query<{ metadata: Json | null }>("select metadata from storage.objects where bucket_id = $1 and name = $2", [bucket, name])).rows[0];

function runFileOp(who: Who, op: Op, name: string, bucket = "tarnu"): Promise<Outcome> {
  switch (op) {
    case "read":
      return attempt(who,
        (tx) => tx.query("select name from storage.objects where bucket_id = $1 and name = $2", [bucket, name]),
        async (_tx, out) => (out?.rows.length ?? 0) > 0);
    case "insert":
      return attempt(who,
        (tx) => tx.query("insert into storage.objects (bucket_id, name, owner) values ($1, $2, $3)", [bucket, name, ACCOUNTS[who].uid ?? null]),
        async (tx) => (await objectMeta(tx, bucket, name)) !== undefined,
        (tx) => tx.query("delete from storage.objects where bucket_id = $1 and name = $2", [bucket, name]));
    case "update":
      return attempt(who,
        (tx) => tx.query(`update storage.objects set metadata = '{"v":2}' where bucket_id = $1 and name = $2`, [bucket, name]),
        async (tx) => (await objectMeta(tx, bucket, name))?.metadata?.v === 2);
    case "delete":
      return attempt(who,
        (tx) => tx.query("delete from storage.objects where bucket_id = $1 and name = $2", [bucket, name]),
        async (tx) => (await objectMeta(tx, bucket, name)) === undefined);
  }
}

describe("storage objects by first folder", () => {
  test.each(FILE_MATRIX)("$who $op $name ($kind) is $verdict", async ({ who, op, name, ok }) => {
    const { effect } = await runFileOp(who, op, name);
    expect(effect).toBe(ok);
  });

  test("the bucket exists and is private", async () => {
    const res = await db.query("select public from storage.buckets where id = 'tarnu'");
    expect(res.rows).toEqual([{ public: false }]);
  });

  test.each(["admin", "staf"] as Who[])("%s cannot write into another bucket", async (who) => {
    await db.query("insert into storage.buckets (id, name) values ('lain', 'lain') on conflict do nothing");
    const { effect } = await runFileOp(who, "insert", "pa/x.jpg", "lain");
    expect(effect).toBe(false);
  });
});

describe("change feed", () => {
  test("records is published to supabase_realtime", async () => {
    const res = await db.query(
      "select 1 from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'records'",
    );
    expect(res.rows.length).toBe(1);
  });
});
