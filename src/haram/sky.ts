// The time of day: sun and moon, the sky behind the scene, the lights, the fog, the exposure and
// the lighting environment, all from one scene hour; and the sun's shadow box that follows the view.
import {
  AdditiveBlending,
  BackSide,
  BufferAttribute,
  BufferGeometry,
  Color,
  CubeCamera,
  DirectionalLight,
  FogExp2,
  HalfFloatType,
  HemisphereLight,
  LinearFilter,
  Mesh,
  PMREMGenerator,
  Points,
  PointsMaterial,
  Scene,
  ShaderMaterial,
  SphereGeometry,
  SpotLight,
  Sprite,
  SpriteMaterial,
  Vector2,
  Vector3,
  WebGLCubeRenderTarget,
  type Camera,
  type WebGLRenderer,
  type WebGLRenderTarget,
} from "three";
import { Sky } from "three/examples/jsm/objects/Sky.js";
import { colorRamp } from "./canvas.ts";
import { sceneRandom } from "./noise.ts";
import { moonTexture } from "./ornaments.ts";
import { siteDefaults, type SceneQuality, type SiteLight, type SiteRecord, type SiteSun } from "./records.ts";

const DEG = Math.PI / 180;

/** 0 at or below a, 1 at or above b, smooth between. */
export function smoothstep(x: number, a: number, b: number): number {
  if (x <= a) return 0;
  if (x >= b) return 1;
  const t = (x - a) / (b - a);
  return t * t * (3 - 2 * t);
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/** The unit vector towards azimuth a (clockwise from north) and elevation e, in degrees. */
export function directionOf(azimuth: number, elevation: number, out = new Vector3()): Vector3 {
  const a = azimuth * DEG;
  const e = elevation * DEG;
  return out.set(Math.sin(a) * Math.cos(e), Math.sin(e), -Math.cos(a) * Math.cos(e)).normalize();
}

/** Sun azimuth and elevation in degrees at a scene hour: a day arc, then a symmetric night dip to -34. */
export function sunAt(hour: number, sun: Pick<SiteSun, "rise" | "set" | "max">): { azimuth: number; elevation: number } {
  if (hour >= 6 && hour <= 18) {
    return { elevation: sun.max * Math.sin((Math.PI * (hour - 6)) / 12), azimuth: lerp(sun.rise, sun.set, (hour - 6) / 12) };
  }
  const p = hour > 18 ? hour - 18 : hour + 6;
  const elevation = -Math.min(34, 9.5 * p) * (p < 6 ? 1 : (12 - p) / 6);
  return { elevation, azimuth: p < 6 ? sun.set : sun.rise };
}

/** Night factor and low-sun factor of a sun elevation. */
export function lightFactors(elevation: number): { night: number; low: number } {
  return { night: 1 - smoothstep(elevation, -7, 3.5), low: 1 - smoothstep(elevation, 2, 28) };
}

export const shadowBoxSteps = [70, 105, 160, 240, 360] as const;

/** The half-size of the sun's shadow box for a view of the given size, with hysteresis. */
export function shadowBoxSize(size: number, shadowMax: number, previous: number): number {
  const wanted = Math.min(shadowMax, Math.max(70, 0.95 * size));
  if (previous > 0 && wanted <= previous && previous - wanted < 0.18 * previous) return previous;
  return shadowBoxSteps.find((s) => s >= wanted && s < shadowMax) ?? shadowMax;
}

export const skyRamps = {
  sun: [
    [0, 0xff9452],
    [5, 0xffb47a],
    [14, 0xffd9b4],
    [40, 0xfff4e6],
  ] as [number, number][],
  hemiSky: [
    [-8, 0x2b3a66],
    [-2, 0x6e6fb0],
    [3, 0xc9c3c4],
    [14, 0xe2e2e4],
    [45, 0xe6e8ec],
  ] as [number, number][],
  hemiGround: [
    [-8, 0x1a1a22],
    [0, 0x8f7c6e],
    [14, 0xd8c29c],
    [45, 0xe4d2ae],
  ] as [number, number][],
  fog: [
    [-9, 0x07090f],
    [-4, 0x2a2840],
    [-0.5, 0x9a6a5a],
    [3, 0xe0a87c],
    [10, 0xe4c4a2],
    [24, 0xc9d6e4],
    [50, 0xbfd3ea],
  ] as [number, number][],
};

function nightDomeMaterial(): ShaderMaterial {
  return new ShaderMaterial({
    uniforms: {
      night: { value: 0 },
      mid: { value: new Color(0x1a2a5a) },
      top: { value: new Color(0x0a1332) },
      glow: { value: new Color(0x6a4c30) },
    },
    vertexShader: /* glsl */ `
      varying vec3 vDir;
      void main() {
        vDir = normalize(position);
        gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
        gl_Position.z = gl_Position.w;
      }`,
    fragmentShader: /* glsl */ `
      uniform float night;
      uniform vec3 mid;
      uniform vec3 top;
      uniform vec3 glow;
      varying vec3 vDir;
      void main() {
        float y = clamp(normalize(vDir).y, -0.2, 1.0);
        vec3 c = mix(mid, top, smoothstep(0.0, 0.7, y)) + glow * pow(1.0 - clamp(y, 0.0, 1.0), 7.0);
        gl_FragColor = vec4(c * night, night);
      }`,
    side: BackSide,
    depthWrite: false,
    fog: false,
    transparent: true,
  });
}

function skyObject(scale: number): Sky {
  const sky = new Sky();
  sky.scale.setScalar(scale);
  sky.frustumCulled = false;
  (sky.material as ShaderMaterial).fog = false;
  return sky;
}

function starField(count: number): Points {
  const rnd = sceneRandom(11);
  const pos = new Float32Array(count * 3);
  const col = new Float32Array(count * 3);
  for (let i = 0; i < count; i++) {
    const a = Math.PI * 2 * rnd();
    const g = rnd() ** 0.7 * 0.96 + 0.04;
    const b = 0.35 + rnd() ** 3 * 0.65;
    const c = rnd();
    const r = Math.sqrt(1 - g * g);
    pos.set([Math.cos(a) * r * 30000, g * 30000, Math.sin(a) * r * 30000], i * 3);
    col.set([b * (0.85 + 0.15 * c), 0.92 * b, b * (1 - 0.2 * c)], i * 3);
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute("position", new BufferAttribute(pos, 3));
  geometry.setAttribute("color", new BufferAttribute(col, 3));
  const stars = new Points(
    geometry,
    new PointsMaterial({
      size: 1.6,
      sizeAttenuation: false,
      vertexColors: true,
      blending: AdditiveBlending,
      depthWrite: false,
      fog: false,
      transparent: true,
      opacity: 0,
    }),
  );
  stars.frustumCulled = false;
  stars.renderOrder = 2;
  return stars;
}

/**
 * The engine's generator, whose bakes can be smaller than its least size of 256 texels a face. Its
 * cost is in the filtering of the sharp levels, a few hundred samples a texel: a bake at 128 costs
 * about a quarter of one at 256, and a phone's picture shows no more detail in its reflections.
 */
class SizedPMREMGenerator extends PMREMGenerator {
  constructor(
    renderer: WebGLRenderer,
    private readonly faceSize: number,
  ) {
    super(renderer);
  }

  /** Called by the engine's generator with the size asked for; every bake here is `faceSize`. */
  _setSize(): void {
    (this as unknown as { _cubeSize: number })._cubeSize = this.faceSize;
  }
}

export class SkyController {
  sunDir = new Vector3(0, 1, 0);
  night = 0;
  elevation = 60;
  hour = -1;
  envHour = -99;
  /** When the environment was last baked and the background drawn: never, at first. */
  envAt = -Infinity;
  bgHour = -99;
  bgAt = -Infinity;
  throttle = { env: 160, sky: 30 };
  exposure = 1;
  shadowSize = 0;
  moonDir = new Vector3();
  site: (SiteLight & Partial<Pick<SiteRecord, "onLight">>) | null = null;

  readonly background = new Scene();
  readonly envScene = new Scene();
  readonly sky = skyObject(45000);
  readonly envSky = skyObject(1000);
  readonly dome: Mesh<SphereGeometry, ShaderMaterial>;
  readonly envDome: Mesh<SphereGeometry, ShaderMaterial>;
  readonly stars: Points;
  readonly moon: Sprite;
  readonly cube: WebGLCubeRenderTarget;
  readonly cubeCamera: CubeCamera;
  readonly sun: DirectionalLight;
  readonly hemi: HemisphereLight;
  readonly flood: SpotLight;
  readonly moonLight: DirectionalLight;
  readonly fog: FogExp2;
  private readonly pmrem: PMREMGenerator;
  private envTarget: WebGLRenderTarget | null = null;
  private readonly shadowMapSize: number;

  constructor(
    private readonly renderer: WebGLRenderer,
    private readonly scene: Scene,
    quality: SceneQuality,
  ) {
    this.shadowMapSize = quality.shadow;
    this.dome = new Mesh(new SphereGeometry(40000, 24, 12), nightDomeMaterial());
    this.dome.frustumCulled = false;
    this.dome.renderOrder = 1;
    this.envDome = new Mesh(new SphereGeometry(900, 16, 8), this.dome.material);
    this.stars = starField(quality.low ? 900 : 2600);
    this.moon = new Sprite(
      new SpriteMaterial({ map: moonTexture(), blending: AdditiveBlending, depthWrite: false, fog: false, transparent: true, opacity: 0 }),
    );
    this.moon.scale.setScalar(2600);
    this.moon.renderOrder = 3;
    this.cube = new WebGLCubeRenderTarget(quality.low ? 512 : 1024, {
      type: HalfFloatType,
      generateMipmaps: false,
      minFilter: LinearFilter,
    });
    this.cubeCamera = new CubeCamera(1, 60000, this.cube);
    this.background.add(this.sky, this.dome, this.stars, this.moon, this.cubeCamera);
    this.envScene.add(this.envSky, this.envDome);
    scene.background = this.cube.texture;

    this.sun = new DirectionalLight(0xffffff, 3);
    this.sun.castShadow = true;
    this.sun.shadow.mapSize.set(quality.shadow, quality.shadow);
    this.sun.shadow.bias = -0.00025;
    this.sun.shadow.normalBias = 0.35;
    this.sun.shadow.radius = quality.low ? 2 : 3.2;
    this.hemi = new HemisphereLight(0xbcd6ff, 0xd8c9aa, 0.6);
    this.flood = new SpotLight(0xfff3df, 0, 0, 0.5, 0.6, 0);
    this.flood.castShadow = !quality.low;
    const floodMap = Math.min(2048, quality.shadow);
    this.flood.shadow.mapSize.set(floodMap, floodMap);
    this.flood.shadow.bias = -0.0002;
    this.flood.shadow.normalBias = 0.3;
    this.flood.shadow.radius = 5;
    this.moonLight = new DirectionalLight(0x8fa6d8, 0);
    scene.add(this.sun, this.sun.target, this.hemi, this.flood, this.flood.target, this.moonLight);
    this.fog = new FogExp2(0xcfdff0, 0.0003);
    scene.fog = this.fog;
    this.pmrem = new SizedPMREMGenerator(renderer, quality.low ? 128 : 256);
  }

  /**
   * Lights the scene for a site: its record, or before it is built its light alone. The record of
   * a site already lit by its light keeps the sky, environment and shadow drawn for it.
   */
  setSite(site: SiteLight & Partial<Pick<SiteRecord, "onLight">>): void {
    const lit = this.site;
    this.site = site;
    if (lit && lit.flood === site.flood && lit.sun === site.sun && lit.fog === site.fog) return;
    const f = site.flood;
    this.flood.position.set(f.x + f.lean, f.height, f.z + 0.6 * f.lean);
    this.flood.target.position.set(f.x, 0, f.z);
    this.flood.target.updateMatrixWorld();
    this.flood.angle = Math.atan(f.reach / f.height);
    this.flood.penumbra = 0.45;
    this.flood.shadow.camera.near = 0.3 * f.height;
    this.flood.shadow.camera.far = 1.6 * f.height;
    this.flood.shadow.camera.updateProjectionMatrix();
    this.envHour = -99;
    this.bgHour = -99;
    this.hour = -1;
  }

  setHour(hour: number): void {
    if (hour === this.hour || !this.site) return;
    this.hour = hour;
    const site = this.site;
    const { azimuth, elevation: e } = sunAt(hour, site.sun);
    directionOf(azimuth, e, this.sunDir);
    this.elevation = e;
    const { night: N, low: L } = lightFactors(e);
    this.night = N;
    const haze = site.sun.haze ?? siteDefaults.haze;
    const clouds = site.sun.clouds ?? siteDefaults.clouds;
    for (const sky of [this.sky, this.envSky]) {
      const u = (sky.material as ShaderMaterial).uniforms;
      u.sunPosition.value.copy(this.sunDir);
      // The sky's turbidity acts as a plain factor on the Mie coefficient, given that way.
      const turbidity = lerp(2.6, 6.5, L) * haze;
      u.rayleigh.value = lerp(1.35, 3, L);
      u.mieCoefficient.value = (lerp(0.004, 0.01, L) * turbidity) / 2;
      u.mieDirectionalG.value = lerp(0.8, 0.9, L);
      if (u.cloudCoverage) {
        u.cloudCoverage.value = clouds;
        u.cloudDensity.value = 0.45;
        u.cloudElevation.value = 0.45;
        u.cloudScale.value = 0.00016;
      }
      if (u.showSunDisc) u.showSunDisc.value = sky === this.sky ? 1 : 0;
    }
    this.dome.material.uniforms.night.value = 0.95 * N;
    (this.stars.material as PointsMaterial).opacity = Math.max(0, 1.25 * N - 0.3) * 0.9;
    // Where the night dome, the stars or the moon would add nothing (their blending leaves what is
    // behind exactly as it was) they are not drawn: by day that is a program and a pass over every
    // face of the background cube less for each.
    this.dome.visible = this.envDome.visible = N > 0;
    this.stars.visible = (this.stars.material as PointsMaterial).opacity > 0;
    const moon = site.sun.moon ?? siteDefaults.moon;
    directionOf(moon.az, moon.el, this.moonDir);
    this.moon.position.copy(this.moonDir).multiplyScalar(29000);
    this.moon.material.opacity = Math.max(0, 1.3 * N - 0.3);
    this.moon.visible = this.moon.material.opacity > 0;
    colorRamp(this.sun.color, skyRamps.sun, e);
    this.sun.intensity = smoothstep(e, -1.5, 9) * lerp(3.2, 5.2, smoothstep(e, 4, 45));
    this.sun.visible = this.sun.intensity > 0.01;
    this.moonLight.position.copy(this.moonDir).multiplyScalar(1000);
    this.moonLight.intensity = 0.16 * N;
    // Left out of the picture with the flood light, whose switch it shares: by day it adds nothing
    // but a light to every program.
    this.moonLight.visible = N > 0.01;
    colorRamp(this.hemi.color, skyRamps.hemiSky, e);
    colorRamp(this.hemi.groundColor, skyRamps.hemiGround, e);
    this.hemi.intensity = lerp(0.95, 0.08, N) * (0.88 + 0.12 * (1 - L));
    this.flood.intensity = N * site.flood.power;
    this.flood.visible = N > 0.01;
    colorRamp(this.fog.color, skyRamps.fog, e);
    this.fog.density = site.fog * lerp(1, 1.45, L) * lerp(1, 0.55, N);
    this.exposure = lerp(lerp(0.44, 0.58, L), 0.95, N);
    this.renderer.toneMappingExposure = this.exposure;
    this.scene.environmentIntensity = lerp(lerp(0.12, 0.16, L), 0.25, N);
    this.tick();
    site.onLight?.(N, e);
  }

  /** Redraws the sky background and re-bakes the lighting environment when due. */
  tick(now = performance.now()): void {
    if (Math.abs(this.hour - this.bgHour) > 0.004 && now - this.bgAt > this.throttle.sky) {
      this.bgHour = this.hour;
      this.bgAt = now;
      this.cubeCamera.update(this.renderer, this.background);
    }
    if (Math.abs(this.hour - this.envHour) > 0.01 && now - this.envAt > this.throttle.env) {
      this.envAt = now;
      this.bake();
    }
  }

  bake(): void {
    this.envHour = this.hour;
    const next = this.pmrem.fromScene(this.envScene, 0, 1, 5000);
    this.scene.environment = next.texture;
    this.envTarget?.dispose();
    this.envTarget = next;
  }

  private readonly axisX = new Vector3();
  private readonly axisY = new Vector3();
  private readonly lightDir = new Vector3();
  private readonly snapped = new Vector3();

  /** Keeps the sun's shadow box on what the camera looks at, snapped to whole shadow texels. */
  follow(center: Vector3, size: number): void {
    const shadowMax = this.site?.shadowMax ?? siteDefaults.shadowMax;
    const S = shadowBoxSize(size, shadowMax, this.shadowSize);
    this.shadowSize = S;
    const cam = this.sun.shadow.camera;
    if (cam.right !== S || cam.top !== S || cam.left !== -S || cam.bottom !== -S) {
      cam.left = -S;
      cam.right = S;
      cam.top = S;
      cam.bottom = -S;
      cam.near = 100;
      cam.far = 3400;
      cam.updateProjectionMatrix();
    }
    const A = this.lightDir.copy(this.sunDir);
    if (A.y < 0.02) {
      A.y = 0.02;
      A.normalize();
    }
    const X = this.axisX.crossVectors(new Vector3(0, 1, 0), A);
    if (X.lengthSq() < 1e-12) X.set(1, 0, 0);
    X.normalize();
    const Y = this.axisY.crossVectors(A, X).normalize();
    const texel = (2 * S) / this.shadowMapSize;
    const p = this.snapped.set(center.x, 0, center.z);
    const px = Math.round(p.dot(X) / texel) * texel;
    const py = Math.round(p.dot(Y) / texel) * texel;
    const pa = p.dot(A);
    p.copy(X).multiplyScalar(px).addScaledVector(Y, py).addScaledVector(A, pa);
    this.sun.target.position.copy(p);
    this.sun.target.updateMatrixWorld();
    this.sun.position.copy(p).addScaledVector(A, 1400);
    this.sun.shadow.normalBias = (S / 520) * 0.5 + 0.12;
  }

  private readonly probe = new Vector3();
  private readonly viewDir = new Vector3();

  /** The sun's place on the screen as texture coordinates, and how much the view faces it. */
  sunOnScreen(camera: Camera, out: Vector2): number {
    const p = this.probe.copy(camera.position).addScaledVector(this.sunDir, 10000).project(camera);
    out.set((p.x + 1) / 2, (p.y + 1) / 2);
    if (p.z >= 1) return 0;
    camera.getWorldDirection(this.viewDir);
    return Math.max(0, this.viewDir.dot(this.sunDir));
  }

  dispose(): void {
    this.cube.dispose();
    this.envTarget?.dispose();
    this.pmrem.dispose();
    for (const node of [this.dome, this.stars, this.moon]) {
      const withGeometry = node as unknown as {
        geometry?: BufferGeometry;
        material?: { dispose(): void; map?: { dispose(): void } | null };
      };
      withGeometry.geometry?.dispose();
      withGeometry.material?.map?.dispose();
      withGeometry.material?.dispose();
    }
    this.envDome.geometry.dispose();
    this.sky.dispose();
    this.envSky.dispose();
  }
}
