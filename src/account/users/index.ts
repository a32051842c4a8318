// "Pengguna" (cloud mode, admins): accounts, roles, linked members and customers, activation.
import { ACT } from "../../shell/actions";
import { eventHooks } from "../../shell/events";
import { addModule } from "../../shell/registry";
import { usersScreen } from "./view";
import { changeProfile, setActive, UserAdmin } from "./actions";

declare module "../../shell/actions" {
  interface ActionNames {
    reloadUsers: true;
    profActive: true;
  }
}

addModule({
  id: "pengguna",
  label: "Pengguna",
  icon: "users",
  nav: 1,
  cloudOnly: 1,
  perm: "admin",
  render: usersScreen,
});

// Returning false leaves other controls to the remaining change handlers. The save runs on
// unawaited, and its outcome reaches the user through toasts and the redrawn selectors.
eventHooks.change.push((el) => {
  if (!(el instanceof HTMLSelectElement) || !el.hasAttribute("data-prof")) return false;
  void changeProfile(el.getAttribute("data-prof") ?? "", el.getAttribute("data-field") ?? "", el.value);
  return true;
});

ACT.reloadUsers = () => UserAdmin.list();
// Just "1" activates; another value takes the path that asks for confirmation first.
ACT.profActive = (v) => setActive(v.id, v.v === "1");
