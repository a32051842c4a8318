// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from "vitest";
import { loadFixture, resetApp } from "../../test/dom";
import "./index";
import { renderApp } from "../../shell/render";
import { deleteRecord, saveRecord } from "../../store/records";

beforeEach(async () => {
  await resetApp();
});

/**
 * Cells 1 and 2 are the member and the text, giving "Budi | menambah tugas"; time and project are
 * left out. Rows are read in document order, so comparing the arrays also checks the sorting.
 */
const rows = (): string[] =>
  Array.from(document.querySelectorAll("#main tbody tr"), (tr) => Array.from(tr.children, (td) => td.textContent).slice(1, 3).join(" | "));

/**
 * The small `t` values matter only by their order, and the empty `projectId` leaves the project
 * cell blank.
 */
const entry = (id: string, t: number, text: string) => ({ id, t, text, by: "m1", projectId: "" });

describe("Log aktivitas", () => {
  test.each<[string, () => Promise<unknown>, string[]]>([
    ["a new entry comes first", () => saveRecord("logs", entry("l3", 3000, "menambah tugas")), ["Budi | menambah tugas", "Budi | mengubah proyek", "Budi | menambah proyek"]],
    ["an entry changed in place", () => saveRecord("logs", entry("l1", 1000, "menambah proyek baru")), ["Budi | mengubah proyek", "Budi | menambah proyek baru"]],
    ["an entry removed", () => deleteRecord("logs", "l2"), ["Budi | menambah proyek"]],
  ])("%s shows on the next render of the open screen", async (_what, change, want) => {
    loadFixture({ members: [{ id: "m1", name: "Budi" }], logs: [entry("l1", 1000, "menambah proyek"), entry("l2", 2000, "mengubah proyek")] });
    location.hash = "#log";
    // This first render fills the kept order and row markup. Without it the change would meet
    // empty memos, and a stale one could not be noticed.
    renderApp();
    expect(rows()).toEqual(["Budi | mengubah proyek", "Budi | menambah proyek"]);
    await change();
    renderApp();
    expect(rows()).toEqual(want);
  });
});
