// Chat figures: the room's order, day separators, read markers, unread and read counts, the cut
// of a long message. Functions of the record cache and the acting member; no writes.
import { isoDate, num } from "../../lib/format";
import { currentMemberId } from "../../shell/roles";
import { getRecord, listRecords, recordsWhere } from "../../store/records";
import type { Rec } from "../../store/collections";
import { text } from "../../store/views";

/** The longest message, in characters (code points: an emoji counts once and is never split). */
export const MESSAGE_MAX = 4000;

/** The first `max` characters of a text, cut between code points. */
export function clipMessage(s: string, max = MESSAGE_MAX): string {
  let units = 0;
  let count = 0;
  for (const ch of s) {
    if (count === max) return s.slice(0, units);
    units += ch.length;
    count++;
  }
  return s;
}

export const msgTime = (m: Rec): number => num(m.t);
export const msgBy = (m: Rec): string => text(m.by);
export const msgText = (m: Rec): string => text(m.text);

function byTime(a: Rec, b: Rec): number {
  return msgTime(a) - msgTime(b) || num(a.createdAt) - num(b.createdAt) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

// One sorted copy per project list; the index hands out a new list whenever messages change.
const sortedOf = new WeakMap<readonly Rec[], Rec[]>();

/** The messages of a project, oldest first (the room's order: the senders' times). */
export function roomMessages(projectId: string): readonly Rec[] {
  const list = recordsWhere("messages", "projectId", projectId);
  let sorted = sortedOf.get(list);
  if (!sorted) {
    sorted = [...list].sort(byTime);
    sortedOf.set(list, sorted);
  }
  return sorted;
}

export function markerId(projectId: string, memberId: string): string {
  return `${projectId}_${memberId}`;
}

/** The time of the latest message the member has seen in the room; 0 without a marker. */
export function readTime(projectId: string, memberId: string): number {
  return num(getRecord("reads", markerId(projectId, memberId))?.t);
}

/** Index of the first message later than `t` in a list sorted by time. */
export function firstAfter(sorted: readonly Rec[], t: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (msgTime(sorted[mid]) > t) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** Messages later than `since` written by someone other than `me`. */
export function unreadIn(sorted: readonly Rec[], me: string, since: number): number {
  let n = 0;
  for (let i = firstAfter(sorted, since); i < sorted.length; i++) if (msgBy(sorted[i]) !== me) n++;
  return n;
}

/**
 * Messages of the project the acting member has not read; 0 without an acting member. Counted
 * over the project's messages as they are: the same messages `unreadIn` finds in the room's
 * order, without sorting every room of the firm for a count (the home screen and the bell ask
 * for each project at start).
 */
export function unreadCount(projectId: string): number {
  const me = currentMemberId();
  if (!me) return 0;
  const since = readTime(projectId, me);
  let n = 0;
  for (const m of recordsWhere("messages", "projectId", projectId)) if (msgTime(m) > since && msgBy(m) !== me) n++;
  return n;
}

/** The read times of every member but `me` in the room, latest first. */
export function othersReadTimes(projectId: string, me: string): number[] {
  const out: number[] = [];
  for (const m of listRecords("members")) {
    if (m.id === me) continue;
    const t = readTime(projectId, m.id);
    if (t > 0) out.push(t);
  }
  return out.sort((a, b) => b - a);
}

/** How many of the read times (latest first) reach `t`: a reader of a later message has read the earlier ones. */
export function readersOf(timesDesc: readonly number[], t: number): number {
  let lo = 0;
  let hi = timesDesc.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (timesDesc[mid] >= t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The small line under an own message. */
export function receiptText(readers: number): string {
  return readers > 0 ? `Dibaca ${readers}` : "Terkirim";
}

/** The local time of an instant as hours and minutes, 09:05. */
export function clockTime(t: number): string {
  const d = new Date(t);
  return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
}

export type RoomItem = { kind: "day"; date: string } | { kind: "msg"; msg: Rec };

/** Messages in order, a day separator before the first and before each that starts another local day. */
export function withDays(sorted: readonly Rec[]): RoomItem[] {
  const out: RoomItem[] = [];
  let day = "";
  for (const msg of sorted) {
    const d = isoDate(new Date(msgTime(msg)));
    if (d !== day) {
      out.push({ kind: "day", date: d });
      day = d;
    }
    out.push({ kind: "msg", msg });
  }
  return out;
}

/** Of two versions of one read marker, the one with the later time (the local one on a tie). */
export function laterMarker(local: Rec, remote: Rec): Rec {
  return num(remote.t) > num(local.t) ? remote : local;
}

/** How many of the newest messages the room shows at first, and how many more each "load earlier" adds. */
export const ROOM_PAGE = 150;

/** The number of newest messages to show for the project, from the view choice "{projectId}:{n}". */
export function shownCount(choice: string, projectId: string): number {
  const [pid, n] = choice.split(":");
  const v = Math.floor(num(n));
  return pid === projectId && v > ROOM_PAGE ? v : ROOM_PAGE;
}
