/** Made at build time from the package version and the commit. */
declare const __BUILD_ID__: string;
/** The built 3D view's module, a content-named asset ("assets/haram-<hash>.js"); made by the app's build. */
declare const __SCENE_MODULE__: string;
