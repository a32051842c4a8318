// The three directories: customers, members and workers.
import { ACT } from "../../shell/actions";
import { addModule } from "../../shell/registry";
import { addSchema, openRecordForm } from "../../shell/forms";
import { recordList } from "../../shell/record-list";
import { indexBy, recordName } from "../../store/records";
import { asWorker } from "../../store/views";
import { memberRoles, workerSkills } from "./choices";

/**
 * Merges the name into the shared action list, so that `ACT.newWorker` below type-checks. A new
 * action needs its name here as well as its handler.
 */
declare module "../../shell/actions" {
  interface ActionNames {
    newWorker: true;
  }
}

addSchema("customers", {
  label: "Pelanggan",
  perm: "customers",
  fields: [
    { k: "name", l: "Nama pelanggan / perusahaan", req: 1, list: 1 },
    { k: "contact", l: "Nama kontak", half: 1, list: 1 },
    { k: "phone", l: "Telepon", t: "tel", half: 1, list: 1 },
    { k: "email", l: "Email", t: "email" },
    { k: "address", l: "Alamat", list: 1 },
    { k: "notes", l: "Catatan", t: "textarea" },
  ],
});

addSchema("members", {
  label: "Anggota",
  perm: "admin",
  fields: [
    { k: "name", l: "Nama", req: 1, list: 1 },
    { k: "role", l: "Peran", t: "select", opts: memberRoles, half: 1, list: 1 },
    { k: "company", l: "Perusahaan", half: 1, list: 1 },
    { k: "phone", l: "Telepon", t: "tel", half: 1, list: 1 },
    { k: "email", l: "Email", t: "email", half: 1 },
  ],
});

// `projectIds` holds ids of projects, not names. The worker list below and the preset of
// `newWorker` both rely on this key and on it being a list.
addSchema("workers", {
  label: "Pekerja",
  perm: "workers",
  fields: [
    { k: "name", l: "Nama", req: 1, list: 1 },
    { k: "skill", l: "Keahlian", t: "select", opts: workerSkills, half: 1, list: 1 },
    { k: "wage", l: "Upah harian (Rp)", t: "money", half: 1, list: 1 },
    { k: "company", l: "Mandor / mitra", half: 1, list: 1 },
    { k: "phone", l: "Telepon", t: "tel", half: 1 },
    { k: "projectIds", l: "Ditugaskan di proyek", t: "multi", ref: "projects" },
  ],
});

// A worker added from a project starts assigned to it.
ACT.newWorker = (v) => {
  // Without a `pid` the form starts with an empty list, not with a list holding undefined. The
  // preset skill has to match an entry of `workerSkills` letter for letter; renaming it there
  // means changing it here.
  openRecordForm("workers", { projectIds: v.pid ? [v.pid] : [], skill: "Tukang batu" });
};

addModule({
  id: "pelanggan",
  label: "Pelanggan",
  icon: "bldg",
  nav: 1,
  render: () => {
    // Taken once per render and shared by the rows, so the count does not search the projects
    // again for each customer.
    const byCustomer = indexBy("projects", "customerId");
    return recordList("customers", { heading: "Proyek", value: (r) => byCustomer.get(r.id)?.length ?? 0 });
  },
});

addModule({
  id: "anggota",
  label: "Anggota",
  icon: "users",
  nav: 1,
  render: () => {
    const byAssignee = indexBy("tasks", "assigneeId");
    return recordList("members", {
      heading: "Tugas terbuka",
      // Finished tasks are dropped before counting; a member with no tasks has no list in the
      // index, hence the empty fallback.
      value: (r) => (byAssignee.get(r.id) ?? []).filter((t) => t.status !== "selesai").length,
    });
  },
});

addModule({
  id: "pekerja",
  label: "Pekerja",
  icon: "helm",
  nav: 1,
  render: () =>
    recordList("workers", {
      heading: "Proyek",
      // Goes through the `asWorker` view for the ids, then turns each into its project's name; the
      // order of the names is that of the stored ids.
      value: (r) => asWorker(r).projectIds.map((id) => recordName("projects", id)).join(", "),
    }),
});
