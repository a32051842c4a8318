/*
 * Drives the REST endpoint over HTTP, partly through supabase-js clients and partly through plain
 * fetch, and checks rows, status codes, error codes and headers. One backend is started before the
 * tests and closed after them; an admin, a staf account and a service client are shared. Rows
 * written by one test stay for the following ones, so most tests use ids or collections of their
 * own, and a few count on rows made earlier. The admin mostly writes the fixtures, staf shows what
 * the access rules hide or refuse, and the service client reads back what is really stored.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { Backend } from "./app";
import { accountWithRole, confirmedAccount, project, serviceClient, task, testBackend, type Account } from "./test-support";

let b: Backend;
let service: SupabaseClient;
let admin: Account;
let staf: Account;

beforeAll(async () => {
  b = await testBackend();
  service = serviceClient(b);
  admin = await accountWithRole(b, "admin");
  staf = await accountWithRole(b, "staf", "m-staf");
  // Two projects with different managers: p-staf carries the same m-staf that the staf account was
  // created with, p-lain does not. The tests on access rules rest on this difference, and a later
  // test counts exactly these two projects.
  const { error } = await admin.client.from("records").upsert([
    project("p-staf", { managerId: "m-staf" }),
    project("p-lain", { managerId: "m-lain" }),
  ]);
  // supabase-js returns errors instead of throwing them, so without this line a failed setup would
  // show up later as confusing test failures.
  if (error) throw new Error(error.message);
});
afterAll(() => b.close());

/** Reads rows of one collection the way the app's pull does: pages of 1000 ordered by col, then id. */
async function pull(c: SupabaseClient, col: string) {
  const pages: number[] = [];
  let last: string | undefined;
  // Ends at the first page with fewer than 1000 rows. With exactly 1000 rows the first page is
  // full, so a second, empty request is needed: pages [1000, 0].
  for (let from = 0; ; from += 1000) {
    // Ordering by the full key keeps pages from overlapping or skipping rows. Both ends of range
    // are inclusive, so the second page asks for 1000 to 1999.
    const { data, error } = await c
      .from("records")
      .select("col,id,data")
      .eq("col", col)
      .order("col", { ascending: true })
      .order("id", { ascending: true })
      .range(from, from + 999);
    if (error) throw new Error(error.message);
    pages.push(data.length);
    // An empty last page has no row, so the id from the page before is kept.
    last = (data.at(-1)?.id as string | undefined) ?? last;
    if (data.length < 1000) return { pages, last };
  }
}

describe("reads in pages", () => {
  // One row below, exactly at and one row above the page size. Each case writes to a collection of
  // its own, so the counts do not mix.
  test.each([
    { rows: 999, col: "costs", pages: [999] },
    { rows: 1000, col: "docs", pages: [1000, 0] },
    { rows: 1001, col: "reports", pages: [1000, 1] },
  ])("$rows rows read as pages $pages", async ({ rows, col, pages }) => {
    const batch = Array.from({ length: rows }, (_, i) => {
      // Padding makes the text order of ids equal the numeric order: r00999 sorts before r01000.
      // Without it the last row read would not be the last of the batch.
      const id = `r${String(i).padStart(5, "0")}`;
      return { col, id, project_id: "p-staf", data: { id, projectId: "p-staf", n: i } };
    });
    expect((await admin.client.from("records").upsert(batch)).error).toBeNull();
    const got = await pull(admin.client, col);
    expect(got.pages).toEqual(pages);
    expect(got.last).toBe(batch.at(-1)!.id);
  });

  test("a read without a range stops at 1000 rows, and count=exact tells the total", async () => {
    // Uses the 1001 rows that the last case above wrote to reports, so it does not pass when run
    // alone. The answer is cut at the server's row limit, while the count covers all matching
    // rows.
    const { data, count, error } = await admin.client.from("records").select("id", { count: "exact" }).eq("col", "reports");
    expect(error).toBeNull();
    expect(data).toHaveLength(1000);
    expect(count).toBe(1001);
  });
});

describe("ranges sent as headers or parameters", () => {
  beforeAll(async () => {
    // Ten rows, o0 to o9; with one digit each, the order by id is also the numeric order.
    const rows = Array.from({ length: 10 }, (_, i) => ({ col: "pos", id: `o${i}`, project_id: "p-staf", data: { id: `o${i}`, projectId: "p-staf" } }));
    const { error } = await admin.client.from("records").upsert(rows);
    if (error) throw new Error(error.message);
  });

  // A range past the end is cut to what exists: 8-20 gives 8-9. Range 0-9 with offset=8 leaves the
  // last two places of the range, 8 and 9. The total is "*" unless a count was asked for, and an
  // empty result has "*" in place of its positions.
  test.each<{ headers: Record<string, string>; query: string; ids: string[]; range: string }>([
    { headers: { Range: "0-1", "Range-Unit": "items" }, query: "", ids: ["o0", "o1"], range: "0-1/*" },
    { headers: { Range: "8-20" }, query: "", ids: ["o8", "o9"], range: "8-9/*" },
    { headers: { Range: "0-9" }, query: "&offset=8", ids: ["o8", "o9"], range: "8-9/*" },
    { headers: {}, query: "&offset=3&limit=2", ids: ["o3", "o4"], range: "3-4/*" },
    { headers: { Prefer: "count=exact" }, query: "&limit=1", ids: ["o0"], range: "0-0/10" },
    { headers: {}, query: "&offset=50", ids: [], range: "*/*" },
  ])("$headers $query → $range", async ({ headers, query, ids, range }) => {
    const res = await fetch(`${b.url}/rest/v1/records?select=id&col=eq.pos&order=id.asc${query}`, {
      headers: { apikey: b.serviceKey, Authorization: `Bearer ${b.serviceKey}`, ...headers },
    });
    // ok accepts 206 as well as 200; the case with a count and limit=1 returns 1 of 10 rows and is
    // a partial answer.
    expect(res.ok).toBe(true);
    expect(((await res.json()) as { id: string }[]).map((r) => r.id)).toEqual(ids);
    expect(res.headers.get("content-range")).toBe(range);
  });
});

describe("writes", () => {
  test("upsert on col,id replaces the row; update and delete follow filters", async () => {
    const c = admin.client.from("records");
    expect((await c.upsert(task("t-up", "p-staf", { title: "Satu" }), { onConflict: "col,id" })).error).toBeNull();
    expect((await c.upsert(task("t-up", "p-staf", { title: "Dua" }), { onConflict: "col,id" })).error).toBeNull();
    const read = await c.select("data").eq("col", "tasks").eq("id", "t-up");
    // One row with the second title shows that the second upsert replaced the first row and did
    // not add another.
    expect(read.data?.map((r) => (r.data as { title: string }).title)).toEqual(["Dua"]);

    // The data column is replaced as a whole, so the update must send id and projectId again. The
    // select at the end makes the server return the changed rows.
    const upd = await c
      .update({ data: { id: "t-up", projectId: "p-staf", title: "Tiga" } })
      .eq("col", "tasks")
      .eq("id", "t-up")
      .select("id,data");
    expect(upd.error).toBeNull();
    expect(upd.data).toEqual([{ id: "t-up", data: { id: "t-up", projectId: "p-staf", title: "Tiga" } }]);

    await c.upsert([task("t-a", "p-staf"), task("t-b", "p-staf"), task("t-c", "p-staf")]);
    const del = await c.delete().eq("col", "tasks").in("id", ["t-a", "t-b"]);
    expect(del.error).toBeNull();
    // Asks for all three ids, so the check also proves that the delete left t-c alone.
    const left = await c.select("id").eq("col", "tasks").in("id", ["t-a", "t-b", "t-c"]);
    expect(left.data).toEqual([{ id: "t-c" }]);
  });

  test("an insert of an existing row without merge is a conflict", async () => {
    await admin.client.from("records").upsert(task("t-dup", "p-staf"));
    // insert sends no conflict resolution, so the statement has no "on conflict" clause and the
    // primary key raises 23505, which the server maps to 409.
    const { error, status } = await admin.client.from("records").insert(task("t-dup", "p-staf"));
    expect(status).toBe(409);
    expect(error?.code).toBe("23505");
  });

  test("update and delete without a filter are refused", async () => {
    // The service key may touch any row, so the refusal comes from the missing filter and not from
    // access rules.
    const res = await fetch(`${b.url}/rest/v1/records`, {
      method: "DELETE",
      headers: { apikey: b.serviceKey, Authorization: `Bearer ${b.serviceKey}` },
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { code: string }).code).toBe("21000");
  });
});

describe("single rows", () => {
  test("maybeSingle gives the row or null; single with no row is PGRST116", async () => {
    const mine = await admin.client.from("profiles").select("id,role,active").eq("id", admin.id).maybeSingle();
    expect(mine.data).toEqual({ id: admin.id, role: "admin", active: true });
    // A well-formed id that no profile has. maybeSingle turns the empty result into null data
    // without an error.
    const none = await admin.client.from("profiles").select("id").eq("id", "00000000-0000-0000-0000-000000000000").maybeSingle();
    expect(none).toMatchObject({ data: null, error: null });
    // single asks for an object instead of an array, and the server refuses that with 406 unless
    // there is exactly one row.
    const single = await admin.client.from("profiles").select("id").eq("id", "00000000-0000-0000-0000-000000000000").single();
    expect(single.status).toBe(406);
    expect(single.error?.code).toBe("PGRST116");
  });

  test("profiles read ordered by created_at", async () => {
    const { data, error } = await admin.client.from("profiles").select("id,created_at").order("created_at", { ascending: true });
    expect(error).toBeNull();
    const ids = data!.map((r) => r.id);
    // beforeAll waits for the admin account before it creates staf, so the admin's created_at
    // comes first.
    expect(ids.indexOf(admin.id)).toBeLessThan(ids.indexOf(staf.id));
  });
});

describe("access rules reach the client", () => {
  test("a refused insert answers 42501 with the row-level security message", async () => {
    // staf is a signed-in role, so 42501 becomes 403; the same code for the anonymous role becomes
    // 401, as a test further down shows.
    const { error, status } = await staf.client.from("records").insert({ col: "members", id: "m-x", project_id: null, data: { id: "m-x" } });
    expect(status).toBe(403);
    expect(error?.code).toBe("42501");
    expect(error?.message).toMatch(/row-level security/);
  });

  test("the database's own refusal text reaches the client unchanged", async () => {
    // The draft is stored first, so that the second upsert is an update of its status, the step
    // that the database refuses.
    await staf.client.from("records").upsert({
      col: "inspections",
      id: "i-1",
      project_id: "p-staf",
      data: { id: "i-1", projectId: "p-staf", status: "draf" },
    });
    const { error, status } = await staf.client.from("records").upsert({
      col: "inspections",
      id: "i-1",
      project_id: "p-staf",
      data: { id: "i-1", projectId: "p-staf", status: "disetujui" },
    });
    expect(status).toBe(400);
    // The text is raised in the database and compared in full, since the user sees it as it is.
    expect(error?.message).toBe("Hanya manajer atau admin yang bisa menyetujui inspeksi.");
  });

  test("a staff account sees only its own project's rows and only its own profile", async () => {
    await admin.client.from("records").upsert([task("t-mine", "p-staf"), task("t-other", "p-lain")]);
    const tasks = await staf.client.from("records").select("id").eq("col", "tasks").in("id", ["t-mine", "t-other"]);
    // Hidden rows are left out without an error, so asking for both ids gives just the visible
    // one.
    expect(tasks.data).toEqual([{ id: "t-mine" }]);
    const profiles = await staf.client.from("profiles").select("id");
    expect(profiles.data).toEqual([{ id: staf.id }]);
    // An update of a hidden profile matches no row, so the proof is an empty result and not an
    // error.
    const change = await staf.client.from("profiles").update({ role: "admin" }).eq("id", admin.id).select();
    expect(change.data ?? []).toEqual([]);
  });

  test("a PATCH changes only the rows the caller may write, whatever its filters name", async () => {
    await admin.client.from("records").upsert([task("t-patch-mine", "p-staf"), task("t-patch-other", "p-lain")]);
    const byFilter = await staf.client
      .from("records")
      .update({ data: { projectId: "p-staf", title: "Diganti" } })
      .eq("col", "tasks")
      .in("id", ["t-patch-mine", "t-patch-other"])
      .select("id");
    expect(byFilter.error).toBeNull();
    expect(byFilter.data).toEqual([{ id: "t-patch-mine" }]);
    // Read with the service client, because staf could not see the other row whether it had
    // changed or not.
    const stored = await service.from("records").select("id,data").eq("col", "tasks").in("id", ["t-patch-mine", "t-patch-other"]).order("id");
    expect(stored.data?.map((r) => [r.id, (r.data as { title: string }).title])).toEqual([
      ["t-patch-mine", "Diganti"],
      ["t-patch-other", "Tugas t-patch-other"],
    ]);

    // Names the rows by pattern instead of by id, to show that a broad filter does not reach
    // further.
    const byLike = await staf.client.from("records").update({ data: { projectId: "p-staf", title: "Semua" } }).eq("col", "tasks").like("id", "t-patch-%").select("id");
    expect(byLike.data).toEqual([{ id: "t-patch-mine" }]);
  });

  test("a PATCH moving the caller's row into a project it cannot write is refused", async () => {
    await admin.client.from("records").upsert(task("t-pindah", "p-staf"));
    // The row is the caller's before the change but not after it, so the refusal depends on the
    // new values being checked too.
    const moved = await staf.client
      .from("records")
      .update({ project_id: "p-lain", data: { id: "t-pindah", projectId: "p-lain" } })
      .eq("col", "tasks")
      .eq("id", "t-pindah");
    expect(moved.error?.code).toBe("42501");
    // The stored project_id shows that the refused statement left nothing behind.
    const stored = await service.from("records").select("project_id").eq("col", "tasks").eq("id", "t-pindah").single();
    expect(stored.data).toEqual({ project_id: "p-staf" });
  });

  test("an admin's PATCH cannot take a profile's role away", async () => {
    // A null in the body reaches the database as SQL null, where the column's not-null rule raises
    // 23502; this code has no status of its own in the server and gets the default 400.
    const { error, status } = await admin.client.from("profiles").update({ role: null }).eq("id", staf.id);
    expect(status).toBe(400);
    expect(error?.code).toBe("23502");
    // Read back as the service, to show the role survived.
    expect((await service.from("profiles").select("role").eq("id", staf.id).single()).data).toEqual({ role: "staf" });
  });

  test("changing one's own role is refused with the database's text", async () => {
    // The target is the caller's own, visible profile, so the statement reaches the row and is
    // refused there, unlike the update of another profile above, which finds none.
    const { error } = await staf.client.from("profiles").update({ role: "admin" }).eq("id", staf.id);
    expect(error?.code).toBe("42501");
    expect(error?.message).toBe("Peran dan status akun sendiri tidak bisa diubah.");
  });

  test("an inactive account reads its profile and nothing else; the anonymous key reads nothing", async () => {
    const waiting = await confirmedAccount(b, "menunggu");
    expect((await waiting.client.from("profiles").select("active").eq("id", waiting.id).maybeSingle()).data).toEqual({ active: false });
    // A signed-in but inactive account gets an empty list, not an error.
    expect((await waiting.client.from("records").select("id")).data).toEqual([]);
    // Sends just the anonymous key, without an Authorization header; the database denies the table
    // to that role.
    const anon = await fetch(`${b.url}/rest/v1/records?select=id`, { headers: { apikey: b.anonKey } });
    expect(anon.status).toBe(401);
    expect(((await anon.json()) as { code: string }).code).toBe("42501");
  });

  test("the service key sees every row", async () => {
    const { count } = await service.from("records").select("id", { count: "exact", head: true }).eq("col", "projects");
    // The two projects from beforeAll. A test that stores another project would change this
    // number; head asks for the count without rows.
    expect(count).toBe(2);
  });
});

describe("malformed requests", () => {
  const get = (q: string) => fetch(`${b.url}/rest/v1/${q}`, { headers: { apikey: b.serviceKey } });
  // Unknown columns carry the database's own code 42703, and syntax outside the supported subset
  // gives PGRST100. A table that is not on the list is a 404. In the last case the SQL text is a
  // bound value compared with id, so it matches no row and the answer is an empty list.
  test.each([
    { q: "records?select=nope", status: 400, code: "42703" },
    { q: "records?nope=eq.1", status: 400, code: "42703" },
    { q: "records?select=id&order=id.sideways", status: 400, code: "PGRST100" },
    { q: "records?select=id,data->x", status: 400, code: "PGRST100" },
    { q: "secrets?select=id", status: 404, code: "PGRST205" },
    { q: "records?id=eq.1%27%3B%20drop%20table%20records%3B--", status: 200, code: null },
  ])("$q → $status", async ({ q, status, code }) => {
    const res = await get(q);
    expect(res.status).toBe(status);
    const body = (await res.json()) as { code?: string } | unknown[];
    if (code) expect((body as { code: string }).code).toBe(code);
    else expect(body).toEqual([]);
  });
});
