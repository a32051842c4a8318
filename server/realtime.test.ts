/*
 * Follows changes of public.records from a write by one account to the subscriptions of others,
 * using real Supabase clients against one test backend. Each test subscribes first, then writes,
 * then waits for a marker row written last. Once the marker has arrived, the list of changes
 * received is taken as complete, so the tests can also assert that something did not arrive.
 * Backend, accounts and project p-1 are shared by all tests; channels are dropped after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from "@supabase/supabase-js";
import type { Backend } from "./app";
import { accountWithRole, project, task, testBackend, type Account } from "./test-support";

type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

let b: Backend;
let admin: Account;
let member: Account;
let outsider: Account;

beforeAll(async () => {
  b = await testBackend();
  admin = await accountWithRole(b, "admin");
  member = await accountWithRole(b, "staf", "m-anggota");
  outsider = await accountWithRole(b, "staf", "m-luar");
  // managerId is the id member was created with, which ties that account to p-1. Outsider has the
  // same role but no such tie, so differences between the two come from the project.
  const { error } = await admin.client.from("records").upsert([project("p-1", { managerId: "m-anggota" })]);
  if (error) throw new Error(error.message);
});
afterAll(() => b.close());
afterEach(async () => {
  // The accounts outlive a test, so their channels must go, or the next test would start with old
  // subscriptions.
  for (const a of [admin, member, outsider]) await a.client.removeAllChannels();
});

interface Listener {
  channel: RealtimeChannel;
  changes: Change[];
  /** Resolves once a change matching the test has arrived. */
  until(test: (c: Change) => boolean): Promise<void>;
}

/** Subscribes as the app does: channel records-all, every change of public.records. */
async function listen(c: SupabaseClient): Promise<Listener> {
  const changes: Change[] = [];
  // Pending until calls. Entries stay after they fire, which is harmless because resolving a
  // promise again does nothing.
  const waiters: Array<{ test: (c: Change) => boolean; done: () => void }> = [];
  // The handler is attached before subscribe, as the client requires for postgres_changes.
  const channel = c.channel("records-all").on("postgres_changes", { event: "*", schema: "public", table: "records" }, (p: Change) => {
    changes.push(p);
    for (const w of waiters.filter((w) => w.test(p))) w.done();
  });
  // Returning only after SUBSCRIBED means that writes made after listen cannot slip past the
  // channel. CLOSED is let through, as it is also the status of an ordinary removal.
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status, err) => {
      if (status === "SUBSCRIBED") resolve();
      else if (status !== "CLOSED") reject(err ?? new Error(status));
    }),
  );
  return {
    channel,
    changes,
    // Changes already received are searched first: the awaited one may have come in before until
    // was called, and would then never trigger a waiter.
    until: (t) => (changes.some(t) ? Promise.resolve() : new Promise<void>((done) => waiters.push({ test: t, done }))),
  };
}

/**
 * A deletion carries its row in old, the other events in new.
 */
const idOf = (c: Change) => String((c.eventType === "DELETE" ? c.old : c.new).id);

describe("change feed", () => {
  test("inserts, updates and deletes reach the accounts that may see the row, and no other", async () => {
    const forAdmin = await listen(admin.client);
    const forMember = await listen(member.client);
    const forOutsider = await listen(outsider.client);

    const records = admin.client.from("records");
    // The same upsert twice on one key: the first creates the row and must arrive as INSERT, the
    // second must arrive as UPDATE.
    expect((await records.upsert(task("t-1", "p-1", { title: "Pasang bekisting" }))).error).toBeNull();
    expect((await records.upsert(task("t-1", "p-1", { title: "Cor kolom" }))).error).toBeNull();
    expect((await records.delete().eq("col", "tasks").eq("id", "t-1")).error).toBeNull();
    // A row every staff account may see, sent last: once it is in, nothing earlier is still on its way.
    expect((await records.upsert({ col: "logs", id: "l-1", project_id: null, data: { id: "l-1", text: "tanda" } })).error).toBeNull();

    for (const l of [forAdmin, forMember]) {
      await l.until((c) => idOf(c) === "l-1");
      const seen = l.changes.filter((c) => idOf(c) === "t-1");
      expect(seen.map((c) => c.eventType)).toEqual(["INSERT", "UPDATE", "DELETE"]);
      const [ins, upd, del] = seen as [Change, Change, Change];
      expect(ins.new).toMatchObject({ col: "tasks", id: "t-1", project_id: "p-1", data: { title: "Pasang bekisting" } });
      expect(upd.new).toMatchObject({ data: { title: "Cor kolom" } });
      expect(del.old).toMatchObject({ col: "tasks", id: "t-1" });
      expect(ins).toMatchObject({ schema: "public", table: "records" });
    }
    await forOutsider.until((c) => idOf(c) === "l-1");
    // The whole list is compared, not just t-1, so any additional change reaching outsider fails
    // the test.
    expect(forOutsider.changes.map(idOf)).toEqual(["l-1"]);

  });

  test("a project's contract value travels in its own row, to finance roles only", async () => {
    const manajer = await accountWithRole(b, "manajer", "m-man");
    const forManajer = await listen(manajer.client);
    const forMember = await listen(member.client);
    const records = admin.client.from("records");
    // The budget is sent as part of the project. The assertions below expect it back in a separate
    // "contracts" row with the same id, p-2, and removed from the project's own data.
    expect((await records.upsert(project("p-2", { managerId: "m-anggota", budget: 750000000 }))).error).toBeNull();
    expect((await records.update({ data: { id: "p-2", name: "Proyek p-2", managerId: "m-anggota", budget: 800000000 } }).eq("col", "projects").eq("id", "p-2")).error).toBeNull();
    expect((await records.delete().eq("col", "projects").eq("id", "p-2")).error).toBeNull();
    expect((await records.upsert({ col: "logs", id: "l-3", project_id: null, data: { id: "l-3", text: "tanda" } })).error).toBeNull();

    const rowOf = (c: Change) => (c.eventType === "DELETE" ? c.old : c.new) as { col?: string; data?: Record<string, unknown> };
    const kinds = (l: Listener, col: string) => l.changes.filter((c) => rowOf(c).col === col && idOf(c) === "p-2").map((c) => c.eventType);
    // Deletions are left out because they bring no new data to inspect.
    const written = (l: Listener, col: string) => l.changes.filter((c) => c.eventType !== "DELETE" && rowOf(c).col === col).map((c) => rowOf(c).data);
    for (const l of [forManajer, forMember]) {
      await l.until((c) => idOf(c) === "l-3");
      expect(kinds(l, "projects")).toEqual(["INSERT", "UPDATE", "DELETE"]);
      // This holds for the finance role too: manajer learns the budget from the contracts row
      // alone.
      for (const data of written(l, "projects")) expect(data).not.toHaveProperty("budget");
    }
    expect(kinds(forManajer, "contracts")).toEqual(["INSERT", "UPDATE", "DELETE"]);
    // One value per write, in order: 750000000 from the upsert, then 800000000 from the update.
    expect(written(forManajer, "contracts").map((d) => d?.budget)).toEqual([750000000, 800000000]);
    // nor its deletion (the hosted feed would tell the key to every subscriber: supabase/README.md)
    expect(kinds(forMember, "contracts")).toEqual([]);
    // This account belongs to the test alone, so afterEach does not reach its channels.
    await manajer.client.removeAllChannels();
  });

  test("a write refused by the access rules announces nothing", async () => {
    const forAdmin = await listen(admin.client);
    const refused = await outsider.client.from("records").upsert(task("t-no", "p-1"));
    // 42501 is PostgreSQL's insufficient_privilege. Checking it makes sure the write failed on
    // access rules and not for some other reason.
    expect(refused.error?.code).toBe("42501");
    await admin.client.from("records").upsert({ col: "logs", id: "l-2", project_id: null, data: { id: "l-2" } });
    await forAdmin.until((c) => idOf(c) === "l-2");
    // t-no was tried before l-2 was written, so an announcement of it would be in the list by now.
    expect(forAdmin.changes.map(idOf)).toEqual(["l-2"]);
  });

  test("a channel follows a new access token: with the anonymous key it sees nothing", async () => {
    const forMember = await listen(member.client);
    // Kept before the switch, because the same session token is put back later.
    const token = (await member.client.auth.getSession()).data.session!.access_token;
    /** A join answered on the same socket: the server has handled everything sent before it. */
    const roundTrip = (topic: string) =>
      new Promise<void>((resolve, reject) =>
        member.client.channel(topic).subscribe((status, err) => (status === "SUBSCRIBED" ? resolve() : reject(err ?? new Error(status)))),
      );

    await member.client.realtime.setAuth(b.anonKey);
    // setAuth alone does not show that the server has taken in the new token. Without this wait,
    // t-2 could be written while the old one still applied.
    await roundTrip("sync-1");
    await admin.client.from("records").upsert(task("t-2", "p-1"));
    await member.client.realtime.setAuth(token);
    // Another topic than before, so that a fresh join is sent and answered.
    await roundTrip("sync-2");
    await admin.client.from("records").upsert(task("t-3", "p-1"));
    await forMember.until((c) => idOf(c) === "t-3");
    // t-2 was written under the anonymous key and t-3 under the member's token, both in p-1. Only
    // t-3 may appear: the change missed in between is not delivered later.
    expect(forMember.changes.map(idOf)).toEqual(["t-3"]);
  });
});
