// Record ids and short keys, made on the device so offline work never waits for a server.
import { now } from "./clock";

const ALPHABET = "abcdefghijklmnopqrstuvwxyz0123456789";

/** 16 random characters of a–z0–9 (about 82 bits), so devices never collide. */
export function newId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  let out = "";
  // 252 is the largest multiple of 36 below 256: rejecting above it keeps every character equally likely.
  let i = 0;
  while (out.length < 16) {
    if (i >= bytes.length) {
      crypto.getRandomValues(bytes);
      i = 0;
    }
    const b = bytes[i++];
    if (b < 252) out += ALPHABET[b % 36];
  }
  return out;
}

/** Time in base 36 plus six random characters: sortable by creation, unique enough for field keys. */
export function shortId(): string {
  return now().toString(36) + newId().slice(0, 6);
}
