// The 3D view's screen; the view itself (three.js) is a script of its own, loaded on demand.
export { SceneScreen } from "./scene-screen.tsx";
