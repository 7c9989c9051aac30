// The screens of the account area, loaded together as one chunk by the route table.
import "./account.css";

export { OnboardingPlaceholder } from "./onboarding-placeholder.tsx";
export { JoinScreen, SignInScreen } from "./signin-screens.tsx";
export { EmailSignInScreen, PhoneSignInScreen } from "./code-signin.tsx";
export { AccountScreen, EmailAddScreen, PhoneAddScreen } from "./account-screen.tsx";
export { StaticPageScreen } from "./static-page-screen.tsx";
