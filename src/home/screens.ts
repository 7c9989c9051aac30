// The screens of the home area, loaded together as one chunk by the route table.
export { GreetingCardsScreen } from "./greeting-screen.tsx";
export { QuizScreen } from "./quiz/quiz-screen.tsx";
