// The CSV export of tasks, as the office opens it in a spreadsheet.
import { csvText } from "../../lib/csv";
import { recordName } from "../../store/records";
import type { Rec } from "../../store/collections";
import { statusOf } from "../../shell/builders";
import { memberName } from "../../shell/builders";
import { asTask } from "../../store/views";
import { progressOf, taskStatuses } from "./figures";

/**
 * Titles stand in the order of the cells tasksCsv builds; adding or moving a column means changing
 * both.
 */
export const CSV_HEADER = ["Proyek", "Pekerjaan", "Status", "Dikerjakan oleh", "Mulai", "Selesai", "Progres"] as const;

/**
 * A finished task exports 100 whatever progress is stored; others are clamped, so 130 becomes 100
 * and -5 becomes 0. An empty list still passes on the header row.
 */
export function tasksCsv(tasks: readonly Rec[]): string {
  const rows = tasks.map((t) => {
    const v = asTask(t);
    return [
      recordName("projects", v.projectId),
      v.title,
      statusOf(taskStatuses, v.status).label,
      memberName(v.assigneeId),
      v.start,
      v.end,
      v.status === "selesai" ? 100 : progressOf(t),
    ];
  });
  return csvText([CSV_HEADER, ...rows]);
}

