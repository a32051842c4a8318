// The client portal's figures: the customer's projects, the chosen one, the time left, the
// newest items of each list and the message to the project manager. Pure functions of the cache.
import { daysBetween, parseIsoDate } from "../../lib/format";
import { listRecords } from "../../store/records";
import type { Rec } from "../../store/collections";
import { text } from "../../store/views";
import { isOpenProject } from "../../project/projects/figures";
import { isDecided, projectBilling, projectChanges, stageStatus } from "../../project/finance/figures";
import { projectReports } from "../../project/reports/figures";

export const PORTAL_PHOTOS = 12;
export const PORTAL_REPORTS = 8;

/** The customer's projects: the unfinished ones first, otherwise in cache order. */
export function portalProjects(customerId: string): Rec[] {
  if (!customerId) return [];
  const own = listRecords("projects").filter((p) => p.customerId === customerId);
  return [...own.filter(isOpenProject), ...own.filter((p) => !isOpenProject(p))];
}

/** The project chosen in the portal, else the first; a choice not of this customer falls back too. */
export function chosenProject(projects: readonly Rec[], chosen: string): Rec | undefined {
  return projects.find((p) => p.id === chosen) ?? projects[0];
}

/** "Sisa waktu": "{days} hari", "{days} hari lewat" once the end has passed, a dash without an end. */
export function timeLeft(end: unknown, today: string): string {
  if (!parseIsoDate(end)) return "—";
  const d = daysBetween(today, text(end));
  return d < 0 ? `${-d} hari lewat` : `${d} hari`;
}

/** The first word of a name ("Hubungi Sari"). */
export function firstWord(name: string): string {
  return name.trim().split(/\s+/)[0] ?? "";
}

export function managerMessage(managerName: string, customer: { name: string; contact: string }, projectName: string): string {
  return `Halo ${managerName}, saya ${customer.contact || customer.name} terkait proyek ${projectName}.`;
}

/** Change orders waiting for the client, newest first. */
export function pendingChanges(pid: string): Rec[] {
  return projectChanges(pid).filter((c) => !isDecided(c));
}

/** Approved and rejected change orders, newest first. */
export function decidedChanges(pid: string): Rec[] {
  return projectChanges(pid).filter(isDecided);
}

/** Stages the client has been billed for, in due order; planned ones are the firm's own. */
export function portalBills(pid: string): Rec[] {
  return projectBilling(pid).filter((s) => stageStatus(s) !== "rencana");
}

export function newestReports(pid: string): readonly Rec[] {
  return projectReports(pid).slice(0, PORTAL_REPORTS);
}
