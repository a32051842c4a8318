// "Pengaturan" (administrators): company details, custom fields, inspection templates, backup,
// restore, deleting all data and the sample-data entry.
import "./settings.css";
import { ACT, FormTable } from "../../shell/actions";
import { addModule } from "../../shell/registry";
import { addCustomField, deleteCustomField, downloadBackup, openRestore, restoreFromForm, saveCompany, wipeAll } from "./actions";
import { sampleData, settingsScreen } from "./view";

declare module "../../shell/actions" {
  interface ActionNames {
    delCf: true;
    backup: true;
    restore: true;
    wipe: true;
    /** "Isi data contoh": runs what the sample-data feature put into `sampleData`. */
    seed: true;
  }
  interface FormNames {
    company: true;
    cf: true;
    restore: true;
  }
}

addModule({ id: "pengaturan", label: "Pengaturan", icon: "gear", nav: 1, perm: "admin", render: settingsScreen });

ACT.delCf = (v) => deleteCustomField(v.col, v.k);
ACT.backup = () => downloadBackup();
ACT.restore = () => openRestore();
ACT.wipe = () => wipeAll();
// The sample-data feature may register its own handler (the home screen offers it too); either way it runs the same generator.
ACT.seed ??= () => sampleData.run?.();
FormTable.company = (form) => saveCompany(form);
FormTable.cf = (form) => addCustomField(form);
FormTable.restore = (form) => restoreFromForm(form);
