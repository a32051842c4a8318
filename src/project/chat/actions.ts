// The writes of the chat: sending a message and moving a read marker forward.
import { now } from "../../lib/clock";
import { num } from "../../lib/format";
import { currentMemberId } from "../../shell/roles";
import { dataGeneration, getRecord, saveRecord } from "../../store/records";
import { clipMessage, markerId } from "./figures";

/** Marker id → the highest time written for it since start (or since the data was last wiped). */
export const writtenReadMarks = new Map<string, number>();
let marksOf = dataGeneration();

/**
 * Moves the member's marker of the room to `time`, without waiting. Never backwards: a time not
 * later than the one written here before, or than the stored marker (another device may have
 * read further), writes nothing.
 */
export function markRead(projectId: string, memberId: string, time: number): void {
  if (marksOf !== dataGeneration()) {
    writtenReadMarks.clear();
    marksOf = dataGeneration();
  }
  const id = markerId(projectId, memberId);
  if ((writtenReadMarks.get(id) ?? -Infinity) >= time) return;
  writtenReadMarks.set(id, time);
  const stored = getRecord("reads", id);
  if (stored && num(stored.t) >= time) return;
  void saveRecord("reads", { ...stored, id, projectId, memberId, t: time });
}

/** The form `chat`: sends the typed message, then marks the room read up to it. */
export async function sendMessage(form: HTMLFormElement): Promise<void> {
  const projectId = form.getAttribute("data-pid") ?? "";
  const box = form.querySelector<HTMLTextAreaElement>("textarea[name=text]");
  const me = currentMemberId();
  const typed = box?.value.trim() ?? "";
  if (!box || !typed || !me || !getRecord("projects", projectId)) return;
  box.value = "";
  const t = now();
  await saveRecord("messages", { projectId, by: me, text: clipMessage(typed), t });
  markRead(projectId, me, t);
}
