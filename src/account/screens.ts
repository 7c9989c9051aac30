// The screens of the account area, loaded together as one chunk by the route table.
export { OnboardingPlaceholder } from "./onboarding-placeholder.tsx";
