// The screens of the home area, loaded together as one chunk by the route table.
export { HomeScreen } from "./home-screen.tsx";
