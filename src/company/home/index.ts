// The home screen: the welcome card of an empty installation, else the company's day at a glance.
import { ACT } from "../../shell/actions";
import { homeHooks } from "../../shell/home-hooks";
import { addModule } from "../../shell/registry";
import { homeScreen } from "./view";
import "./home.css";

declare module "../../shell/actions" {
  interface ActionNames {
    /** "Isi data contoh": the sample firm, from the feature that sets `homeHooks.seed`. */
    seed: true;
  }
}

ACT.seed = () => homeHooks.seed?.();

addModule({ id: "beranda", label: "Beranda", short: "Beranda", icon: "home", nav: 1, mobile: 1, render: homeScreen });
