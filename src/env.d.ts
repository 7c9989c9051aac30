/** Made at build time from the package version and the commit. */
declare const __BUILD_ID__: string;
