// The fixed choices of the directory forms.
import { plainChoices } from "../../shell/builders";

export const memberRoles = plainChoices(["Admin", "Manajer proyek", "Pengawas lapangan", "Staf kantor", "Mitra / Subkon"]);

export const workerSkills = plainChoices([
  "Mandor", "Tukang batu", "Tukang besi", "Tukang kayu", "Tukang listrik", "Tukang las", "Kenek", "Operator alat",
]);
