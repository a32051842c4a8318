// What the project screens take from the features that fill them in (schedule, chat, reports,
// the portal). Until a feature sets its hook, its piece is simply not shown.
import type { Html } from "../lib/html";
import type { Rec } from "../store/collections";

export interface ProjectHooks {
  /** The schedule status pill of a project, or nothing. */
  schedulePill?: (project: Rec) => Html;
  /** The plan curve drawing of a project, or nothing. */
  planCurve?: (project: Rec) => Html;
  /** Planned progress in percent on a date. */
  plannedProgress?: (project: Rec, date: string) => number;
  /** Chat messages of the project the acting user has not read. */
  unreadCount?: (projectId: string) => number;
}

export const projectHooks: ProjectHooks = {};

/** Buttons of the project page's header, before "Ubah" and "Hapus"; each returns "" when it does not apply. */
export const projectHeaderActions: Array<(project: Rec) => Html> = [];
