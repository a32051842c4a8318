// Typed views of the records of each collection. Records come from this device, other devices,
// older versions and backup files, so a field may hold another kind than the app writes; the
// readers here turn such a value into the empty value of the expected kind.
import type { Json } from "./collections";

/** Text as stored; a number as its digits; anything else the empty text. */
export function text(v: Json | undefined): string {
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
}
