// Runs in a zone whose clocks skip midnight when daylight saving begins (Santiago, 8 September
// 2024 and 7 September 2025), so a day of the grid has no 00:00. Set before any date is built.
const outerZone = process.env.TZ;
process.env.TZ = "America/Santiago";

import { afterAll, expect, test } from "vitest";
import { gridDays } from "./figures";

afterAll(() => {
  if (outerZone === undefined) delete process.env.TZ;
  else process.env.TZ = outerZone;
});

test("the zone really skips a midnight in the tested months", () => {
  expect(new Date(2024, 8, 8).getHours()).toBe(1);
});

test.each([
  ["2024-09", "2024-08-26"],
  ["2025-09", "2025-09-01"],
  ["2025-04", "2025-03-31"],
])("the grid of %s runs over 42 consecutive days from %s", (month, first) => {
  const days = gridDays(month);
  expect(days[0]).toBe(first);
  expect(new Set(days).size).toBe(42);
  for (let i = 1; i < 42; i++) expect(Date.parse(days[i]) - Date.parse(days[i - 1])).toBe(86400000);
});
