// The screens of the prayer area, loaded together as one chunk by the route table.
export { HijriCalendarScreen } from "./calendar-screen.tsx";
export { LocationScreen } from "./location-picker.tsx";
export { PrayerTimesScreen } from "./prayer-screen.tsx";
export { RemindersScreen } from "./reminders-screen.tsx";
