// The screens of the prayer area, loaded together as one chunk by the route table.
export { HijriCalendarScreen } from "./calendar-screen.tsx";
