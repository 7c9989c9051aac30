// The screens of the devotions area (duas, adhkar, tasbih, reading goals), loaded together as one chunk by the route table.
export { DuasScreen } from "./duas-screen.tsx";
export { ReadingGoalsScreen } from "./goals-screen.tsx";
export { HisnChapterScreen, HisnScreen } from "./hisn-screen.tsx";
export { TasbihScreen } from "./tasbih-screen.tsx";
