// The CSV export of tasks, as the office opens it in a spreadsheet.
import { csvText } from "../../lib/csv";
import { recordName } from "../../store/records";
import type { Rec } from "../../store/collections";
import { statusOf } from "../../shell/builders";
import { memberName } from "../../shell/builders";
import { progressOf, str, taskStatuses } from "./figures";

export const CSV_HEADER = ["Proyek", "Pekerjaan", "Status", "Dikerjakan oleh", "Mulai", "Selesai", "Progres"] as const;

export function tasksCsv(tasks: readonly Rec[]): string {
  const rows = tasks.map((t) => [
    recordName("projects", str(t.projectId)),
    str(t.title),
    statusOf(taskStatuses, t.status).label,
    memberName(str(t.assigneeId)),
    str(t.start),
    str(t.end),
    String(t.status === "selesai" ? 100 : progressOf(t)),
  ]);
  return csvText([CSV_HEADER, ...rows]);
}

