// The screens of the prayer area, loaded together as one chunk by the route table.
export { HijriCalendarScreen } from "./calendar-screen.tsx";
export { LocationScreen } from "./location-picker.tsx";
export { PrayerTimesScreen } from "./prayer-screen.tsx";
export { RemindersScreen } from "./reminders-screen.tsx";
export { QiblaScreen } from "./qibla-screen.tsx";
export { RakatScreen, RamadanScreen } from "./ramadan-screen.tsx";
export { CharityScreen, GivingScreen, ZakatScreen } from "./zakat-screens.tsx";
