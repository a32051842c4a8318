// The fixed list of collections; also the order in which a backup file lists them.
export const COLLECTIONS = [
  "projects",
  "tasks",
  "comments",
  "photos",
  "reports",
  "inspections",
  "attendance",
  "rab",
  "costs",
  "docs",
  "messages",
  "reads",
  "plans",
  "pins",
  "billing",
  "changes",
  "pos",
  "customers",
  "members",
  "workers",
  "logs",
  "settings",
  // Cloud mode only: the backend keeps a project's contract value in this finance row, out of
  // reach of roles without the finance permission; the project's `budget` reads through it.
  "contracts",
] as const;

export type Collection = (typeof COLLECTIONS)[number];

/** Money of a project: only roles with the finance permission read or write these. */
export const FINANCE_COLLECTIONS: readonly Collection[] = ["rab", "costs", "billing", "pos", "changes", "contracts"];

/**
 * What a client account reads of its customer's projects: what its portal shows. The backend's
 * read rule allows exactly these (plus the settings, its customer and the projects' managers);
 * inspections, plan pins and the rest stay internal.
 */
export const CLIENT_COLLECTIONS: readonly Collection[] = ["projects", "contracts", "tasks", "photos", "reports", "billing", "changes"];

const SET: ReadonlySet<string> = new Set(COLLECTIONS);

export function isCollection(name: unknown): name is Collection {
  return typeof name === "string" && SET.has(name);
}

export type Json = string | number | boolean | null | Json[] | { [k: string]: Json };

/** A stored item: JSON fields plus the envelope. Screens treat records as read-only. */
export interface Rec {
  id: string;
  createdAt: number;
  updatedAt: number;
  [field: string]: Json | undefined;
}
