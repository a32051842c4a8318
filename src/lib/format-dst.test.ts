// Runs in a zone with daylight saving (last Sunday of March and of October), so day counts
// across the changes meet 23- and 25-hour days. Set before any date is built in this worker.
const outerZone = process.env.TZ;
process.env.TZ = "Europe/Berlin";

import { afterAll, expect, test } from "vitest";
import { addDays, daysBetween, fmtStamp, parseIsoDate } from "./format";

// A reused worker must not carry the zone into the next file.
afterAll(() => {
  if (outerZone === undefined) delete process.env.TZ;
  else process.env.TZ = outerZone;
});

test("the zone really has daylight saving in the tested ranges", () => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe("Europe/Berlin");
  expect(new Date(2024, 2, 1).getTimezoneOffset()).not.toBe(new Date(2024, 3, 1).getTimezoneOffset());
  expect(new Date(2024, 9, 1).getTimezoneOffset()).not.toBe(new Date(2024, 10, 1).getTimezoneOffset());
});

test.each([
  ["2024-03-01", "2024-04-01", 31],
  ["2024-04-01", "2024-03-01", -31],
  ["2024-03-30", "2024-04-01", 2],
  ["2024-10-26", "2024-10-28", 2],
  ["2024-01-01", "2025-01-01", 366],
])("daysBetween(%s, %s) is %s", (a, b, out) => {
  expect(daysBetween(a, b)).toBe(out);
});

test.each([
  ["2024-03-30", 1, "2024-03-31"],
  ["2024-03-31", 1, "2024-04-01"],
  ["2024-04-01", -2, "2024-03-30"],
  ["2024-10-27", 1, "2024-10-28"],
])("addDays(%s, %s) is %s", (date, n, out) => {
  expect(addDays(date, n)).toBe(out);
});

test("dates stay at local midnight and stamps use local time", () => {
  const d = parseIsoDate("2024-03-31")!;
  expect([d.getHours(), d.getMinutes()]).toEqual([0, 0]);
  // 2024-03-31 01:30 UTC is 03:30 summer time in Berlin
  expect(fmtStamp(Date.UTC(2024, 2, 31, 1, 30))).toBe("31 Mar 03:30");
});
