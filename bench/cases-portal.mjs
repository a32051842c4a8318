// The portal's screen cases: starting a preview of the customer with 50 projects from a project
// page, choosing another of its projects, approving a change order there, and ending the preview.
// What each screen must show is worked out from the firm's records.
import { waitFor, tap } from "./browser.mjs";
import { PORTAL } from "./firm-portal.mjs";

const H1 = (text) => ({ sel: "#main h1", text });
const HOME = H1("PT Bangun Nusantara");
const NO_DIALOG = { sel: "#modal .dlg", none: true };
const CHIPS = "#main .pt-chips .chip";

/** The portal's figures: its projects in the portal's order and the first one's pending orders, newest first. */
export function portalFacts(pairs) {
  const of = (col) => pairs.filter(([, r]) => r.col === col).map(([, r]) => r.data);
  // The device lists records by key, so the cache holds them by id.
  const own = of("projects").filter((p) => p.customerId === PORTAL.customer).sort((a, b) => (a.id < b.id ? -1 : 1));
  // Finished projects go to the end while both parts keep the id order, since filter preserves it:
  // ids a (selesai), b, c come out as b, c, a.
  const order = [...own.filter((p) => p.status !== "selesai"), ...own.filter((p) => p.status === "selesai")];
  // The customer needs at least two projects: reading the id of a missing first or second one
  // throws before a case is built.
  const [first, second] = order;
  const changes = of("changes").filter((c) => c.projectId === first.id);
  // Newest first by subtraction, so createdAt must be numeric. The approval case compares a
  // title's position in this list with the number of approvals so far.
  const pending = changes.filter((c) => c.status === "diajukan").sort((a, b) => b.createdAt - a.createdAt).map((c) => c.title);
  const decided = changes.length - pending.length;
  const count = (col, pid) => of(col).filter((r) => r.projectId === pid).length;
  // Photos and reports are capped at what the cases expect on screen: 20 photos of the second
  // project give 12, while 5 give 5.
  return {
    portal: {
      first: { id: first.id, name: first.name }, second: { id: second.id, name: second.name }, projects: order.length,
      names: order.map((p) => p.name), pending, decided, photos: Math.min(12, count("photos", second.id)), reports: Math.min(8, count("reports", second.id)),
    },
  };
}

/**
 * Serves as clean-up and as set-up, so it works from either state: without a dialog the optional
 * click does nothing, and without a banner the page stays where it is.
 */
async function endPreview(page) {
  await page.evaluate(() => document.querySelector("#modal [data-act=close]")?.click());
  if (await page.$("#main .pt-banner")) {
    await page.click('#main .pt-banner [data-act="preview"]');
    await waitFor(page, [HOME]);
  }
}

async function goTo(page, hash, cond) {
  await page.evaluate((h) => {
    if (location.hash !== h) location.hash = h;
  }, hash);
  await waitFor(page, [NO_DIALOG, ...cond]);
  await page.evaluate(() => window.scrollTo(0, 0));
}

/** In the preview, on the project given. */
async function inPortal(page, p, project) {
  // A banner means a preview is already running; the project page is then skipped and the project
  // is reached by its chip below.
  if (!(await page.$("#main .pt-banner"))) {
    await goTo(page, `#proyek-${p.first.id}`, [H1(p.first.name)]);
    await page.click('#main .page-head-actions [data-act="preview"]');
  }
  await waitFor(page, [{ sel: "#main .pt-hero", min: 1 }]);
  if ((await page.textContent("#main h1")) !== project.name) await page.click(`${CHIPS}[data-v="${project.id}"]`);
  await waitFor(page, [NO_DIALOG, H1(project.name)]);
  await page.evaluate(() => window.scrollTo(0, 0));
}

/**
 * Approvals made so far, kept across runs because each one takes an order off the pending list.
 * After k approvals, pending[k] must lead that list.
 */
let approved = 0;

export function portalCases(f) {
  const p = f.portal;
  return [
    {
      name: `Project page → Portal klien (preview of a customer with ${p.projects} projects)`,
      before: async (page) => {
        await endPreview(page);
        await goTo(page, `#proyek-${p.first.id}`, [H1(p.first.name)]);
      },
      trigger: "click",
      act: (page) => tap(page, '#main .page-head-actions [data-act="preview"]'),
      // The heading is already the same on the project page, so the hero element is what proves
      // the preview has opened.
      until: () => [H1(p.first.name), { sel: "#main .pt-hero", min: 1 }],
      check: () => [
        { sel: "#main .pt-banner", min: 1 }, { sel: CHIPS, min: p.projects, max: p.projects }, { sel: CHIPS, visible: 3, order: p.names.slice(0, 3) },
        { sel: "#nav a", min: 1, max: 1 }, { sel: "#main .pt-co", min: 1 },
      ],
      after: endPreview,
    },
    {
      name: "Portal: choose another project (chip)",
      // Starts from the first project, so that tapping the second one's chip is a real change.
      before: (page) => inPortal(page, p, p.first),
      trigger: "click",
      act: (page) => tap(page, `${CHIPS}[data-v="${p.second.id}"]`),
      until: () => [H1(p.second.name), { sel: "#main .pt-hero", min: 1 }],
      check: () => [
        { sel: `${CHIPS}[aria-pressed="true"][data-v="${p.second.id}"]`, min: 1 },
        { sel: "#main .ph-tile", min: p.photos, max: p.photos }, { sel: '#main [data-act="viewReport"]', min: p.reports, max: p.reports },
      ],
      after: endPreview,
    },
    {
      name: "Portal: approve a change order (Setujui → Setujui)",
      before: async (page) => {
        await inPortal(page, p, p.first);
        const title = await page.textContent("#main .pt-co b");
        // A title that is not in the list gives -1, which can't equal the count and so ends in the
        // error below.
        const at = p.pending.indexOf(title);
        // Each run decides the newest pending order; the next one must then lead the list.
        if (at !== approved || at + 1 >= p.pending.length) throw new Error(`pending order ${JSON.stringify(title)} is not the ${approved + 1}. expected`);
        await page.click('#main .pt-co [data-st="disetujui"]');
        await waitFor(page, [{ sel: "#modal [data-yes]", min: 1 }]);
        // With 2 approvals made and 5 orders decided in the records, at is 2: the next title is
        // pending[3] and the history must show 5 + 2 + 1 = 8.
        return { next: p.pending[at + 1], decided: p.decided + at + 1 };
      },
      trigger: "click",
      act: (page) => tap(page, "#modal [data-yes]"),
      until: (c) => [NO_DIALOG, { sel: "#main .pt-co b", text: c.next }],
      check: (c) => [{ sel: "#main .pt-hist", min: c.decided, max: c.decided }],
      after: async (page) => {
        // Raised before the preview is ended, so a failure while leaving it doesn't lose the
        // approval from the count.
        approved++;
        await endPreview(page);
      },
    },
    {
      name: "Portal: Keluar dari pratinjau → Beranda",
      before: (page) => inPortal(page, p, p.first),
      trigger: "click",
      act: (page) => tap(page, '#main .pt-banner [data-act="preview"]'),
      until: () => [HOME],
      check: () => [{ sel: '#nav a[href="#proyek"]', min: 1 }, { sel: "#main .pt-banner", none: true }],
    },
  ];
}
