// The screens of the features area (the hub, the explore index and coming-soon pages, the home
// layout editor, the quiz and the greeting cards), loaded together as one chunk by the route table:
// they stay out of the home screen's chunk, which is part of the start.
export { ComingSoonScreen, ExploreScreen, FeaturesScreen } from "./explore-screens.tsx";
export { HomeLayoutScreen } from "./layout-screen.tsx";
export { GreetingCardsScreen } from "./greeting-screen.tsx";
export { QuizScreen } from "./quiz/quiz-screen.tsx";
