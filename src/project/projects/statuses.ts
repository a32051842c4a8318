// Status tables of projects and tasks; their order is the order of chips and board columns.
import type { StatusTable } from "../../shell/builders";

export const projectStatuses: StatusTable = [
  { value: "persiapan", label: "Persiapan", role: "muted" },
  { value: "berjalan", label: "Berjalan", role: "accent" },
  { value: "tertunda", label: "Tertunda", role: "bad" },
  { value: "selesai", label: "Selesai", role: "ok" },
];

export const taskStatuses: StatusTable = [
  { value: "todo", label: "Belum mulai", role: "muted" },
  { value: "proses", label: "Dikerjakan", role: "accent" },
  { value: "selesai", label: "Selesai", role: "ok" },
];
