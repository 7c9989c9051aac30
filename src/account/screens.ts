// The screens of the account area, loaded together as one chunk by the route table.
import "./account.css";

export { JoinScreen, SignInScreen } from "./signin-screens.tsx";
export { EmailSignInScreen, PhoneSignInScreen } from "./code-signin.tsx";
export { AccountScreen, EmailAddScreen, PhoneAddScreen } from "./account-screen.tsx";
export { StaticPageScreen } from "./static-page-screen.tsx";
export { ActivityScreen, HelpScreen, MeScreen } from "./me-screens.tsx";
export { EditProfileScreen, PreferencesScreen } from "./preferences-screens.tsx";
