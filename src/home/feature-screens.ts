// The screens of the features area (the quiz and the greeting cards), loaded together as one chunk
// by the route table: they stay out of the home screen's chunk, which is part of the start.
export { GreetingCardsScreen } from "./greeting-screen.tsx";
export { QuizScreen } from "./quiz/quiz-screen.tsx";
