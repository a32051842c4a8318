// The three directories: customers, members and workers.
import { addModule } from "../shell/registry";
import { recordList } from "../shell/record-list";
import { indexBy, recordName } from "../store/records";

addModule({
  id: "pelanggan",
  label: "Pelanggan",
  icon: "bldg",
  nav: 1,
  render: () => {
    // Fetched once per render, so each row is a single lookup; a customer without projects has no
    // list and shows 0.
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
      // A task without a status counts as open, since only `selesai` is excluded.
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
      // A record whose `projectIds` is missing or not a list gives an empty cell instead of
      // failing on `map`.
      value: (r) => (Array.isArray(r.projectIds) ? r.projectIds : []).map((id) => recordName("projects", String(id))).join(", "),
    }),
});
