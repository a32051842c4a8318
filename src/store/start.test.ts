// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { startApp } from "./start";
import { appState, clearLocalData, getRecord, registerHooks, saveRecord } from "./records";

const g = globalThis as { tarnuEarlyRecords?: Promise<unknown[] | null> };

beforeEach(async () => {
  appState.mode = "demo";
  await clearLocalData();
  await saveRecord("customers", { id: "c1", name: "Di perangkat" });
});

afterEach(() => {
  delete g.tarnuEarlyRecords;
});

test("a demo start takes the rows the page's head already read, once", async () => {
  g.tarnuEarlyRecords = Promise.resolve([{ col: "customers", id: "c2", data: { id: "c2", name: "Dibaca lebih awal" } }]);
  await startApp();
  expect(getRecord("customers", "c2")?.name).toBe("Dibaca lebih awal");
  expect(g.tarnuEarlyRecords).toBeUndefined();
  expect(appState.loaded).toBe(true);
});

test.each<[string, (() => Promise<unknown[] | null>) | null]>([
  ["no early read", null],
  ["an early read that found nothing to read", () => Promise.resolve(null)],
  ["an early read that failed", () => Promise.reject(new Error("gagal"))],
])("with %s the start reads the device's database", async (_name, read) => {
  if (read) g.tarnuEarlyRecords = read();
  await startApp();
  expect(getRecord("customers", "c1")?.name).toBe("Di perangkat");
});

test("demo mode follows the connection from start-up on", async () => {
  appState.mode = "demo";
  const changed = vi.fn();
  registerHooks(changed, () => {});
  const online = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
  try {
    await startApp();
    expect(appState.loaded).toBe(true);
    window.dispatchEvent(new Event("offline"));
    expect(appState.online).toBe(false);
    online.mockReturnValue(true);
    window.dispatchEvent(new Event("online"));
    expect(appState.online).toBe(true);
    online.mockReturnValue(false);
    window.dispatchEvent(new Event("offline"));
    expect(appState.online).toBe(false);
    expect(changed).toHaveBeenCalled();
  } finally {
    online.mockRestore();
  }
});
