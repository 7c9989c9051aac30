// The screens of the map area, loaded together as one chunk by the route table.
export { MapScreen } from "./map-screen.tsx";
