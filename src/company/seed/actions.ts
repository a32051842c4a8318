// The writes of the sample firm: each record saved in turn and awaited, the plan drawn and
// stored through the image pipeline, then the settings, the acting member and the log line.
import { now } from "../../lib/clock";
import { todayIso } from "../../lib/format";
import { newId } from "../../lib/ids";
import { confirmDialog } from "../../shell/dialog";
import { currentMemberId } from "../../shell/roles";
import { showToast } from "../../shell/toast";
import { KeyValueStore, KV_ME } from "../../shell/ui-state";
import { appState, getSettings, listRecords, logActivity, saveRecord } from "../../store/records";
import { LocalDb, recordKey, type StoredRow } from "../../store/local-db";
import type { Collection } from "../../store/collections";
import { nextNumber } from "../../project/finance/figures";
import { storeSurface } from "../../project/photos/image";
import { drawSamplePlan } from "./plan";
import { seedOffered } from "./view";
import { sampleFirm, sampleSettings, SEED_LOG_TEXT, type SeedStep } from "./figures";

export const SEED_QUESTION = "Tambahkan data contoh ke data yang sudah ada?";
export const SEED_YES = "Tambahkan";
export const SEED_START_TEXT = "Mengisi data contoh…";
export const SEED_DONE_TEXT = "Data contoh siap";
export const SEED_NO_PLAN_TEXT = "Data contoh siap, tetapi gambar denah gagal dibuat.";
export const SEED_FAIL_TEXT = "Data contoh gagal disimpan lengkap di perangkat.";
export const SEED_DEMO_ONLY_TEXT = "Data contoh hanya tersedia di Mode demo.";

export interface SeedOutcome {
  /** Every record the run saved is in the device's database. */
  stored: boolean;
  /** The plan image was drawn and stored, so the plan and its pins are there. */
  plan: boolean;
}

let running = false;

/** The step's record, its document number taken now from the records already there. */
function numbered(step: SeedStep, today: string): SeedStep["record"] {
  if (!step.numbered) return step.record;
  const { field, prefix } = step.numbered;
  return { ...step.record, [field]: nextNumber(prefix, step.col, field, today) };
}

/**
 * Whether every saved record reached the device's database. `saveRecord` keeps a record in
 * memory even when the database refuses it, so reading back is how a full or broken store shows.
 */
async function allStored(saved: ReadonlyArray<readonly [Collection, string]>): Promise<boolean> {
  for (const [col, id] of saved) {
    const row = await LocalDb.get<StoredRow>("records", recordKey(col, id));
    if (!row?.data) return false;
  }
  return true;
}

/** The whole sample firm, relative to today. Never removes anything; a second run adds a second set. */
export async function seedSampleData(): Promise<SeedOutcome> {
  const today = todayIso();
  const firm = sampleFirm({ today, now: now(), newId, rand: Math.random });
  const saved: Array<readonly [Collection, string]> = [];
  const save = async (step: SeedStep): Promise<void> => {
    const rec = await saveRecord(step.col, numbered(step, today));
    saved.push([step.col, rec.id]);
  };

  for (const step of firm.steps) await save(step);

  let plan = false;
  try {
    const surface = await drawSamplePlan(firm.planTitle);
    try {
      const { path } = await storeSurface(surface, "samplePlan", firm.projectIds[0]);
      await save({ col: "plans", record: { ...firm.plan, path } });
      plan = true;
    } finally {
      // The pixels go back at once; phones hold only a few large surfaces.
      surface.width = 0;
      surface.height = 0;
    }
  } catch {
    // No drawing surface, no encoder or no room for the file: the firm goes on without its plan.
  }
  if (plan) for (const pin of firm.pins) await save(pin);

  for (const step of firm.after) await save(step);

  const settings = sampleSettings(getSettings());
  if (settings) await save({ col: "settings", record: settings });

  if (appState.mode === "demo" && !currentMemberId()) KeyValueStore.set(KV_ME, firm.memberIds[0]);
  await logActivity(SEED_LOG_TEXT);

  return { stored: await allStored(saved), plan };
}

export function outcomeText(outcome: SeedOutcome): string {
  if (!outcome.stored) return SEED_FAIL_TEXT;
  return outcome.plan ? SEED_DONE_TEXT : SEED_NO_PLAN_TEXT;
}

/** `seed`: asks first when projects exist, then fills the firm and says how it went. One run at a time. */
export async function runSeed(): Promise<void> {
  if (running) return;
  if (!seedOffered()) {
    showToast(SEED_DEMO_ONLY_TEXT);
    return;
  }
  running = true;
  try {
    if (listRecords("projects").length > 0 && !(await confirmDialog(SEED_QUESTION, SEED_YES))) return;
    showToast(SEED_START_TEXT);
    showToast(outcomeText(await seedSampleData()));
  } catch {
    showToast(SEED_FAIL_TEXT);
  } finally {
    running = false;
  }
}
