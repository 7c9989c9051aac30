// The scene module: built on its own into scene/haram.js, where its exports form the global
// `ZuvoScene`. Only the 3D view's screen loads it.
export { mount } from "./viewer.ts";
