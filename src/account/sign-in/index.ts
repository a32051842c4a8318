// The sign-in gate of cloud mode: sign-in, sign-up, forgotten and new password, the waiting screen.
import { ACT, FormTable } from "../../shell/actions";
import { renderHooks } from "../../shell/render";
import { reloadProfile, sessionHooks, signOut } from "../../store/session";
import { authScreen } from "./view";
import { linkFailed, setAuthMode, submitForgot, submitLogin, submitNewPassword, submitSignUp } from "./actions";
import "./sign-in.css";

declare module "../../shell/actions" {
  interface ActionNames {
    authMode: true;
    logout: true;
    reloadProfile: true;
  }
  interface FormNames {
    login: true;
    signup: true;
    forgot: true;
    newpw: true;
  }
}

declare module "../../shell/ui-state" {
  interface UiState {
    /** Which card the gate shows: "masuk" (the default), "daftar" or "lupa". */
    authMode?: string;
    /** The banner line and its tone. */
    authMsg?: string;
    authTone?: "info" | "ok" | "bad";
  }
}

renderHooks.authScreen = authScreen;
sessionHooks.linkFailed = linkFailed;

FormTable.login = submitLogin;
FormTable.signup = submitSignUp;
FormTable.forgot = submitForgot;
FormTable.newpw = submitNewPassword;

ACT.authMode = (v) => setAuthMode(v.v);
ACT.logout = () => signOut();
ACT.reloadProfile = () => reloadProfile();
