// Read markers against the backend: a marker this device queued with an older time must not
// overwrite a later one another device of the same member stored meanwhile.
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import "./index";
import { memoryBackend, type MemoryBackend } from "../../store/memory-backend";
import { setBackend, type RecordRow } from "../../store/backend";
import { appState, clearLocalData, getRecord, registerHooks, saveRecord } from "../../store/records";
import { LocalDb } from "../../store/local-db";
import { PUSH_DELAY, pullRecords, resetSync, subscribeChanges, syncSettled, unsubscribeChanges } from "../../store/sync";
import { markRead, writtenReadMarks } from "./actions";

/**
 * The table of cases is built before any backend exists; its arrows read this variable when they
 * run, and so get the backend of their own test.
 */
let mb: MemoryBackend;

beforeEach(async () => {
  // Date is not in the list and keeps running; the timers stand still until the test advances
  // them, which puts the moment of the push in its hands.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  await LocalDb.reset();
  await clearLocalData();
  resetSync();
  // This state lives in the module and outlasts a test, and both cases mark the same room, member
  // and time.
  writtenReadMarks.clear();
  mb = memoryBackend();
  setBackend(mb);
  registerHooks(() => {}, () => {});
  Object.assign(appState, {
    mode: "cloud", online: true, error: "", syncing: false, loaded: true,
    session: { user: { id: "u1", email: "a@x.id" } },
    profile: { id: "u1", name: "A", email: "a@x.id", role: "staf", active: true, member_id: "m1", customer_id: null },
  });
  await saveRecord("members", { id: "m1", name: "Budi" });
  await saveRecord("projects", { id: "p1", name: "Ruko" });
});

afterEach(async () => {
  unsubscribeChanges();
  // Work still running is awaited while the backend is in place; setBackend(null) comes after it.
  await syncSettled();
  resetSync();
  setBackend(null);
  appState.mode = "demo";
  vi.useRealTimers();
});

/**
 * updatedAt is 1, so a merge by save time would have no reason to prefer this row. Its later `t`
 * is what must win.
 */
const marker = (t: number): RecordRow => ({
  col: "reads", id: "p1_m1", project_id: "p1", data: { id: "p1_m1", projectId: "p1", memberId: "m1", t, createdAt: 1, updatedAt: 1 },
});

test.each([
  ["a pull", () => void pullRecords()],
  ["the change feed", () => mb.emit({ kind: "UPDATE", row: marker(900), old: null })],
])("an older marker queued offline meets a later one arriving by %s: the later time stays and is what is sent", async (_name, arrive) => {
  subscribeChanges();
  // Offline first, so that the marker with 300 is queued and not sent before the later one
  // arrives.
  appState.online = false;
  markRead("p1", "m1", 300);
  await syncSettled();
  // Written straight into the backend's rows, as another device's push would leave it; `arrive`
  // then brings it to this device.
  mb.records.set("reads/p1_m1", marker(900));
  appState.online = true;
  arrive();
  await syncSettled();
  expect(getRecord("reads", "p1_m1")?.t).toBe(900);
  await vi.advanceTimersByTimeAsync(PUSH_DELAY);
  await syncSettled();
  const sent = mb.callsOf("upsertRecords").flatMap(([rows]) => (rows as RecordRow[]).filter((r) => r.col === "reads").map((r) => r.data.t));
  // `every` is true for an empty list, so without this line a push that never happened would pass
  // the next check.
  expect(sent.length).toBeGreaterThan(0);
  expect(sent.every((t) => t === 900)).toBe(true);
  expect(mb.records.get("reads/p1_m1")?.data.t).toBe(900);
});
