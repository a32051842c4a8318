// The supabase-js adapter against the local backend, in this process.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import WebSocket from "ws";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { startBackend } from "../../server/app";
import { appState, getRecord, registerHooks, saveRecord } from "./records";
import { pushOutbox, syncSettled } from "./sync";
import {
  accountHooks, ACCOUNT_ON_HOLD, isNetworkError, isRefusal, setBackend, supabaseBackend, withAccountCheck, type Backend, type RecordChange,
  type RecordRow, type SupabaseOptions,
} from "./backend";
import type { Profile } from "./records";

/**
 * Runs the adapter against a backend started once for all tests, with real sign-ups, writes, file
 * links and a websocket feed. The setup makes an admin and two staff accounts, each staff member
 * on a project of their own, and nearly every check on access rests on that split. The tests share
 * one database, so rows left by one are seen by the next. `service` holds the service key and
 * changes profiles from outside; the last groups add the account check and the sync on top of an
 * adapter.
 */
type Server = Awaited<ReturnType<typeof startBackend>>;

let srv: Server;
let service: SupabaseClient;
/**
 * Adapters that afterAll signs out; one made without adapter() has to be added by hand.
 */
const opened: Backend[] = [];

/**
 * Each call makes a separate store. The adapters all use the same storage key, so with a shared
 * store a second sign-up would overwrite the first account's session.
 */
function memoryStorage(): NonNullable<SupabaseOptions["storage"]> {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) };
}

function adapter(): Backend {
  const b = supabaseBackend({ url: srv.url, anonKey: srv.anonKey }, { transport: WebSocket, storage: memoryStorage() });
  opened.push(b);
  return b;
}

/** A signed-in account with the given role, active, linked to a member. */
async function account(email: string, role: string, memberId: string | null = null): Promise<{ b: Backend; id: string }> {
  const b = adapter();
  // Sign-up answers a session at once because the server runs with autoConfirm; otherwise `data`
  // would be null and the next lines would fail.
  const up = await b.signUp(email, "rahasia-123", email.split("@")[0], "http://127.0.0.1:5173/");
  expect(up.error).toBeUndefined();
  const id = up.data!.user.id;
  // A new profile starts inactive, so the service client switches it on and sets its role. The
  // adapter keeps the session it got from the sign-up.
  const { error } = await service.from("profiles").update({ role, active: true, member_id: memberId }).eq("id", id);
  expect(error).toBeNull();
  return { b, id };
}

/**
 * A project belongs to itself, other rows to the project named in their data, and the rest to
 * none: a task with projectId "p1" gets project_id "p1", a worker without one gets null. `data` is
 * spread last, so it can override the id and the times.
 */
function rec(col: string, id: string, data: Record<string, unknown> = {}): RecordRow {
  const projectId = col === "projects" ? id : typeof data.projectId === "string" && data.projectId ? data.projectId : null;
  return { col, id, project_id: projectId, data: { id, createdAt: 1, updatedAt: 1, ...data } as RecordRow["data"] };
}

/** Waits until `ready` holds; the test's own time limit ends a wait that never comes true. */
async function until(ready: () => boolean): Promise<void> {
  while (!ready()) await new Promise((r) => setTimeout(r, 10));
}

/** Collects a feed's changes and states. */
function listen(b: Backend): { changes: RecordChange[]; subscribed: () => boolean; remove: () => Promise<void> } {
  const changes: RecordChange[] = [];
  let on = false;
  const feed = b.subscribeRecords(
    (c) => changes.push(c),
    (s) => {
      if (s === "SUBSCRIBED") on = true;
    },
  );
  // `changes` is the live array and keeps filling after this returns. `on` is copied by value, so
  // it is handed out through a function; once true it stays true.
  return { changes, subscribed: () => on, remove: () => feed.remove() };
}

let admin: { b: Backend; id: string };
let staf: { b: Backend; id: string };
let outsider: { b: Backend; id: string };

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from srv.url.
  srv = await startBackend({ memory: true, port: 0, autoConfirm: true, printMails: false });
  // Keeps no session and refreshes none: its requests rest on the service key alone.
  service = createClient(srv.url, srv.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  admin = await account("admin@tarnu.test", "admin", "m-admin");
  staf = await account("staf@tarnu.test", "staf", "m1");
  outsider = await account("lain@tarnu.test", "staf", "m2");
  // The memberIds decide who sees what: "m1" puts staf on p1, "m2" puts outsider on p2, and
  // neither is on the other's project.
  const put = await admin.b.upsertRecords([
    rec("projects", "p1", { name: "Rumah Bu Sari", memberIds: ["m1"] }),
    rec("projects", "p2", { name: "Gudang", memberIds: ["m2"] }),
  ]);
  expect(put.error).toBeUndefined();
});

afterAll(async () => {
  // Signing out calls the server, so it comes before the close.
  for (const b of opened) await b.signOut();
  await srv?.close();
});

describe("accounts", () => {
  test("the session follows sign-in and sign-out, and each change is reported by name", async () => {
    const b = adapter();
    const events: string[] = [];
    const stop = b.onAuthStateChange((e) => events.push(e));
    const up = await b.signUp("baru@tarnu.test", "rahasia-123", "Baru", "http://127.0.0.1:5173/");
    const id = up.data!.user.id;
    expect((await b.getSession()).data?.user.id).toBe(id);
    const profile = await b.getProfile(id);
    expect(profile.data).toMatchObject({ id, name: "Baru", email: "baru@tarnu.test", active: false });
    expect((await b.signOut()).error).toBeUndefined();
    expect((await b.getSession()).data).toBeNull();
    const wrong = await b.signInWithPassword("baru@tarnu.test", "salah-sekali");
    // The sign-in screens' text for a wrong password is chosen by this same wording, so a change
    // in it would show there too.
    expect(wrong.error?.message).toMatch(/invalid login/i);
    expect((await b.signInWithPassword("baru@tarnu.test", "rahasia-123")).data?.user.id).toBe(id);
    // The sign-up gives the first SIGNED_IN and the later sign-in the second. The wait allows for
    // events that arrive after the call has answered.
    await until(() => events.filter((e) => e === "SIGNED_IN").length >= 2);
    expect(events).toContain("SIGNED_OUT");
    stop();
  });

  test("the stored session is read without asking the service; forgotten, the next client on the device starts signed out", async () => {
    const storage = memoryStorage();
    // Clients made here share one storage, like two starts of the app on the same device.
    const make = (): Backend => {
      const b = supabaseBackend({ url: srv.url, anonKey: srv.anonKey }, { transport: WebSocket, storage });
      opened.push(b);
      return b;
    };
    const b = make();
    expect(b.storedSession()).toBeNull();
    const got = await b.signInWithPassword("staf@tarnu.test", "rahasia-123");
    expect(b.storedSession()?.user.id).toBe(got.data?.user.id);
    await b.forgetSession();
    expect(b.storedSession()).toBeNull();
    // A new client has nothing in memory, so it can only find a session in the shared storage,
    // which must now be empty.
    expect((await make().getSession()).data).toBeNull();
  });

  test("profiles: one row or none, all in order of creation for an admin, changes refused to staff", async () => {
    expect((await staf.b.getProfile(staf.id)).data?.role).toBe("staf");
    // A missing profile is an answer with null, not an error; the account check relies on the
    // difference.
    const none = await staf.b.getProfile("00000000-0000-0000-0000-000000000000");
    expect(none).toEqual({ data: null });
    const all = await admin.b.listProfiles();
    const stamps = (all.data ?? []).map((p) => String(p.created_at));
    expect(stamps.length).toBeGreaterThanOrEqual(3);
    // The times are compared as text, which gives the order in time as long as they share one
    // format.
    expect([...stamps].sort()).toEqual(stamps);
    // The policies may simply hide the row, which changes nothing and raises no error; the adapter
    // turns zero changed rows into code 42501.
    const refused = await staf.b.updateProfile(outsider.id, { role: "admin" });
    expect(isRefusal(refused.error)).toBe(true);
    expect((await admin.b.updateProfile(outsider.id, { name: "Orang Lain" })).error).toBeUndefined();
    expect((await admin.b.getProfile(outsider.id)).data?.name).toBe("Orang Lain");
  });
});

describe("records", () => {
  test("upserts replace by col and id; reads come ordered by col, then id, in pages by row number", async () => {
    // One task more than a page holds. The zero padding makes text order equal number order: t0999
    // comes before t1000, while an unpadded t1000 would come before t999.
    const tasks = Array.from({ length: 1001 }, (_, i) => rec("tasks", "t" + String(i).padStart(4, "0"), { projectId: "p1", title: "v1" }));
    expect((await admin.b.upsertRecords(tasks)).error).toBeUndefined();
    expect((await admin.b.upsertRecords([rec("tasks", "t0007", { projectId: "p1", title: "v2" })])).error).toBeUndefined();
    // Both ends count, so 0 to 999 is 1000 rows. The tasks and the two projects make at least
    // 1003, which leaves the rest for the second page.
    const first = await admin.b.readRecords(0, 999);
    const second = await admin.b.readRecords(1000, 1999);
    expect(first.data).toHaveLength(1000);
    const rows = [...first.data!, ...second.data!];
    const keys = rows.map((r) => [r.col, r.id]);
    // Compares by character code, not by locale. It has no case for equal keys, since col and id
    // together are unique.
    const sorted = [...keys].sort((a, b) => (a[0] === b[0] ? (a[1] < b[1] ? -1 : 1) : a[0] < b[0] ? -1 : 1));
    expect(keys).toEqual(sorted);
    const taskRows = rows.filter((r) => r.col === "tasks");
    // Still 1001 after t0007 was sent twice: the second upsert replaced the row and added none.
    expect(taskRows).toHaveLength(1001);
    expect(taskRows.find((r) => r.id === "t0007")?.data?.title).toBe("v2");
    expect(Object.keys(rows[0]).sort()).toEqual(["col", "data", "id"]);
    // Staff see only the projects they are on.
    const seen = await outsider.b.readRecords(0, 999);
    expect(seen.data?.map((r) => r.id)).toEqual(["p2"]);
    // Later tests read only the first 1000 rows, ordered by col. Tasks left here would push the
    // workers they look for off that page.
    for (let i = 0; i < 1001; i++) await admin.b.deleteRecord("tasks", "t" + String(i).padStart(4, "0"));
    expect((await admin.b.readRecords(0, 999)).data?.filter((r) => r.col === "tasks")).toEqual([]);
  });

  test("a refused write answers a refusal; an unreachable service answers a connectivity failure, never a throw", async () => {
    const refused = await outsider.b.upsertRecords([rec("tasks", "x1", { projectId: "p1" })]);
    expect(isRefusal(refused.error)).toBe(true);
    // The two kinds must not overlap: a connection failure keeps a change queued, a refusal does
    // not.
    expect(isNetworkError(refused.error)).toBe(false);
    // No service is expected on this port, so the requests fail in transport. The three calls
    // cover reading, writing and the file bucket.
    const gone = supabaseBackend({ url: "http://127.0.0.1:9", anonKey: srv.anonKey }, { transport: WebSocket, storage: memoryStorage() });
    for (const answer of [await gone.readRecords(0, 999), await gone.upsertRecords([rec("workers", "w")]), await gone.signedUrls(["p1/a"], 60)]) {
      expect(answer.error).toBeDefined();
      expect(isNetworkError(answer.error)).toBe(true);
    }
  });
});

describe("an account deactivated while signed in", () => {
  test("its refused writes, empty deletes and empty reads answer on hold and tell who; active, the same calls answer as ever", async () => {
    // An account of its own, since it gets deactivated and the shared ones must stay active.
    const worker = await account("pekerja@tarnu.test", "manajer", "m9");
    const told: Array<Profile | null> = [];
    // accountHooks is one object for the whole module, so its functions are copied here and put
    // back in `finally`, even after a failed expectation.
    const hooks = { ...accountHooks };
    accountHooks.accountId = () => worker.id;
    accountHooks.onHold = (p) => void told.push(p);
    const b = withAccountCheck(worker.b);
    try {
      expect((await b.upsertRecords([rec("workers", "wk1", { name: "Udin" })])).error).toBeUndefined();
      // Removing nothing makes the wrapper read the profile. It is active, so the plain 0 stands
      // and onHold is not called.
      expect(await b.deleteRecord("workers", "tidak-ada")).toEqual({ data: 0 });
      expect(told).toEqual([]);

      expect((await service.from("profiles").update({ active: false }).eq("id", worker.id)).error).toBeNull();
      // One case for each sign of a deactivated account: a refused write, a delete that removed
      // nothing, an empty first page. They are awaited one after another, and each should call
      // onHold once.
      const cases = [
        await b.upsertRecords([rec("workers", "wk2", { name: "Tono" })]),
        await b.deleteRecord("workers", "wk1"),
        await b.readRecords(0, 999),
      ];
      for (const answer of cases) {
        expect(answer.error?.code).toBe(ACCOUNT_ON_HOLD);
        expect(isNetworkError(answer.error)).toBe(true); // a queued change stays queued
      }
      expect(told.map((p) => [p?.id, p?.active])).toEqual([[worker.id, false], [worker.id, false], [worker.id, false]]);
      // Read as admin, because the inactive account is shown no rows. wk1 outlived the delete and
      // wk2 was never written.
      const kept = (await admin.b.readRecords(0, 999)).data!.filter((r) => r.col === "workers").map((r) => r.id);
      expect(kept).toContain("wk1");
      expect(kept).not.toContain("wk2");

      expect((await service.from("profiles").update({ active: true }).eq("id", worker.id)).error).toBeNull();
      // The same wrapper works again at once: it remembers no hold and reads the profile anew
      // whenever an answer is in doubt.
      expect((await b.upsertRecords([rec("workers", "wk2", { name: "Tono" })])).error).toBeUndefined();
      expect(await b.deleteRecord("workers", "wk1")).toEqual({ data: 1 });
      expect(told).toHaveLength(3);
    } finally {
      Object.assign(accountHooks, hooks);
    }
  });
});

describe("bucket", () => {
  test("upload replaces, signed links serve the bytes with their type, removal ends them; staff off the project get none", async () => {
    // The path starts with the project's id; staf is on p1, outsider is not.
    const path = "p1/denah.txt";
    expect((await staf.b.upload(path, new Blob(["versi satu"]), "text/plain")).error).toBeUndefined();
    // Sent as an ArrayBuffer this time, which the adapter passes on directly, while a Blob is
    // first read into one.
    expect((await staf.b.upload(path, new TextEncoder().encode("versi dua").buffer as ArrayBuffer, "text/plain")).error).toBeUndefined();
    const links = await staf.b.signedUrls([path], 604800);
    expect(links.error).toBeUndefined();
    expect(links.data).toHaveLength(1);
    expect(links.data![0].path).toBe(path);
    // Fetched without any sign-in: the signed link alone gives access.
    const res = await fetch(links.data![0].signedUrl!);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/^text\/plain/);
    expect(await res.text()).toBe("versi dua");
    const theirs = await outsider.b.signedUrls([path], 60);
    // Either form of denial passes: an error for the whole call, or an entry without a link.
    expect(theirs.error !== undefined || !theirs.data?.[0]?.signedUrl).toBe(true);
    expect(isRefusal((await outsider.b.upload("p1/lain.txt", new Blob(["x"]), "text/plain")).error)).toBe(true);
    expect((await staf.b.removeFiles([path])).error).toBeUndefined();
    // The link was made for 604800 seconds, seven days, so it fails because the file is gone and
    // not because its time ran out.
    expect((await fetch(links.data![0].signedUrl!)).ok).toBe(false);
  });
});

describe("change feed", () => {
  test("inserts, updates and deletes reach accounts that may see the row, and no one else", async () => {
    const mine = listen(staf.b);
    const other = listen(outsider.b);
    // Both feeds must be up before the first write, or the early changes could be missed.
    await until(() => mine.subscribed() && other.subscribed());
    await admin.b.upsertRecords([rec("tasks", "f1", { projectId: "p1", title: "Baru" })]);
    await admin.b.upsertRecords([rec("tasks", "f1", { projectId: "p1", title: "Diubah" })]);
    await admin.b.deleteRecord("tasks", "f1");
    // A row both may see marks the end of what the outsider is sent.
    await admin.b.upsertRecords([rec("tasks", "f2", { projectId: "p2", title: "Gudang" })]);
    await admin.b.upsertRecords([rec("workers", "w-end", { name: "Penanda" })]);
    await until(() => mine.changes.some((c) => c.row?.id === "w-end") && other.changes.some((c) => c.row?.id === "w-end"));
    // A deletion has no new row, so its title is undefined and the deleted key is compared
    // instead.
    expect(mine.changes.filter((c) => c.row?.id === "f1" || c.old?.id === "f1").map((c) => [c.kind, c.row?.data?.title ?? c.old])).toEqual([
      ["INSERT", "Baru"],
      ["UPDATE", "Diubah"],
      ["DELETE", { col: "tasks", id: "f1" }],
    ]);
    expect(mine.changes.some((c) => c.row?.id === "f2")).toBe(false);
    // The full list, so any trace of f1 would fail it, even the bare key of its deletion.
    expect(other.changes.map((c) => c.row?.id ?? c.old?.id)).toEqual(["f2", "w-end"]);
    await mine.remove();
    await other.remove();
    await admin.b.upsertRecords([rec("workers", "w-after", { name: "Sesudah" })]);
    // A missing change could also just be late. This fresh feed shows when a later write has been
    // delivered, and only then is the removed feed checked for silence.
    const control = listen(staf.b);
    await until(() => control.subscribed());
    await admin.b.upsertRecords([rec("workers", "w-last", { name: "Terakhir" })]);
    await until(() => control.changes.some((c) => c.row?.id === "w-last"));
    expect(mine.changes.some((c) => c.row?.id === "w-after" || c.row?.id === "w-last")).toBe(false);
    await control.remove();
  });
});

describe("sync over the adapter", () => {
  test("a refused save among good ones is reported once, the good ones arrive, and the pull takes the refused one back", async () => {
    const toasts: string[] = [];
    registerHooks(() => {}, (t) => toasts.push(t));
    // The adapter goes in without the account check, so a refusal reaches the sync as it is.
    setBackend(staf.b);
    const me = (await staf.b.getProfile(staf.id)).data!;
    Object.assign(appState, { mode: "cloud", online: true, session: (await staf.b.getSession()).data, profile: me });
    try {
      await saveRecord("tasks", { id: "s1", projectId: "p1", title: "Boleh" });
      // staf is not on p2, so the server refuses this one. It sits between two good saves to show
      // that it blocks neither.
      await saveRecord("tasks", { id: "s2", projectId: "p2", title: "Bukan proyek saya" });
      await saveRecord("tasks", { id: "s3", projectId: "p1", title: "Boleh juga" });
      await syncSettled();
      // A second push on purpose: if the refused save were still queued, it would be refused again
      // and give a second toast.
      await pushOutbox();
      await syncSettled();
      expect(toasts).toEqual(["Anda tidak punya izin untuk perubahan ini."]);
      const stored = (await admin.b.readRecords(0, 999)).data!.filter((r) => r.col === "tasks").map((r) => r.id);
      expect(stored).toEqual(expect.arrayContaining(["s1", "s3"]));
      expect(stored).not.toContain("s2");
      // The device had its own copy from saveRecord; it must be gone, as the server never took it.
      expect(getRecord("tasks", "s2")).toBeUndefined();
      expect(getRecord("tasks", "s1")?.title).toBe("Boleh");
      expect(appState.pending).toBe(0);
    } finally {
      // The backend and the mode are shared module state, so both are set back even when the test
      // fails.
      setBackend(null);
      appState.mode = "demo";
    }
  });
});
