// Spreadsheet files as Indonesian office software opens them.

/** Spreadsheet text: byte-order mark, every cell quoted with quotes doubled, rows joined by line feeds. */
export function csvText(rows: readonly (readonly string[])[]): string {
  return "\uFEFF" + rows.map((r) => r.map((c) => `"${c.replace(/"/g, '""')}"`).join(",")).join("\n");
}
