// The screens of the map area, loaded together as one chunk by the route table.
export { MapScreen } from "./map-screen.tsx";
export { AddPlaceScreen } from "./place-forms.tsx";
export { PlaceScreen } from "./place-screen.tsx";
