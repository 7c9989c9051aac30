// The first visit's screen as a chunk of its own: a new user's start loads it
// without the rest of the account area.
import "./account.css";

export { OnboardingScreen } from "./onboarding.tsx";
