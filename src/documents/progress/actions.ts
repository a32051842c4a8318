// `progRep`: the progress report of a project, built once its photos are read, in the viewer.
import { fmtDate, todayIso } from "../../lib/format";
import type { Markup } from "../../lib/html";
import { isClientView, portalCustomerId } from "../../shell/roles";
import { showToast } from "../../shell/toast";
import { getRecord } from "../../store/records";
import type { Rec } from "../../store/collections";
import { asProject } from "../../store/views";
import { openDocument } from "../../shell/viewer/actions";
import { inlinePhotos } from "../../shell/viewer/photos";
import { clientAudience, STAFF } from "./figures";
import { progressReportBody, reportPhotos } from "./view";

export const PREPARING_TEXT = "Menyiapkan laporan…";

/** The body of a project's report for whoever asks now (the client view gets the client's), its photos inlined. */
export async function progressReportDocument(project: Rec): Promise<Markup> {
  const photos = await inlinePhotos(reportPhotos(project).map((p) => p.id));
  // Read after the wait: what changed meanwhile is in the page.
  const p = getRecord("projects", project.id) ?? project;
  const audience = isClientView() ? clientAudience(portalCustomerId()) : STAFF;
  return progressReportBody(p, photos, audience);
}

// A second press while the photos are read would open the same page twice.
const preparing = new Set<string>();

export async function openProgressReport(pid: string | undefined): Promise<void> {
  const project = getRecord("projects", pid);
  if (!project || preparing.has(project.id)) return;
  preparing.add(project.id);
  try {
    showToast(PREPARING_TEXT);
    const body = await progressReportDocument(project);
    const fresh = getRecord("projects", project.id);
    if (!fresh) return;
    openDocument(`Laporan progres ${asProject(fresh).name} ${fmtDate(todayIso())}`, body);
  } finally {
    preparing.delete(project.id);
  }
}
