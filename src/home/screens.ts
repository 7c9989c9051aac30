// The screens of the home area, loaded together as one chunk by the route table.
export { ComingSoonScreen, ExploreScreen, FeaturesScreen } from "./explore-screens.tsx";
export { HomeLayoutScreen } from "./layout-screen.tsx";
export { HomeScreen } from "./home-screen.tsx";
