// The 3D view pulls in three.js: its chunk loads only when the view is first opened.
export { default as SceneScreen } from "../shell/app-scene-placeholder.tsx";
