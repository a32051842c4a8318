/*
 * Checks the length, characters and uniqueness of generated ids, and, with the clock fixed, that a
 * short id is the time followed by a random tail.
 */
import { afterEach, expect, test, vi } from "vitest";
import { newId, shortId } from "./ids";

afterEach(() => {
  vi.useRealTimers();
});

test("newId gives a–z0–9 only, without repeats", () => {
  const ids = new Set(Array.from({ length: 5000 }, newId));
  expect(ids.size).toBe(5000);
  for (const id of ids) expect(id).toMatch(/^[a-z0-9]{16}$/);
});

test("shortId is the time in base 36 and six random characters", () => {
  vi.useFakeTimers();
  vi.setSystemTime(1717000000000);
  const a = shortId();
  const b = shortId();
  expect(a.startsWith((1717000000000).toString(36))).toBe(true);
  expect(a).toMatch(/^[0-9a-z]+$/);
  expect(a.length).toBe((1717000000000).toString(36).length + 6);
  // Both ids share the same time part, so only the random tail can tell them apart.
  expect(a).not.toBe(b);
});
