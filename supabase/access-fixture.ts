// The accounts, records and files the access rules are checked on, the rules
// as the firm states them, and a way to run one change as an account and look
// at what it left. Shared by the check on PGlite (access.test.ts) and the one
// on a PostgreSQL server set up like a hosted project (hosted.test.ts). The
// expectations are written from the role rules, not from the SQL.
import type { PGlite } from "@electric-sql/pglite";

/** What both databases offer: a query with parameters, and plain statements. */
export interface Sql {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  exec(sql: string): Promise<unknown>;
}

/**
 * The rollback is what lets cases share one seeded database: whatever a case changes or deletes is
 * back before the next one starts.
 */
export interface Database extends Sql {
  /** Runs fn in a transaction that is rolled back afterwards, whatever fn did. */
  rolledBack(fn: (tx: Sql) => Promise<void>): Promise<void>;
}

/** PGlite as the fixture's database. */
export function pgliteDatabase(p: PGlite): Database {
  return {
    query: (sql, params) => p.query(sql, params),
    exec: (sql) => p.exec(sql),
    rolledBack: (fn) =>
      p.transaction(async (tx) => {
        // The explicit rollback is reached when fn succeeds; when fn throws, the library's
        // transaction call rolls back and passes the error on.
        await fn(tx);
        await tx.rollback();
      }),
  };
}

// ---------------------------------------------------------------------------
// Accounts

export type Who =
  | "admin" | "manajer" | "staf" | "mitra" | "klien"
  | "inactive" | "unknown" | "anon" | "stafX" | "klienX";
/**
 * The order here is the order in which seed creates the accounts and in which the matrices list
 * their cases.
 */
export const WHO: Who[] = ["admin", "manajer", "staf", "mitra", "klien", "inactive", "unknown", "anon", "stafX", "klienX"];

/**
 * What is left out has a meaning: no uid is a visitor who has not signed in, a uid without a role
 * is a signed-in user whose profile seed removes, and a missing member or customer is stored as
 * null.
 */
interface Account {
  uid?: string;
  role?: "admin" | "manajer" | "staf" | "mitra" | "klien";
  active?: boolean;
  member?: string;
  customer?: string;
}

/**
 * Pads the number to the last twelve digits of a UUID, so uid(3) ends in 000000000003. The fixed
 * part keeps the shape of a version 4 UUID, and equal numbers give equal ids across seed, claims
 * and cases.
 */
export const uid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;

/**
 * Both the seeded profiles and the expectations in ownProjects and allowed read this table, so a
 * change here moves the two together. Numbers passed to uid must stay distinct, as they become the
 * ids in auth.users.
 */
export const ACCOUNTS: Record<Who, Account> = {
  admin: { uid: uid(1), role: "admin", active: true, member: "madmin" },
  manajer: { uid: uid(2), role: "manajer", active: true, member: "mman" },
  staf: { uid: uid(3), role: "staf", active: true, member: "mstaf" },
  mitra: { uid: uid(4), role: "mitra", active: true, member: "mmitra" },
  klien: { uid: uid(5), role: "klien", active: true, customer: "c1" },
  // an admin's role and member link, but not activated: still nothing
  inactive: { uid: uid(6), role: "admin", active: false, member: "madmin" },
  unknown: { uid: uid(7) },
  anon: {},
  // crossed links: a staf linked to a customer's id, a klien to a member's id
  stafX: { uid: uid(8), role: "staf", active: true, member: "c1", customer: "c1" },
  klienX: { uid: uid(9), role: "klien", active: true, member: "mstaf", customer: "mstaf" },
};

/**
 * The part of a signed token that attempt puts into request.jwt.claims; role also names the
 * database role the case runs under.
 */
export interface Claims {
  role: "anon" | "authenticated";
  sub?: string;
  email?: string;
}

/**
 * The uid alone decides: "unknown" has one and counts as authenticated although it has no profile,
 * while "anon" has none and gets the anon role without sub or email.
 */
export function claimsOf(who: Who): Claims {
  const a = ACCOUNTS[who];
  return a.uid ? { role: "authenticated", sub: a.uid, email: `${who}@tarnu.test` } : { role: "anon" };
}

// ---------------------------------------------------------------------------
// Fixture. Project "pa" is managed by the staf with the mitra on its team and
// belongs to the klien's customer c1; in "pc" the links are the other way round
// (the mitra manages, the staf works on it), for customer c2; "pb" is none of theirs.

export const T0 = 1_700_000_000_000; // a time in the past, in milliseconds

/**
 * Collections with rows in each of the three projects. targetsOf and projectRows both depend on
 * this list: a name added here needs a row per project, or building MATRIX throws in fixtureRow.
 */
export const PROJECT_COLS = [
  "projects", "contracts", "tasks", "comments", "photos", "reports", "inspections", "attendance", "rab", "costs",
  "docs", "messages", "reads", "plans", "pins", "billing", "changes", "pos",
] as const;
export type Col = (typeof PROJECT_COLS)[number] | "customers" | "members" | "workers" | "settings" | "logs";

export type Json = Record<string, unknown>;
/**
 * One row of public.records. project_id repeats data.projectId as a column, and several cases
 * below make the two differ on purpose to see the write refused.
 */
export interface Row { col: Col; id: string; project_id: string | null; data: Json }

export const PROJECTS = ["pa", "pb", "pc"] as const;
export type Pid = (typeof PROJECTS)[number];
/**
 * Members who get a read marker in each project. targetsOf also uses this list to tell a real
 * staff link from a crossed one such as the c1 of stafX.
 */
const STAFF_MEMBERS = ["madmin", "mman", "mstaf", "mmitra"];

/**
 * Derives project_id from the fields: a project's row carries its own id, a row with a non-empty
 * projectId carries that, and others get null. So row("projects", "pa", …) gives "pa", and a log
 * with projectId "" gives null. Fields come last in the spread and may override id and the times.
 */
export function row(col: Col, id: string, fields: Json): Row {
  const data: Json = { id, createdAt: 1, updatedAt: 1, ...fields };
  const pid = col === "projects" ? id : typeof data.projectId === "string" && data.projectId ? data.projectId : null;
  return { col, id, project_id: pid, data };
}

/**
 * The single source for who belongs where: the project rows are built from it, and ownProjects and
 * placeOf judge by it. The members mother and mlain of pb belong to no account, which keeps pb out
 * of reach for staf and mitra.
 */
const PROJECT_DATA: Record<Pid, Json> = {
  pa: { name: "Gudang", customerId: "c1", managerId: "mstaf", memberIds: ["mmitra"] },
  pb: { name: "Kantor", customerId: "c2", managerId: "mother", memberIds: ["mlain"] },
  pc: { name: "Rumah", customerId: "c2", managerId: "mmitra", memberIds: ["mstaf"] },
};

/**
 * Builds the same set of rows for one project. Ids follow the pattern collection_project, such as
 * tasks_pa, except for projects and contracts (the project id itself), attendance (project and
 * date) and reads (project and member); targetsOf relies on these patterns.
 */
function projectRows(p: Pid): Row[] {
  const own = { projectId: p };
  return [
    row("projects", p, PROJECT_DATA[p]),
    row("contracts", p, { ...own, budget: 1500000 }),
    row("tasks", `tasks_${p}`, { ...own, title: "Pondasi", status: "todo" }),
    row("comments", `comments_${p}`, { ...own, ref: `tasks/tasks_${p}`, text: "ok", by: "mstaf", t: T0 }),
    row("photos", `photos_${p}`, { ...own, path: `${p}/photo_${p}.jpg`, caption: "Lokasi", by: "mstaf" }),
    row("reports", `reports_${p}`, { ...own, title: "Laporan", date: "2030-01-06", by: "mstaf" }),
    row("inspections", `inspections_${p}`, {
      ...own, title: "Kolom", status: "diajukan", inspector: "mstaf",
      items: [{ text: "Bekisting kokoh", r: "ng", note: "miring" }, { text: "Besi sesuai gambar", r: "ok", note: "" }],
    }),
    row("attendance", `${p}_2030-01-06`, { ...own, date: "2030-01-06", entries: {} }),
    row("rab", `rab_${p}`, { ...own, desc: "Semen", qty: 10, price: 50000 }),
    row("costs", `costs_${p}`, { ...own, desc: "Semen", amount: 500000 }),
    row("docs", `docs_${p}`, { ...own, name: "Gambar", path: `${p}/doc_${p}.pdf`, by: "mstaf" }),
    row("messages", `messages_${p}`, { ...own, text: "halo", by: "mstaf", t: T0 }),
    ...STAFF_MEMBERS.map((m) => row("reads", `${p}_${m}`, { ...own, memberId: m, t: T0 })),
    row("plans", `plans_${p}`, { ...own, name: "Denah", path: `${p}/plan_${p}.jpg` }),
    row("pins", `pins_${p}`, { ...own, title: "Retak", status: "open", by: "mstaf" }),
    row("billing", `billing_${p}`, { ...own, name: "Uang muka", status: "ditagih", amount: 1000 }),
    row("billing", `billing_${p}_rencana`, { ...own, name: "Retensi", status: "rencana", amount: 50 }),
    row("changes", `changes_${p}`, { ...own, title: "Tambah kanopi", amount: 5000, status: "diajukan", no: "CCO/1" }),
    row("pos", `pos_${p}`, { ...own, vendor: "Toko", status: "draft", items: [] }),
    row("logs", `logs_${p}`, { ...own, text: "menambah tugas", by: "mstaf", t: T0 }),
  ];
}

/**
 * The complete starting contents of public.records. Cases take copies from it through fixtureRow
 * and changed, so the expected old values and the seeded ones cannot drift apart.
 */
export const FIXTURE: Row[] = [
  ...PROJECTS.flatMap(projectRows),
  row("customers", "c1", { name: "PT Satu" }),
  row("customers", "c2", { name: "PT Dua" }),
  ...["madmin", "mman", "mstaf", "mmitra", "mother", "mlain"].map((m) => row("members", m, { name: `Nama ${m}` })),
  row("workers", "w1", { name: "Pak Ujang" }),
  row("settings", "main", { company: "CV Tarnu" }),
  row("logs", "logs_umum", { projectId: "", text: "menambah pelanggan", by: "mman", t: T0 }),
];

/**
 * Names in the storage bucket; each needs an entry in FILE_KIND. The folder is a project id or
 * umum, and lepas.bin has no folder at all.
 */
export const FILES = ["pa/photo_pa.jpg", "pa/doc_pa.pdf", "pc/photo_pc.jpg", "pb/photo_pb.jpg", "umum/logo.png", "lepas.bin"];

/**
 * Throws for an id that is not in the fixture, so a mistyped id stops the run instead of producing
 * a case that is refused for the wrong reason.
 */
export function fixtureRow(col: Col, id: string): Row {
  const r = FIXTURE.find((x) => x.col === col && x.id === id);
  if (!r) throw new Error(`no fixture row ${col}/${id}`);
  return r;
}

// ---------------------------------------------------------------------------
// The rules, as the firm states them

export type Op = "read" | "insert" | "update" | "delete";
export const OPS: Op[] = ["read", "insert", "update", "delete"];
/**
 * Closed to staf and mitra even in their own projects. contracts, billing and changes are also in
 * PORTAL, so a klien reads them where a staf may not.
 */
const FINANCE = new Set<Col>(["contracts", "rab", "costs", "billing", "pos", "changes"]);
const PORTAL = new Set<Col>(["projects", "contracts", "tasks", "photos", "reports", "billing", "changes"]);

/**
 * An account that is not activated counts as having no role, so "inactive" gets nothing despite
 * its admin role.
 */
const activeRole = (who: Who) => (ACCOUNTS[who].active ? ACCOUNTS[who].role : undefined);

/** The projects an account works in: managed or on the team (staf, mitra), its customer's (klien). */
export function ownProjects(who: Who): Pid[] {
  // With the fixture, admin and manajer get all three projects, staf and mitra get pa and pc, and
  // klien gets pa. The crossed accounts stafX and klienX get none, because a customer id never
  // matches a manager or team member, nor a member id a customer.
  const a = ACCOUNTS[who];
  const role = activeRole(who);
  if (role === "admin" || role === "manajer") return [...PROJECTS];
  if (role === "staf" || role === "mitra") {
    return PROJECTS.filter((p) => {
      const d = PROJECT_DATA[p];
      // Managing and being on the team count alike: staf reaches pa as its manager and pc through
      // memberIds. A missing member is looked up as the empty text, which no team contains.
      return d.managerId === a.member || (d.memberIds as string[]).includes(a.member ?? "");
    });
  }
  if (role === "klien") return PROJECTS.filter((p) => PROJECT_DATA[p].customerId === a.customer);
  return [];
}

/** Where a row sits for the rules. */
export function placeOf(r: Row): { project: string | null; own: (who: Who) => boolean } {
  // own is a function of the account, so one row can be judged for different accounts. For a row
  // in pc it gives true for staf and false for klien.
  if (r.project_id) return { project: r.project_id, own: (who) => ownProjects(who).includes(r.project_id as Pid) };
  if (r.col === "customers") return { project: null, own: (who) => ACCOUNTS[who].customer === r.id };
  // a client sees the managers of its projects
  if (r.col === "members") return { project: null, own: (who) => ownProjects(who).some((p) => PROJECT_DATA[p].managerId === r.id) };
  // workers, settings and company-wide logs belong to nobody in particular. own is true for them,
  // but project stays null, and allowed treats that as outside any project.
  return { project: null, own: () => true };
}

/**
 * The expected verdict for one account, row and operation. It goes from the broadest rule to the
 * narrowest: no active role, then admin, then klien, then the author rule, then the rules per
 * collection. Order matters, since an earlier return hides the later ones.
 */
export function allowed(who: Who, r: Row, op: Op): boolean {
  const role = activeRole(who);
  if (!role) return false;
  // Admin passes each plain operation of the matrix. Limits that bind an admin too, such as a
  // final inspection or a forward-moving read marker, are in RECORD_CASES.
  if (role === "admin") return true;
  const { project, own } = placeOf(r);
  const col = r.col;
  if (role === "klien") {
    // read-only portal; its one write (the change-order decision) has its own cases
    if (op !== "read") return false;
    if (col === "settings") return true;
    // A stage still marked rencana is hidden from the client even in its own project, so
    // billing_pa can be read and billing_pa_rencana cannot. This must come before the PORTAL test,
    // which would let it through.
    if (col === "billing" && r.data.status === "rencana") return false;
    // Neither collection is in PORTAL, so both need their own test: klien reads customer c1 and
    // member mstaf, who manages pa, but not c2 or mother.
    if (col === "customers" || col === "members") return own(who);
    // Both conditions on the project are needed: own is true for rows that have no project at all.
    return PORTAL.has(col) && project !== null && own(who);
  }
  // manajer, staf, mitra
  const seesProject = role === "manajer" || (project !== null && own(who));
  // a chat message or comment is changed only by its author
  if ((col === "messages" || col === "comments") && op === "update") return seesProject && r.data.by === ACCOUNTS[who].member;
  // Reached by manajer, staf and mitra alone; what differs between them is the finance
  // collections, customers, workers and the editing of projects.
  switch (col) {
    case "customers":
      return op === "read" || role === "manajer";
    case "workers":
      // A mitra reads the workers but does not change them; staf and manajer do both.
      return op === "read" || role !== "mitra";
    case "members":
    case "settings":
      // Members and settings are changed by admin alone, who has returned above.
      return op === "read";
    case "logs":
      // Log entries are written once: none of these three roles may edit or remove one.
      if (op === "update" || op === "delete") return false;
      // The null test is needed because seesProject is false for staf and mitra on a row without a
      // project, yet they read and write company-wide entries.
      return project === null || seesProject;
    case "projects":
      // Seeing a project does not include editing it: staf manages pa and still may not change its
      // row.
      return op === "read" ? seesProject : role === "manajer";
    default:
      // Placed before the project test so that a staf is refused contracts_pa-like finance rows
      // although it works in pa.
      if (FINANCE.has(col) && role !== "manajer") return false;
      return seesProject;
  }
}

export type FileKind = "project photo" | "project document" | "reverse-linked project" | "other project" | "umum" | "no folder";
/**
 * Gives the rule behind each file name, so that fileAllowed judges by kind and the case titles can
 * name it.
 */
export const FILE_KIND: Record<string, FileKind> = {
  "pa/photo_pa.jpg": "project photo",
  "pa/doc_pa.pdf": "project document",
  "pc/photo_pc.jpg": "reverse-linked project",
  "pb/photo_pb.jpg": "other project",
  "umum/logo.png": "umum",
  "lepas.bin": "no folder",
};

/**
 * The rules for files, parallel to allowed. Admin and manajer may do anything with any file,
 * including the one without a folder.
 */
export function fileAllowed(who: Who, op: Op, kind: FileKind): boolean {
  const role = activeRole(who);
  if (role === "admin" || role === "manajer") return true;
  // Kinds that belong to no reachable project, "other project", "umum" and "no folder", are not in
  // the table and give undefined.
  const pid = { "project photo": "pa", "project document": "pa", "reverse-linked project": "pc" }[kind as string] as Pid | undefined;
  // Staf and mitra have all four operations in umum and in their own projects, here pa and pc. The
  // crossed account stafX reaches umum alone.
  if (role === "staf" || role === "mitra") return kind === "umum" || (pid !== undefined && ownProjects(who).includes(pid));
  // A client only reads, and only photos: photo_pa.jpg is allowed for klien while doc_pa.pdf in
  // the same folder is not. klienX fails on the project test.
  if (role === "klien") return op === "read" && kind === "project photo" && ownProjects(who).includes("pa");
  return false;
}

// ---------------------------------------------------------------------------
// Setting up and running one case

export async function seed(db: Sql): Promise<void> {
  // Accounts come first. The profiles are updated rather than inserted, so the database must
  // create a profile row when a user is added to auth.users; without one, the update would match
  // nothing and the account would have no role.
  for (const who of WHO) {
    const a = ACCOUNTS[who];
    if (!a.uid) continue;
    await db.query("insert into auth.users (id, email, raw_user_meta_data) values ($1, $2, $3)", [
      a.uid, `${who}@tarnu.test`, JSON.stringify({ name: who }),
    ]);
    // This is the account "unknown": it can sign in, but its profile is taken away again.
    if (!a.role) {
      await db.query("delete from public.profiles where id = $1", [a.uid]);
      continue;
    }
    // Runs for accounts that have a role. Missing links become null, so klien has no member and
    // staf no customer.
    await db.query("update public.profiles set role = $2, active = $3, member_id = $4, customer_id = $5 where id = $1", [
      a.uid, a.role, a.active ?? false, a.member ?? null, a.customer ?? null,
    ]);
  }
  for (const r of FIXTURE) {
    // Written by the connection's own role, before any case switches role. The rows go through a
    // plain insert, so a second seed on the same database would collide with the first.
    await db.query("insert into public.records (col, id, project_id, data) values ($1, $2, $3, $4)", [
      r.col, r.id, r.project_id, JSON.stringify(r.data),
    ]);
  }
  for (const name of FILES) {
    // Only the object's entry is created, without contents; the access rules are checked on these
    // rows.
    await db.query("insert into storage.objects (bucket_id, name) values ('tarnu', $1)", [name]);
  }
}

/**
 * effect says whether the change was really found afterwards; error is set only when the statement
 * threw. Both are needed, because row-level security can leave an update or delete with no
 * matching rows and raise no error at all.
 */
export interface Outcome { effect: boolean; error?: { code?: string; message: string } }

/**
 * Runs act as the account, then effect as the owner on what act left, and
 * rolls everything back. prepare runs first, as the owner.
 */
export async function attempt<T>(
  db: Database,
  who: Who,
  act: (tx: Sql) => Promise<T>,
  effect: (tx: Sql, out: T | undefined) => Promise<boolean>,
  prepare?: (tx: Sql) => Promise<unknown>,
): Promise<Outcome> {
  const claims = claimsOf(who);
  let outcome: Outcome | undefined;
  await db.rolledBack(async (tx) => {
    // Must come before the role switch, or the account's own rules would apply to the preparation.
    if (prepare) await prepare(tx);
    // SET takes no query parameters, so the role is put into the text; claimsOf yields just the
    // two fixed names. "local" limits it to this transaction.
    await tx.exec(`set local role ${claims.role}`);
    // The final true keeps the setting to this transaction, like "set local", so no account's
    // claims reach the next case.
    await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(claims)]);
    // After an error PostgreSQL rejects further statements in a transaction until it is rolled
    // back. The savepoint lets a refused act be undone while prepare's work stays, so that effect
    // can still query.
    await tx.exec("savepoint attempt");
    let out: T | undefined;
    let error: Outcome["error"];
    try {
      out = await act(tx);
    } catch (e) {
      const err = e as { code?: string; message?: string };
      // The error is kept and not rethrown: for many cases a refusal is the expected result, and
      // its code or message is compared later.
      error = { code: err.code, message: String(err.message ?? e) };
      await tx.exec("rollback to savepoint attempt");
    }
    // Back to the owner, so effect sees the rows as they are and not as the account may see them.
    // The role was set before the savepoint and survives the rollback to it, so this is needed
    // after success and failure alike.
    await tx.exec("reset role");
    await tx.query("select set_config('request.jwt.claims', '', true)");
    // out is undefined when act threw. A read case has to use it, since the rows the account
    // received cannot be found again as the owner.
    outcome = { effect: await effect(tx, out), error };
  });
  // Turns a transaction that never ran its function into a loud failure; an unset outcome would
  // otherwise look like a result.
  if (!outcome) throw new Error("case did not run");
  return outcome;
}

// The client's writes, as PostgREST sends them
export const UPSERT =
  "insert into public.records (col, id, project_id, data) values ($1, $2, $3, $4) " +
  "on conflict (col, id) do update set project_id = excluded.project_id, data = excluded.data";

/**
 * Returns a function of the transaction, so the same call serves as act or as prepare. The row is
 * passed as it is, including a project_id that contradicts its data.
 */
export const upsert = (r: Row) => (tx: Sql) => tx.query(UPSERT, [r.col, r.id, r.project_id, JSON.stringify(r.data)]);

/**
 * Gives undefined when there is no such row, which exists and the delete checks build on. Called
 * in effect, it runs as the owner.
 */
export async function stored(tx: Sql, col: string, id: string): Promise<Json | undefined> {
  const res = await tx.query<{ data: Json }>("select data from public.records where col = $1 and id = $2", [col, id]);
  return res.rows[0]?.data;
}

/**
 * Runs one cell of the matrix. Each operation comes with its own proof of effect, so a write that
 * is silently ignored counts as refused.
 */
export function runRecordOp(db: Database, who: Who, op: Op, target: Row): Promise<Outcome> {
  const { col, id } = target;
  switch (op) {
    // The proof is the number of rows the account itself got; looking again as the owner would
    // find the row in any case.
    case "read":
      return attempt(
        db, who,
        (tx) => tx.query("select id from public.records where col = $1 and id = $2", [col, id]),
        async (_tx, out) => (out?.rows.length ?? 0) > 0,
      );
    // prepare removes the seeded row first, so the upsert takes its insert path; with the row in
    // place it would be judged as an update.
    case "insert":
      return attempt(
        db, who,
        upsert(target),
        async (tx) => (await stored(tx, col, id)) !== undefined,
        (tx) => tx.query("delete from public.records where col = $1 and id = $2", [col, id]),
      );
    // The row exists, so the upsert takes its conflict path. The added note is found nowhere in
    // the target rows' own top-level fields, and finding it proves that this write landed.
    case "update":
      return attempt(
        db, who,
        upsert({ ...target, data: { ...target.data, note: "diubah", updatedAt: 2 } }),
        async (tx) => (await stored(tx, col, id))?.note === "diubah",
      );
    // Checks that the row is gone, because a delete that matches no visible row ends without an
    // error.
    case "delete":
      return attempt(
        db, who,
        (tx) => tx.query("delete from public.records where col = $1 and id = $2", [col, id]),
        async (tx) => (await stored(tx, col, id)) === undefined,
      );
  }
}

/**
 * Returns the whole row, so a missing object (undefined) differs from one that exists with null
 * metadata.
 */
const objectMeta = async (tx: Sql, bucket: string, name: string) =>
  (await tx.query<{ metadata: Json | null }>("select metadata from storage.objects where bucket_id = $1 and name = $2", [bucket, name])).rows[0];

/**
 * The counterpart of runRecordOp for stored files, with the same kinds of proof. The bucket can be
 * named by the caller and is otherwise the one seed fills.
 */
export function runFileOp(db: Database, who: Who, op: Op, name: string, bucket = "tarnu"): Promise<Outcome> {
  switch (op) {
    case "read":
      return attempt(db, who,
        (tx) => tx.query("select name from storage.objects where bucket_id = $1 and name = $2", [bucket, name]),
        async (_tx, out) => (out?.rows.length ?? 0) > 0);
    // The object is first removed by the owner, as in runRecordOp. The account is entered as the
    // object's owner; for a visitor without a uid that is null.
    case "insert":
      return attempt(db, who,
        (tx) => tx.query("insert into storage.objects (bucket_id, name, owner) values ($1, $2, $3)", [bucket, name, ACCOUNTS[who].uid ?? null]),
        async (tx) => (await objectMeta(tx, bucket, name)) !== undefined,
        (tx) => tx.query("delete from storage.objects where bucket_id = $1 and name = $2", [bucket, name]));
    // seed sets no metadata, so finding v equal to 2 afterwards shows that this update went
    // through.
    case "update":
      return attempt(db, who,
        (tx) => tx.query(`update storage.objects set metadata = '{"v":2}' where bucket_id = $1 and name = $2`, [bucket, name]),
        async (tx) => (await objectMeta(tx, bucket, name))?.metadata?.v === 2);
    case "delete":
      return attempt(db, who,
        (tx) => tx.query("delete from storage.objects where bucket_id = $1 and name = $2", [bucket, name]),
        async (tx) => (await objectMeta(tx, bucket, name)) === undefined);
  }
}

// ---------------------------------------------------------------------------
// The matrix: every account × every collection × four operations, in every
// project (or on the account's own and other company rows).

export interface MatrixCase { who: Who; op: Op; target: Row; where: string; verdict: string; ok: boolean }

/**
 * Picks the seeded rows on which an account is tried for a collection: one per project, or for
 * company data one of its own and one foreign where both exist. An id that does not follow the
 * pattern needs a case of its own here.
 */
function targetsOf(who: Who, col: Col): Row[] {
  // For manajer this is mman, so it is tried on pa_mman. klien has no member and stafX is linked
  // to c1, which is no staff member; both fall back to mstaf.
  const m = ACCOUNTS[who].member && STAFF_MEMBERS.includes(ACCOUNTS[who].member as string) ? ACCOUNTS[who].member : "mstaf";
  switch (col) {
    // one's own read marker; accounts without a staff member try the staf's
    case "reads": return PROJECTS.map((p) => fixtureRow(col, `${p}_${m}`));
    case "attendance": return PROJECTS.map((p) => fixtureRow(col, `${p}_2030-01-06`));
    case "projects":
    case "contracts": return PROJECTS.map((p) => fixtureRow(col, p));
    case "customers": return [fixtureRow(col, "c1"), fixtureRow(col, "c2")];
    case "members": return [fixtureRow(col, "mstaf"), fixtureRow(col, "mother")];
    case "workers": return [fixtureRow(col, "w1")];
    case "settings": return [fixtureRow(col, "main")];
    // Logs come in both sorts, so they get the three project entries and the company-wide one.
    case "logs": return [...PROJECTS.map((p) => fixtureRow(col, `logs_${p}`)), fixtureRow(col, "logs_umum")];
    // Covers ids such as tasks_pa. For billing that is the issued stage; the planned one,
    // billing_pa_rencana, has its test in RECORD_CASES.
    default: return PROJECTS.map((p) => fixtureRow(col, `${col}_${p}`));
  }
}

/**
 * The company collections follow the project ones. A name missing here would get no matrix cases
 * at all.
 */
export const COLS: Col[] = [...PROJECT_COLS, "customers", "members", "workers", "settings", "logs"];

/**
 * Built when the module loads. Per account there are 18 project collections × 3 projects plus 10
 * company and log rows, 64 targets; with 4 operations and 10 accounts that makes 2560 cases.
 */
export const MATRIX: MatrixCase[] = WHO.flatMap((who) =>
  COLS.flatMap((col) =>
    targetsOf(who, col).flatMap((target) =>
      OPS.map((op) => {
        // The verdict is computed from the stated rules before any database is asked, so the run
        // compares two independent answers.
        const ok = allowed(who, target, op);
        return { who, op, target, where: `${target.col}/${target.id}`, ok, verdict: ok ? "allowed" : "refused" };
      }),
    ),
  ),
);

export interface FileCase { who: Who; op: Op; name: string; kind: FileKind; verdict: string; ok: boolean }

/**
 * 10 accounts × 6 files × 4 operations give 240 cases.
 */
export const FILE_MATRIX: FileCase[] = WHO.flatMap((who) =>
  FILES.flatMap((name) =>
    OPS.map((op) => {
      // Depends on FILE_KIND having an entry for each name in FILES; a name without one would be
      // judged as an undefined kind.
      const ok = fileAllowed(who, op, FILE_KIND[name]);
      return { who, op, name, kind: FILE_KIND[name], ok, verdict: ok ? "allowed" : "refused" };
    }),
  ),
);

// ---------------------------------------------------------------------------
// Cases beyond the matrix

export interface SpecialCase {
  title: string;
  who: Who;
  /**
   * The change under test, run with the account's role and claims.
   */
  act: (tx: Sql) => Promise<unknown>;
  /**
   * Run as the owner afterwards, with what act returned; it tells whether the change described in
   * the title is there.
   */
  effect: (tx: Sql, out: unknown) => Promise<boolean>;
  /**
   * The value effect is expected to give. For a case that is refused, false means the change must
   * not be found, even if no error was raised.
   */
  ok: boolean;
  /**
   * Sets up a state the fixture does not have, such as an approved inspection; it runs as the
   * owner.
   */
  prepare?: (tx: Sql) => Promise<unknown>;
  /** a refusal must carry this code or text */
  code?: string;
  message?: string;
}

/**
 * Copies the seeded row with some data fields replaced. The merge is shallow, so a patch with
 * items replaces the whole list. FIXTURE is not touched, and project_id stays the old one unless
 * the caller overrides it.
 */
export const changed = (col: Col, id: string, patch: Json): Row => {
  const r = fixtureRow(col, id);
  return { ...r, data: { ...r.data, ...patch } };
};
/**
 * Reads one field of the stored data; undefined means that the row or the field is missing.
 */
const field = (col: Col, id: string, key: string) => async (tx: Sql) => (await stored(tx, col, id))?.[key];
/**
 * Compares as JSON text, so lists such as memberIds are equal by content and not by identity.
 * Order counts, both of list entries and of object keys; canonical below serves where key order
 * may differ.
 */
const hasField = (col: Col, id: string, key: string, value: unknown) => async (tx: Sql) =>
  JSON.stringify(await field(col, id, key)(tx)) === JSON.stringify(value);
/**
 * Takes any text as the collection, since one case asks for a collection that Col does not
 * contain.
 */
const exists = (col: string, id: string) => async (tx: Sql) => (await stored(tx, col, id)) !== undefined;
/**
 * Meant for prepare, which runs before the role switch. The function itself sets no role, so used
 * as act it would run as the account.
 */
const asOwner = (sql: string, params: unknown[] = []) => (tx: Sql) => tx.query(sql, params);

/**
 * The fields the client's portal sends when it approves. It holds no decidedRole and no
 * decidedMember; where a case finds these in the stored row, they came from the backend or from
 * prepare.
 */
const decision = { status: "disetujui", decidedBy: "Klien · PT Satu", decidedAt: T0 + 5, updatedAt: T0 + 5 };
// The change order of pa, approved by the client
const decidedByClient = asOwner("update public.records set data = data || $1 where col = 'changes' and id = 'changes_pa'", [
  JSON.stringify({ ...decision, decidedRole: "klien", decidedMember: "" }),
]);
/** The log lines the backend wrote for client decisions in a project. */
const decisionLines = async (tx: Sql, pid: string): Promise<Json[]> =>
  (await tx.query<{ data: Json }>("select data from public.records where col = 'logs' and project_id = $1 and id <> $2", [pid, `logs_${pid}`])).rows.map((r) => r.data);
/**
 * A piece of text that the refusals about inspections must contain.
 */
const INSPEKSI = "inspeksi";
/**
 * One minute after T0: newer than the seeded times and still in the past, so it is accepted as a
 * time of writing.
 */
const later = T0 + 60_000;
/**
 * Thirty days ahead of the clock of the run. It cannot be derived from T0, which is fixed in the
 * past.
 */
const farFuture = Date.now() + 30 * 24 * 3600_000;

// The inspection of pa, approved by the manajer
const approvedInspection = changed("inspections", "inspections_pa", { status: "disetujui", approvedBy: "mman", approvedAt: T0 });
/**
 * Replaces the complete data, where decidedByClient merges a few fields into it. Written by the
 * owner, so the approval exists without an account having made it.
 */
const approve = asOwner("update public.records set data = $1 where col = 'inspections' and id = 'inspections_pa'", [
  JSON.stringify(approvedInspection.data),
]);
/**
 * Marks the first item, the one answered "ng", as fixed and leaves the others alone. The name is a
 * parameter so that a case can send another member's and see whose is stored. New objects are
 * built, so approvedInspection stays as it was.
 */
const fixFirst = (fixedBy: string) => {
  const items = (approvedInspection.data.items as Json[]).map((it, i) => (i === 0 ? { ...it, fixed: true, fixedAt: later, fixedBy } : it));
  return { ...approvedInspection, data: { ...approvedInspection.data, items, updatedAt: later } };
};
/**
 * One checklist item of the stored inspection of pa, by position; undefined when the row, the list
 * or the item is missing.
 */
const itemOf = (i: number) => async (tx: Sql) => ((await stored(tx, "inspections", "inspections_pa"))?.items as Json[] | undefined)?.[i];

// Day sheets as two devices send them: `stored` is on the backend, `sent` arrives; `after`
// is what the backend keeps.
/** JSON with the keys of every object sorted: jsonb keeps its own key order. */
const canonical = (v: unknown): string =>
  JSON.stringify(v, (_k, x: unknown) =>
    x && typeof x === "object" && !Array.isArray(x) ? Object.fromEntries(Object.entries(x).sort(([a], [b]) => (a < b ? -1 : 1))) : x);

/**
 * Compares the complete data, updatedAt included, so a write that merely touched the row would
 * also be noticed.
 */
const markerUnchanged = (id: string) => async (tx: Sql) => canonical(await stored(tx, "reads", id)) === canonical(fixtureRow("reads", id).data);

/**
 * Here updatedAt is the time of the sent sheet; the stored one always has T0 + 10. In the second
 * case the sheet arrives with T0 + 5, older than the stored one, and its w1 at T0 + 3 loses to the
 * stored T0 + 9. Entries are weighed by their own t, not by the sheet's time.
 */
const ATTENDANCE_MERGES: Array<{ title: string; stored: unknown; sent: unknown; after: Json; updatedAt: number }> = [
  { title: "each device marked another worker: both marks stay",
    stored: { w1: { s: "H", ot: 0, t: T0 + 1 } }, sent: { w2: { s: "S", ot: 2, t: T0 + 2 } },
    after: { w1: { s: "H", ot: 0, t: T0 + 1 }, w2: { s: "S", ot: 2, t: T0 + 2 } }, updatedAt: T0 + 20 },
  { title: "a worker both marked keeps the later change, here the stored one",
    stored: { w1: { s: "A", ot: 0, t: T0 + 9 } }, sent: { w1: { s: "H", ot: 1, t: T0 + 3 } },
    after: { w1: { s: "A", ot: 0, t: T0 + 9 } }, updatedAt: T0 + 5 },
  { title: "a worker both marked keeps the later change, here the sent one",
    stored: { w1: { s: "A", ot: 0, t: T0 + 3 } }, sent: { w1: { s: "H", ot: 1, t: T0 + 9 } },
    after: { w1: { s: "H", ot: 1, t: T0 + 9 } }, updatedAt: T0 + 20 },
  { title: "the same time: the sent entry wins",
    stored: { w1: { s: "A", ot: 0, t: T0 } }, sent: { w1: { s: "H", ot: 0, t: T0 } },
    after: { w1: { s: "H", ot: 0, t: T0 } }, updatedAt: T0 + 20 },
  { title: "an entry without a time is older than any timed one",
    stored: { w1: { s: "A", ot: 0 }, w2: { s: "S", ot: 0, t: T0 } }, sent: { w1: { s: "H", ot: 0, t: T0 }, w2: { s: "H", ot: 0 } },
    after: { w1: { s: "H", ot: 0, t: T0 }, w2: { s: "S", ot: 0, t: T0 } }, updatedAt: T0 + 20 },
  { title: "a sheet without entries loses none of the stored ones",
    stored: { w1: { s: "H", ot: 0, t: T0 } }, sent: "rusak",
    after: { w1: { s: "H", ot: 0, t: T0 } }, updatedAt: T0 + 20 },
];

/**
 * Rules that depend on what a row contains or on who wrote it before, which the matrix cannot
 * express. Each case is self-contained, since attempt rolls it back, so their order has no effect
 * on the results.
 */
export const RECORD_CASES: SpecialCase[] = [
  // the portal's billing shows issued stages only
  ...([["billing_pa", true], ["billing_pa_rencana", false]] as const).map(([id, ok]): SpecialCase => ({
    title: `klien reads the stage ${id} of its project`, who: "klien", ok,
    act: (tx) => tx.query("select 1 from public.records where col = 'billing' and id = $1", [id]),
    // out is undefined after an error, which then counts as no rows.
    effect: async (_tx, out) => ((out as { rows: unknown[] } | undefined)?.rows.length ?? 0) > 0,
  })),

  // the client's decision on a change order
  { title: "klien approves a pending change order of its project", who: "klien",
    act: upsert(changed("changes", "changes_pa", decision)), effect: hasField("changes", "changes_pa", "status", "disetujui"), ok: true },
  { title: "klien rejects a pending change order of its project", who: "klien",
    act: upsert(changed("changes", "changes_pa", { ...decision, status: "ditolak" })), effect: hasField("changes", "changes_pa", "status", "ditolak"), ok: true },
  { title: "klien approving also changes the amount", who: "klien",
    act: upsert(changed("changes", "changes_pa", { ...decision, amount: 1 })), effect: hasField("changes", "changes_pa", "status", "disetujui"), ok: false, code: "42501" },
  { title: "klien decides a change order of another customer's project", who: "klien",
    act: upsert(changed("changes", "changes_pb", decision)), effect: hasField("changes", "changes_pb", "status", "disetujui"), ok: false },
  { title: "klien reverses a decided change order", who: "klien",
    prepare: upsert(changed("changes", "changes_pa", { ...decision, status: "ditolak" })),
    act: upsert(changed("changes", "changes_pa", decision)), effect: hasField("changes", "changes_pa", "status", "disetujui"), ok: false },
  { title: "klien resends its decision unchanged (retry after a lost answer)", who: "klien",
    // The first decision is sent as the client itself, so the backend records it the way it would
    // in use; writing it as the owner would skip that. The role is reset at the end because
    // attempt goes on as the owner. The resent row has no decidedRole, so finding "klien" shows
    // that the recorded value survived.
    prepare: async (tx) => {
      await tx.exec("set local role authenticated");
      await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(claimsOf("klien"))]);
      await upsert(changed("changes", "changes_pa", decision))(tx);
      await tx.exec("reset role");
    },
    act: upsert(changed("changes", "changes_pa", decision)), effect: hasField("changes", "changes_pa", "decidedRole", "klien"), ok: true },
  { title: "klien creates a change order in its project", who: "klien",
    act: upsert(row("changes", "changes_new", { projectId: "pa", title: "Baru", status: "diajukan" })), effect: exists("changes", "changes_new"), ok: false },
  { title: "klien writes an activity log entry", who: "klien",
    act: upsert(row("logs", "logs_new", { projectId: "pa", text: "menyetujui", t: later })), effect: exists("logs", "logs_new"), ok: false },
  { title: "klien marks a task of its project done", who: "klien",
    act: upsert(changed("tasks", "tasks_pa", { status: "selesai" })), effect: hasField("tasks", "tasks_pa", "status", "selesai"), ok: false },

  // who decided is the backend's to write
  { title: "klien signing its decision as a staff member is stored as the client", who: "klien",
    act: upsert(changed("changes", "changes_pa", { ...decision, decidedBy: "Nama mman", decidedRole: "manajer", decidedMember: "mman" })),
    // The sent row claims the manajer's name, role and member. All three must come back as the
    // client's, with an empty member because this account is linked to none.
    effect: async (tx) => {
      const d = await stored(tx, "changes", "changes_pa");
      return d?.decidedBy === "Klien · PT Satu" && d?.decidedRole === "klien" && d?.decidedMember === "";
    }, ok: true },
  ...([["a text", "x".repeat(5000)], ["no whole number", T0 + 0.5], ["before 2000", 5], ["a month ahead", farFuture]] as const).map(
    ([what, decidedAt]): SpecialCase => ({
      title: `klien's decision with ${what} as its time is refused`, who: "klien",
      act: upsert(changed("changes", "changes_pa", { ...decision, decidedAt })), effect: hasField("changes", "changes_pa", "status", "disetujui"), ok: false,
    })),
  { title: "manajer deciding in the client's portal preview keeps the portal's wording, and who wrote it", who: "manajer",
    act: upsert(changed("changes", "changes_pa", decision)),
    // The wording stays as sent, while the role and member name the manajer who really wrote it.
    effect: async (tx) => {
      const d = await stored(tx, "changes", "changes_pa");
      return d?.decidedBy === "Klien · PT Satu" && d?.decidedRole === "manajer" && d?.decidedMember === "mman";
    }, ok: true },
  { title: "manajer deciding in its own name is stored under its member's name", who: "manajer",
    act: upsert(changed("changes", "changes_pa", { ...decision, decidedBy: "Nama mstaf" })),
    effect: hasField("changes", "changes_pa", "decidedBy", "Nama mman"), ok: true },
  { title: "manajer rewriting who decided an order afterwards leaves it as it was", who: "manajer",
    prepare: decidedByClient,
    act: upsert(changed("changes", "changes_pa", { ...decision, decidedBy: "Nama mman", decidedRole: "manajer", updatedAt: T0 + 9 })),
    // updatedAt of T0 + 9 proves that the write was accepted, so the unchanged decidedBy and
    // decidedRole were restored and not merely left over from a refused write.
    effect: async (tx) => {
      const d = await stored(tx, "changes", "changes_pa");
      return d?.updatedAt === T0 + 9 && d?.decidedBy === "Klien · PT Satu" && d?.decidedRole === "klien";
    }, ok: true },

  // a decided order is final: an edit sent after the decision is refused, whatever it changes
  ...([
    ["the amount of", "manajer", { amount: 99000 }, false],
    ["the description of", "manajer", { desc: "uraian" }, false],
    ["the extra days of", "manajer", { days: 30 }, false],
    ["the status of", "manajer", { status: "ditolak" }, false],
    ["the amount of", "admin", { amount: 99000 }, true],
  ] as const).map(([what, who, patch, ok]): SpecialCase => ({
    title: `${who} changes ${what} a decided change order`, who, prepare: decidedByClient, ok, code: ok ? undefined : "42501",
    act: upsert(changed("changes", "changes_pa", { ...decision, decidedRole: "klien", decidedMember: "", ...patch, updatedAt: T0 + 9 })),
    effect: hasField("changes", "changes_pa", "updatedAt", T0 + 9),
  })),
  { title: "manajer changes the amount of a pending change order", who: "manajer",
    act: upsert(changed("changes", "changes_pa", { amount: 99000, updatedAt: T0 + 9 })), effect: hasField("changes", "changes_pa", "amount", 99000), ok: true },

  // the client's decision lands with its log line, written by the backend in the same transaction
  ...([["disetujui", "menyetujui"], ["ditolak", "menolak"]] as const).map(([status, verb]): SpecialCase => ({
    title: `klien's decision ${status} lands with its log line`, who: "klien",
    act: upsert(changed("changes", "changes_pa", { ...decision, status })),
    // Exactly one new line is expected, with an empty author, since the client has no member. The
    // seeded log of the project is not counted, and the status is checked too, so the line and the
    // decision must both be there.
    effect: async (tx) => {
      const lines = await decisionLines(tx, "pa");
      return lines.length === 1 && lines[0].text === `${verb} pekerjaan tambah/kurang "Tambah kanopi"` && lines[0].projectId === "pa"
        && lines[0].by === "" && typeof lines[0].t === "number" && (await field("changes", "changes_pa", "status")(tx)) === status;
    },
    ok: true,
  })),
  { title: "klien's decision sent twice is logged once", who: "klien",
    // Same set-up as for the resend above: the first decision goes out as the client and so writes
    // its line. After the second one the count must still be 1.
    prepare: async (tx) => {
      await tx.exec("set local role authenticated");
      await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(claimsOf("klien"))]);
      await upsert(changed("changes", "changes_pa", decision))(tx);
      await tx.exec("reset role");
    },
    act: upsert(changed("changes", "changes_pa", decision)), effect: async (tx) => (await decisionLines(tx, "pa")).length === 1, ok: true },
  { title: "klien's refused decision on another customer's order leaves no log line", who: "klien",
    act: upsert(changed("changes", "changes_pb", decision)), effect: async (tx) => (await decisionLines(tx, "pb")).length > 0, ok: false },
  { title: "klien's refused reversal of a decided order leaves no log line", who: "klien", prepare: decidedByClient,
    act: upsert(changed("changes", "changes_pa", { ...decision, status: "ditolak" })), effect: async (tx) => (await decisionLines(tx, "pa")).length > 0, ok: false },
  ...(["manajer", "admin"] as Who[]).map((who): SpecialCase => ({
    title: `${who}'s decision, also in the portal's wording, gets no log line from the backend (the application logs it)`, who,
    act: upsert(changed("changes", "changes_pa", decision)),
    // The status is checked together with the count; without it, a refused decision would also
    // show no line and pass.
    effect: async (tx) => (await field("changes", "changes_pa", "status")(tx)) === "disetujui" && (await decisionLines(tx, "pa")).length === 0,
    ok: true,
  })),

  // authors of messages, comments, logs, reports, photos, documents and pins
  ...(["messages", "comments", "reports", "photos", "docs", "pins"] as const).map((col): SpecialCase => ({
    title: `staf adding ${col} in another member's name is stored as its own`, who: "staf",
    act: upsert(row(col, `${col}_new`, { projectId: "pa", text: "baru", by: "mmitra", t: later })),
    effect: hasField(col, `${col}_new`, "by", "mstaf"), ok: true,
  })),
  { title: "mitra logging in another member's name is stored as its own", who: "mitra",
    act: upsert(row("logs", "logs_new", { projectId: "pa", text: "menghapus tugas", by: "mstaf", t: later })),
    effect: hasField("logs", "logs_new", "by", "mmitra"), ok: true },
  ...([["a month ahead", farFuture], ["a text", "kemarin"], ["none", undefined]] as const).flatMap(([what, t]): SpecialCase[] => [
    { title: `mitra logging with ${what} as its time is refused`, who: "mitra",
      act: upsert(row("logs", "logs_new", { projectId: "pa", text: "menambah", t })), effect: exists("logs", "logs_new"), ok: false },
    { title: `staf sending a chat message with ${what} as its time is refused`, who: "staf",
      act: upsert(row("messages", "messages_new", { projectId: "pa", text: "halo", t })), effect: exists("messages", "messages_new"), ok: false },
  ]),
  { title: "staf's message written offline hours ago keeps its time", who: "staf",
    act: upsert(row("messages", "messages_new", { projectId: "pa", text: "dari lapangan", t: Date.now() - 6 * 3600_000 })),
    effect: exists("messages", "messages_new"), ok: true },
  { title: "mitra editing the staf's chat message is refused", who: "mitra",
    act: upsert(changed("messages", "messages_pa", { text: "bukan kata saya", updatedAt: 2 })),
    effect: hasField("messages", "messages_pa", "text", "bukan kata saya"), ok: false, code: "42501" },
  { title: "staf editing its own chat message", who: "staf",
    act: upsert(changed("messages", "messages_pa", { text: "halo semua", updatedAt: 2 })),
    effect: hasField("messages", "messages_pa", "text", "halo semua"), ok: true },
  { title: "mitra changing a photo's caption keeps the photographer", who: "mitra",
    act: upsert(changed("photos", "photos_pa", { caption: "Sisi utara", by: "mmitra" })),
    // Two findings in one: the new caption is stored, so the write was accepted, and the author is
    // still mstaf although mmitra was sent.
    effect: async (tx) => (await field("photos", "photos_pa", "caption")(tx)) === "Sisi utara" && (await field("photos", "photos_pa", "by")(tx)) === "mstaf",
    ok: true },
  { title: "admin restoring another member's message keeps its author", who: "admin",
    act: upsert(row("messages", "messages_new", { projectId: "pa", text: "lama", by: "mmitra", t: T0 })),
    effect: hasField("messages", "messages_new", "by", "mmitra"), ok: true },

  // approving inspections and closing findings
  ...(["staf", "mitra"] as Who[]).map((who): SpecialCase => ({
    title: `${who} approves an inspection of its project`, who,
    act: upsert(changed("inspections", "inspections_pa", { status: "disetujui", approvedAt: later })),
    effect: hasField("inspections", "inspections_pa", "status", "disetujui"), ok: false, message: INSPEKSI,
  })),
  ...(["manajer", "admin"] as Who[]).map((who): SpecialCase => ({
    title: `${who} approves an inspection`, who,
    act: upsert(changed("inspections", "inspections_pa", { status: "disetujui", approvedAt: later })),
    effect: hasField("inspections", "inspections_pa", "status", "disetujui"), ok: true,
  })),
  { title: "manajer approving in another member's name is stored as its own", who: "manajer",
    act: upsert(changed("inspections", "inspections_pa", { status: "disetujui", approvedBy: "mstaf", approvedAt: later })),
    effect: hasField("inspections", "inspections_pa", "approvedBy", "mman"), ok: true },
  { title: "manajer approving with no time is refused", who: "manajer",
    act: upsert(changed("inspections", "inspections_pa", { status: "disetujui", approvedAt: "sekarang" })),
    effect: hasField("inspections", "inspections_pa", "status", "disetujui"), ok: false, message: INSPEKSI },
  { title: "staf creates an inspection that is already approved", who: "staf",
    act: upsert(row("inspections", "inspections_new", { projectId: "pa", status: "disetujui", approvedAt: later })),
    effect: exists("inspections", "inspections_new"), ok: false, message: INSPEKSI },
  { title: "staf marks a finding fixed on an approved inspection, in its own name", who: "staf",
    prepare: approve, act: upsert(fixFirst("mmitra")),
    // The case sends mmitra as the fixer. The mark and its time are kept as sent, but the name
    // must be the writer's own, mstaf.
    effect: async (tx) => {
      const it = await itemOf(0)(tx);
      return it?.fixed === true && it?.fixedBy === "mstaf" && it?.fixedAt === later;
    }, ok: true },
  { title: "staf marking a finding fixed with no time is refused", who: "staf",
    act: upsert({ ...fixFirst("mstaf"), data: { ...fixFirst("mstaf").data, status: "diajukan", items: [{ text: "Bekisting kokoh", r: "ng", note: "miring", fixed: true }] } }),
    // The item is sent with fixed but without fixedAt, which is what must be refused.
    effect: async (tx) => (await itemOf(0)(tx))?.fixed === true, ok: false, message: INSPEKSI },
  ...([
    ["rewrites an answer", { items: [{ text: "Bekisting kokoh", r: "ok", note: "" }, { text: "Besi sesuai gambar", r: "ok", note: "" }] }],
    ["drops an item", { items: [{ text: "Bekisting kokoh", r: "ng", note: "miring" }] }],
    ["sets the status back", { status: "diajukan" }],
    ["changes the title", { title: "Kolom lantai 2" }],
    ["takes the approval for itself", { approvedBy: "mstaf" }],
  ] as const).flatMap(([what, patch]): SpecialCase[] => (["staf", "admin"] as Who[]).map((who) => ({
    title: `${who} ${what} of an approved inspection`, who, prepare: approve,
    act: upsert({ ...approvedInspection, data: { ...approvedInspection.data, ...patch, updatedAt: later } }),
    // The patches differ in what they change, so the check looks at updatedAt, which they share:
    // it equals later only if the write landed, since the approved row still has 1.
    effect: async (tx) => (await field("inspections", "inspections_pa", "updatedAt")(tx)) === later, ok: false, message: INSPEKSI,
  }))),
  ...([["staf", false], ["mitra", false], ["manajer", true], ["admin", true]] as const).map(([who, ok]): SpecialCase => ({
    title: `${who} deletes an approved inspection`, who, prepare: approve, ok, message: ok ? undefined : INSPEKSI,
    // Deletion has its own cases because roles differ here: staf and mitra are stopped by the
    // approval, manajer and admin are not.
    act: (tx) => tx.query("delete from public.records where col = 'inspections' and id = 'inspections_pa'"),
    effect: async (tx) => !(await exists("inspections", "inspections_pa")(tx)),
  })),
  { title: "staf closes a punch-list pin", who: "staf",
    act: upsert(changed("pins", "pins_pa", { status: "closed" })), effect: hasField("pins", "pins_pa", "status", "closed"), ok: false, code: "42501" },
  { title: "staf marks a punch-list pin fixed", who: "staf",
    act: upsert(changed("pins", "pins_pa", { status: "fixed" })), effect: hasField("pins", "pins_pa", "status", "fixed"), ok: true },
  { title: "manajer closes a punch-list pin", who: "manajer",
    act: upsert(changed("pins", "pins_pa", { status: "closed" })), effect: hasField("pins", "pins_pa", "status", "closed"), ok: true },

  // the contract value lives in its own finance row
  { title: "manajer saving a project with a contract value stores the value apart", who: "manajer",
    act: upsert(changed("projects", "pa", { budget: 2750000, updatedAt: 2 })),
    // The value must be gone from the project's row, which staf and clients can read, and be found
    // in the contracts row of the same id, where it replaces the seeded 1500000.
    effect: async (tx) =>
      (await stored(tx, "projects", "pa"))?.budget === undefined && (await field("contracts", "pa", "budget")(tx)) === 2750000,
    ok: true },
  { title: "admin creating a project with a contract value stores the value apart", who: "admin",
    act: upsert(row("projects", "pnew", { name: "Baru", budget: 990000 })),
    // The project is new, so there is no contracts row to update: one with the id pnew has to come
    // into being from this single write.
    effect: async (tx) =>
      (await exists("projects", "pnew")(tx)) && (await stored(tx, "projects", "pnew"))?.budget === undefined
      && (await field("contracts", "pnew", "budget")(tx)) === 990000,
    ok: true },
  { title: "a project row written with a contract value by the owner keeps none either", who: "admin",
    prepare: asOwner("update public.records set data = data || '{\"budget\": 5}' where col = 'projects' and id = 'pb'"),
    // Nothing is done as the account. The write under test is the one in prepare, made by the
    // owner, and effect looks at what it left.
    act: async () => undefined,
    effect: async (tx) => (await stored(tx, "projects", "pb"))?.budget === undefined && (await field("contracts", "pb", "budget")(tx)) === 5,
    ok: true },
  { title: "deleting a project deletes its contract value", who: "manajer",
    // Only the project's row is deleted; the contracts row with the same id has to disappear as a
    // consequence.
    act: (tx) => tx.query("delete from public.records where col = 'projects' and id = 'pb'"),
    effect: async (tx) => !(await exists("contracts", "pb")(tx)), ok: true },
  { title: "manajer files a contract value under another project's id", who: "manajer",
    act: upsert({ ...row("contracts", "pb", { projectId: "pa", budget: 1 }), project_id: "pa" }), effect: hasField("contracts", "pb", "budget", 1), ok: false },

  // logs, read markers, attendance sheets
  { title: "staf resends its log entry unchanged", who: "staf",
    act: upsert(fixtureRow("logs", "logs_pa")), effect: async () => true, ok: true },
  { title: "staf logs an action in a project it cannot see", who: "staf",
    act: upsert(row("logs", "logs_new", { projectId: "pb", text: "menghapus", t: later })), effect: exists("logs", "logs_new"), ok: false },
  { title: "mitra logs a company-wide action", who: "mitra",
    act: upsert(row("logs", "logs_new", { projectId: "", text: "menambah", t: later })), effect: exists("logs", "logs_new"), ok: true },
  { title: "admin trims an old log entry", who: "admin",
    // The exception to logs being final: staf, mitra and manajer may not delete an entry, an admin
    // may.
    act: (tx) => tx.query("delete from public.records where col = 'logs' and id = 'logs_pb'"), effect: async (tx) => !(await exists("logs", "logs_pb")(tx)), ok: true },
  ...(["staf", "manajer"] as Who[]).map((who): SpecialCase => ({
    title: `${who} moves another member's read marker`, who,
    act: upsert(changed("reads", "pa_mmitra", { t: later })), effect: hasField("reads", "pa_mmitra", "t", later), ok: false,
  })),
  { title: "staf files its read marker under another member's id", who: "staf",
    act: upsert(row("reads", "pa_mmitra", { projectId: "pa", memberId: "mstaf", t: later })), effect: hasField("reads", "pa_mmitra", "t", later), ok: false },
  { title: "admin moves another member's read marker", who: "admin",
    act: upsert(changed("reads", "pa_mmitra", { t: later })), effect: hasField("reads", "pa_mmitra", "t", later), ok: true },
  // a read marker only moves forward, whoever writes it
  { title: "staf moves its read marker forward", who: "staf",
    act: upsert(changed("reads", "pa_mstaf", { t: later, updatedAt: later })), effect: hasField("reads", "pa_mstaf", "t", later), ok: true },
  ...([
    ["staf sends its read marker with an earlier time", "staf", { t: T0 - 60_000, updatedAt: later }],
    ["staf sends its read marker without a time", "staf", { t: "kemarin", updatedAt: later }],
    ["admin sends another member's read marker with an earlier time", "admin", { t: T0 - 1, updatedAt: later }],
  ] as const).map(([title, who, patch]): SpecialCase => ({
    title: `${title}: the stored marker stays as it was`, who,
    act: upsert(changed("reads", who === "staf" ? "pa_mstaf" : "pa_mmitra", patch)),
    effect: markerUnchanged(who === "staf" ? "pa_mstaf" : "pa_mmitra"), ok: true,
  })),
  { title: "the owner moving a read marker back leaves it as it was", who: "admin",
    prepare: asOwner("update public.records set data = data || '{\"t\": 1}' where col = 'reads' and id = 'pa_mstaf'"),
    // Again an empty act: the owner's own write in prepare is what must leave the marker as
    // seeded.
    act: async () => undefined, effect: markerUnchanged("pa_mstaf"), ok: true },
  { title: "staf takes the attendance id of another project's day", who: "staf",
    act: upsert(row("attendance", "pb_2031-01-01", { projectId: "pa", date: "2031-01-01" })), effect: exists("attendance", "pb_2031-01-01"), ok: false },
  { title: "staf opens a new attendance sheet in its project", who: "staf",
    act: upsert(row("attendance", "pa_2031-01-01", { projectId: "pa", date: "2031-01-01" })), effect: exists("attendance", "pa_2031-01-01"), ok: true },
  // a day sheet sent by one device merges, worker by worker, with what other devices stored
  ...ATTENDANCE_MERGES.map(({ title, stored: before, sent, after, updatedAt }): SpecialCase => ({
    title: `staf sends a day sheet: ${title}`, who: "staf",
    prepare: asOwner("update public.records set data = $1 where col = 'attendance' and id = 'pa_2030-01-06'", [
      JSON.stringify({ ...fixtureRow("attendance", "pa_2030-01-06").data, entries: before, updatedAt: T0 + 10 }),
    ]),
    act: upsert(changed("attendance", "pa_2030-01-06", { entries: sent, updatedAt })),
    effect: async (tx) => {
      // The entries are compared with sorted keys, because jsonb does not keep the order in which
      // keys were sent.
      const data = await stored(tx, "attendance", "pa_2030-01-06");
      // The sheet keeps the later of the two times: sent with T0 + 5 it stays at T0 + 10, sent
      // with T0 + 20 it moves to that.
      return canonical(data?.entries) === canonical(after) && data?.updatedAt === Math.max(T0 + 10, updatedAt);
    },
    ok: true,
  })),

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
    // Written as a direct query because row and upsert take a Col, and this name is not one. Even
    // an admin must be refused.
    act: (tx) => tx.query(UPSERT, ["secrets", "x", null, JSON.stringify({ id: "x" })]), effect: exists("secrets", "x"), ok: false },
  { title: "admin stores a record of more than a megabyte", who: "admin",
    act: upsert(row("docs", "docs_new", { projectId: "pa", name: "x".repeat(1_000_001) })), effect: exists("docs", "docs_new"), ok: false },
  { title: "staf moves a task of its project into the other project", who: "staf",
    act: upsert({ ...changed("tasks", "tasks_pa", { projectId: "pb" }), project_id: "pb" }),
    effect: hasField("tasks", "tasks_pa", "projectId", "pb"), ok: false },
  { title: "staf moves a task of the other project into its own", who: "staf",
    act: upsert({ ...changed("tasks", "tasks_pb", { projectId: "pa" }), project_id: "pa" }),
    effect: hasField("tasks", "tasks_pb", "projectId", "pa"), ok: false },
  { title: "staf moves a task between its own two projects", who: "staf",
    act: upsert({ ...changed("tasks", "tasks_pa", { projectId: "pc" }), project_id: "pc" }),
    effect: hasField("tasks", "tasks_pa", "projectId", "pc"), ok: true },
  { title: "staf renames a record's collection", who: "staf",
    // An upsert cannot test this, since (col, id) is its conflict key: another col would insert a
    // second row and leave the first in place.
    act: (tx) => tx.query("update public.records set col = 'docs' where col = 'tasks' and id = 'tasks_pa'"),
    effect: exists("docs", "tasks_pa"), ok: false },
  { title: "staf adds itself to the other project's team", who: "staf",
    act: upsert(changed("projects", "pb", { memberIds: ["mlain", "mstaf"] })), effect: hasField("projects", "pb", "memberIds", ["mlain", "mstaf"]), ok: false },
  { title: "authenticated truncates the records table", who: "admin",
    // Row-level security does not apply to TRUNCATE, so the refusal has to come from the table's
    // privileges. The settings row serves as the witness that the table was not emptied.
    act: (tx) => tx.query("truncate public.records"), effect: async (tx) => !(await exists("settings", "main")(tx)), ok: false },
];

// ---------------------------------------------------------------------------
// Profiles

const profileOf = (who: Who) => ACCOUNTS[who].uid as string;
/**
 * Fetches the complete row and picks the field in code, so the name never becomes part of the SQL.
 * undefined means there is no profile, null an empty column.
 */
const profileField = (who: Who, name: string) => async (tx: Sql) => {
  const res = await tx.query<Record<string, unknown>>("select * from public.profiles where id = $1", [profileOf(who)]);
  return res.rows[0]?.[name];
};
/**
 * The columns a case may set. A column name cannot be sent as a query parameter, so setProfile
 * takes it from this fixed list.
 */
const PROFILE_FIELDS = { role: "role", active: "active", member_id: "member_id", customer_id: "customer_id", name: "name" } as const;
/**
 * Returns the act for one changed column. target is whose profile is written, which need not be
 * the account that runs the case.
 */
const setProfile = (target: Who, name: keyof typeof PROFILE_FIELDS, value: unknown) => (tx: Sql) =>
  // the column name comes from the fixed table above
  tx.query(`update public.profiles set ${PROFILE_FIELDS[name]} = $2 where id = $1`, [profileOf(target), value]);
/**
 * Returns the rows the running account can see of the target's profile: one or none.
 */
export const readsProfile = (target: Who) => (tx: Sql) => tx.query("select id from public.profiles where id = $1", [profileOf(target)]);
/**
 * Strict comparison, so expecting null is not met by a missing profile, which reads as undefined.
 */
const profileIs = (who: Who, name: string, value: unknown) => async (tx: Sql) => (await profileField(who, name)(tx)) === value;

/**
 * Who can read whose profile: one's own, and for an admin also others', an inactive one included.
 * An inactive account still reads its own. "unknown" and "anon" have no own profile and appear
 * only as readers of the admin's.
 */
export const PROFILE_READS: Array<{ who: Who; target: Who; ok: boolean }> = [
  ...(["admin", "manajer", "staf", "mitra", "klien", "inactive"] as Who[]).map((who) => ({ who, target: who, ok: true })),
  { who: "admin", target: "staf", ok: true },
  { who: "admin", target: "inactive", ok: true },
  ...(["manajer", "staf", "mitra", "klien", "inactive", "unknown", "anon"] as Who[]).map((who) => ({ who, target: "admin" as Who, ok: false })),
];

/**
 * Changes to profiles, where role, status and links decide what an account may do. An admin may
 * change these for others but not its own role or status. Cases without a code do not say how the
 * refusal must look, just that the change is not there.
 */
export const PROFILE_CASES: SpecialCase[] = [
  ...(["manajer", "staf", "klien"] as Who[]).map((who): SpecialCase => ({
    title: `${who} makes itself admin`, who, act: setProfile(who, "role", "admin"), effect: profileIs(who, "role", "admin"), ok: false, code: "42501",
  })),
  { title: "admin changes its own role", who: "admin", act: setProfile("admin", "role", "staf"), effect: profileIs("admin", "role", "staf"), ok: false, code: "42501" },
  { title: "admin deactivates itself", who: "admin", act: setProfile("admin", "active", false), effect: profileIs("admin", "active", false), ok: false, code: "42501" },
  { title: "inactive account activates itself", who: "inactive", act: setProfile("inactive", "active", true), effect: profileIs("inactive", "active", true), ok: false },
  { title: "staf links itself to another member", who: "staf", act: setProfile("staf", "member_id", "mother"), effect: profileIs("staf", "member_id", "mother"), ok: false, code: "42501" },
  { title: "klien links itself to another customer", who: "klien", act: setProfile("klien", "customer_id", "c2"), effect: profileIs("klien", "customer_id", "c2"), ok: false, code: "42501" },
  { title: "staf changes its own name", who: "staf", act: setProfile("staf", "name", "Budi"), effect: profileIs("staf", "name", "Budi"), ok: true },
  { title: "admin links its own account to a member", who: "admin", act: setProfile("admin", "member_id", "mman"), effect: profileIs("admin", "member_id", "mman"), ok: true },
  { title: "admin activates another account", who: "admin", act: setProfile("inactive", "active", true), effect: profileIs("inactive", "active", true), ok: true },
  { title: "admin changes another account's role", who: "admin", act: setProfile("staf", "role", "manajer"), effect: profileIs("staf", "role", "manajer"), ok: true },
  { title: "admin links a client account to a customer", who: "admin", act: setProfile("klien", "customer_id", "c2"), effect: profileIs("klien", "customer_id", "c2"), ok: true },
  { title: "admin gives an unknown role", who: "admin", act: setProfile("staf", "role", "superuser"), effect: profileIs("staf", "role", "superuser"), ok: false },
  { title: "admin takes an account's role away", who: "admin", act: setProfile("staf", "role", null), effect: profileIs("staf", "role", null), ok: false },
  { title: "admin sets an account's status to nothing", who: "admin", act: setProfile("staf", "active", null), effect: profileIs("staf", "active", null), ok: false },
  ...(["manajer", "staf", "mitra", "klien", "inactive"] as Who[]).map((who): SpecialCase => {
    // The target must be someone else, so mitra tries staf and the others try mitra. Both targets
    // are active in the fixture, so a change to inactive would be visible.
    const target: Who = who === "mitra" ? "staf" : "mitra";
    return { title: `${who} deactivates another account`, who, act: setProfile(target, "active", false), effect: profileIs(target, "active", false), ok: false };
  }),
  { title: "manajer changes another account's role", who: "manajer", act: setProfile("staf", "role", "admin"), effect: profileIs("staf", "role", "admin"), ok: false },
  { title: "staf creates a profile for an account", who: "staf",
    // uid(7) is the account "unknown", whose profile seed removed. The id is therefore free, and
    // the insert cannot fail merely because a row is already there.
    act: (tx) => tx.query("insert into public.profiles (id, role, active) values ($1, 'admin', true)", [uid(7)]),
    // Queried by id directly, as the owner; any row found means that the insert went through.
    effect: async (tx) => (await tx.query("select 1 from public.profiles where id = $1", [uid(7)])).rows.length > 0, ok: false },
  { title: "admin deletes another account's profile", who: "admin",
    act: (tx) => tx.query("delete from public.profiles where id = $1", [profileOf("mitra")]),
    // A deleted profile gives no row, so even its id reads as undefined.
    effect: async (tx) => (await profileField("mitra", "id")(tx)) === undefined, ok: true },
  { title: "admin deletes its own profile", who: "admin",
    act: (tx) => tx.query("delete from public.profiles where id = $1", [profileOf("admin")]),
    // The same check as above with the opposite expectation: an admin may remove others' profiles
    // but must keep its own.
    effect: async (tx) => (await profileField("admin", "id")(tx)) === undefined, ok: false },
];
