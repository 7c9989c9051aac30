// The ground-truth ambient occlusion pass with its Poisson denoise, as three.js 0.187.0 shipped it
// among its examples (MIT, its LICENSE in the package); later releases no longer ship it for the
// WebGL renderer. Only what the effect chain uses is declared.
declare module "three-gtao-src/examples/jsm/postprocessing/GTAOPass.js" {
  import type { Camera, Scene } from "three";
  import { Pass } from "three/examples/jsm/postprocessing/Pass.js";

  export interface GTAOParameters {
    radius?: number;
    distanceExponent?: number;
    thickness?: number;
    distanceFallOff?: number;
    scale?: number;
    samples?: number;
    screenSpaceRadius?: boolean;
  }

  export interface PoissonDenoiseParameters {
    lumaPhi?: number;
    depthPhi?: number;
    normalPhi?: number;
    radius?: number;
    radiusExponent?: number;
    rings?: number;
    samples?: number;
  }

  export class GTAOPass extends Pass {
    constructor(
      scene: Scene,
      camera: Camera,
      width?: number,
      height?: number,
      parameters?: object,
      aoParameters?: GTAOParameters,
      pdParameters?: PoissonDenoiseParameters,
    );
    blendIntensity: number;
    output: number;
    updateGtaoMaterial(parameters: GTAOParameters): void;
    updatePdMaterial(parameters: PoissonDenoiseParameters): void;
    static OUTPUT: { Off: -1; Default: 0; Diffuse: 1; Depth: 2; Normal: 3; AO: 4; Denoise: 5 };
  }
}
