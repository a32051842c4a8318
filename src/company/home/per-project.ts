// Figures of a list of tasks (one project's, one member's) kept while the list holds the same
// records. A save replaces one record, and the store's index then hands out new lists for every
// project; comparing the records one by one finds the few lists that really changed, so a task
// edited on a firm of 300 projects costs one project's figures, not all of them.
import { collectionVersion } from "../../store/records";
import type { Rec } from "../../store/collections";
import { projectTasks } from "../../project/projects/figures";

interface Kept {
  deps: readonly unknown[];
  version: number;
  list: readonly Rec[];
  value: unknown;
}

const memo = new Map<string, Kept>();

function sameRecords(a: readonly Rec[], b: readonly Rec[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function sameDeps(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * `make()` kept under `key` until the tasks of `list()` are other records or one of `deps`
 * (compared with ===: the day, a record the figures read) changes. `make` must read nothing else
 * that changes.
 */
export function keptForTasks<T>(key: string, list: () => readonly Rec[], deps: readonly unknown[], make: () => T): T {
  const version = collectionVersion("tasks");
  const hit = memo.get(key);
  if (hit && sameDeps(hit.deps, deps)) {
    if (hit.version === version) return hit.value as T;
    const now = list();
    if (sameRecords(hit.list, now)) {
      hit.version = version;
      hit.list = now;
      return hit.value as T;
    }
  }
  const value = make();
  memo.set(key, { deps, version, list: list(), value });
  return value;
}

/** `make(project)` kept per `name` and project until the project record, its tasks or the day change. */
export function perProject<T>(name: string, project: Rec, today: string, make: (project: Rec) => T): T {
  return keptForTasks(`${name}\u0000${project.id}`, () => projectTasks(project.id), [project, today], () => make(project));
}
