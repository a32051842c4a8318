// The home screen: the welcome card of an empty installation, else the company's day at a glance.
import { addModule } from "../../shell/registry";
import { homeScreen } from "./view";
import "./home.css";

declare module "../../shell/actions" {
  interface ActionNames {
    /** "Isi data contoh" on the welcome card; the sample-data feature handles it (`homeHooks.seedOffered`). */
    seed: true;
  }
}

addModule({ id: "beranda", label: "Beranda", short: "Beranda", icon: "home", nav: 1, mobile: 1, render: homeScreen });
