// The picture's pass chain (scene, sun rays, bloom, tone mapping, antialiasing without
// multisampling, colour grade) and the live reflection of the polished floors.
import {
  AdditiveBlending,
  ACESFilmicToneMapping,
  HalfFloatType,
  LinearFilter,
  LinearMipmapLinearFilter,
  Matrix4,
  NoBlending,
  PerspectiveCamera,
  Plane,
  ShaderMaterial,
  UnsignedByteType,
  Vector2,
  Vector3,
  Vector4,
  WebGLRenderTarget,
  type Camera,
  type Material,
  type Object3D,
  type Scene,
  type TextureDataType,
  type WebGLRenderer,
} from "three";
import { EffectComposer } from "three/examples/jsm/postprocessing/EffectComposer.js";
import { FullScreenQuad, Pass } from "three/examples/jsm/postprocessing/Pass.js";
import { OutputPass } from "three/examples/jsm/postprocessing/OutputPass.js";
import { RenderPass } from "three/examples/jsm/postprocessing/RenderPass.js";
import { ShaderPass } from "three/examples/jsm/postprocessing/ShaderPass.js";
import { FXAAShader } from "three/examples/jsm/shaders/FXAAShader.js";
import { GTAOPass } from "three-gtao-src/examples/jsm/postprocessing/GTAOPass.js";

/** High-range targets where the GPU can draw into them, else plain 8-bit ones. */
export function targetType(renderer: WebGLRenderer): TextureDataType {
  // Either extension makes half-float images drawable. Without them the 8-bit fallback clips
  // colours at 1, so highlights brighter than that are lost before bloom and tone mapping.
  const ext = renderer.extensions;
  return ext.has("EXT_color_buffer_half_float") || ext.has("EXT_color_buffer_float") ? HalfFloatType : UnsignedByteType;
}

// Every full-screen step draws one quad whose vertex stage passes the uv on.
const quadVertex = /* glsl */ `
  varying vec2 vUv;
  void main() {
    vUv = uv;
    gl_Position = vec4(position.xy, 0.0, 1.0);
  }`;

/**
 * Depth is neither tested nor written, as the quad covers the whole target. By default the result
 * replaces what was there; an additive step adds to it, and since the mix shaders write alpha 1
 * their colour is added in full.
 */
function step(fragmentShader: string, uniforms: Record<string, { value: unknown }>, additive = false): ShaderMaterial {
  return new ShaderMaterial({
    uniforms,
    vertexShader: quadVertex,
    fragmentShader,
    depthTest: false,
    depthWrite: false,
    blending: additive ? AdditiveBlending : NoBlending,
    transparent: additive,
  });
}

/**
 * Images start tiny and get their real size from the owning pass's `setSize`. Linear filtering
 * matters to the blurs, which sample between texels and from images of other sizes.
 */
function chainTarget(type: TextureDataType, w = 1, h = 1): WebGLRenderTarget {
  return new WebGLRenderTarget(w, h, {
    type,
    minFilter: LinearFilter,
    magFilter: LinearFilter,
    depthBuffer: false,
    generateMipmaps: false,
  });
}

/** The pass's draws onto the image it reads, with automatic clearing off. */
abstract class OverlayPass extends Pass {
  protected readonly quad = new FullScreenQuad();
  constructor() {
    super();
    // The result ends up in the image the pass read, so the composer must not swap its two images;
    // a swap would hand the next pass the one this pass left unwritten.
    this.needsSwap = false;
  }

  /**
   * Leaves `target` bound and the quad holding `material`, so calls belong inside `withoutClear`,
   * which puts the renderer's target back.
   */
  protected draw(renderer: WebGLRenderer, material: ShaderMaterial, target: WebGLRenderTarget | null): void {
    this.quad.material = material;
    renderer.setRenderTarget(target);
    this.quad.render(renderer);
  }

  /**
   * With automatic clearing on, the final additive draw would wipe the scene it is meant to
   * brighten. The `finally` restores the flag and the target even when a draw throws.
   */
  protected withoutClear(renderer: WebGLRenderer, run: () => void): void {
    const auto = renderer.autoClear;
    const previous = renderer.getRenderTarget();
    renderer.autoClear = false;
    try {
      run();
    } finally {
      renderer.autoClear = auto;
      renderer.setRenderTarget(previous);
    }
  }
}

/**
 * Glow around bright areas: `bright` extracts them at half size, `downStep` halves the image level
 * by level, `upStep` climbs back adding the wider blurs, and `mix` adds the result to the picture.
 * The public settings are copied into uniforms on each render, so they can be changed between
 * frames.
 */
export class BloomPass extends OverlayPass {
  strength = 0.3;
  threshold = 1.2;
  knee = 0.6;
  radius = 0.8;
  readonly levels: number;
  readonly down: WebGLRenderTarget[] = [];
  readonly up: WebGLRenderTarget[] = [];
  /**
   * The knee fades the threshold in instead of cutting it. With threshold 1.2 and knee 0.6, a
   * brightness of 0.6 gives nothing, 1.2 gives 0.15 (0.6 squared over 2.4), and from 1.8 on it is
   * simply brightness minus threshold. The four taps are averaged with weights that fall as
   * brightness rises, so a lone very bright pixel cannot dominate and flicker.
   */
  private readonly bright = step(
    /* glsl */ `
    uniform sampler2D tSrc;
    uniform vec2 texel;
    uniform float threshold;
    uniform float knee;
    varying vec2 vUv;
    vec4 tap(vec2 uv) {
      vec3 c = texture2D(tSrc, uv).rgb;
      // An overflowed or undefined pixel would spread over the whole picture through the blur.
      c = any(isnan(c)) ? vec3(0.0) : min(c, vec3(60000.0));
      float b = max(c.r, max(c.g, c.b));
      float soft = clamp(b - threshold + knee, 0.0, 2.0 * knee);
      soft = soft * soft / (4.0 * knee + 0.0001);
      c *= max(soft, b - threshold) / max(b, 0.0001);
      float w = 1.0 / (1.0 + max(c.r, max(c.g, c.b)));
      return vec4(c * w, w);
    }
    void main() {
      vec4 s = tap(vUv + texel * vec2(-0.5, -0.5)) + tap(vUv + texel * vec2(0.5, -0.5))
             + tap(vUv + texel * vec2(-0.5, 0.5)) + tap(vUv + texel * vec2(0.5, 0.5));
      gl_FragColor = vec4(s.rgb / max(s.a, 0.0001), 1.0);
    }`,
    { tSrc: { value: null }, texel: { value: new Vector2() }, threshold: { value: 1 }, knee: { value: 0.5 } },
  );
  /**
   * The centre counts 4 and the four diagonal taps 1 each, divided by 8, so a flat area keeps its
   * brightness from level to level.
   */
  private readonly downStep = step(
    /* glsl */ `
    uniform sampler2D tSrc;
    uniform vec2 texel;
    varying vec2 vUv;
    void main() {
      vec3 c = 4.0 * texture2D(tSrc, vUv).rgb
        + texture2D(tSrc, vUv + texel * vec2(-1.0, -1.0)).rgb + texture2D(tSrc, vUv + texel * vec2(1.0, -1.0)).rgb
        + texture2D(tSrc, vUv + texel * vec2(-1.0, 1.0)).rgb + texture2D(tSrc, vUv + texel * vec2(1.0, 1.0)).rgb;
      gl_FragColor = vec4(c / 8.0, 1.0);
    }`,
    { tSrc: { value: null }, texel: { value: new Vector2() } },
  );
  /**
   * The tap weights sum to 12, so the blur itself keeps brightness, while `radius` scales what a
   * smaller level passes up. A level k steps down reaches the top multiplied by `radius` to the
   * power k: with 0.8 and six levels, a flat bright area sums to about 3.69 times its value before
   * `strength`.
   */
  private readonly upStep = step(
    /* glsl */ `
    uniform sampler2D tLevel;
    uniform sampler2D tSmall;
    uniform vec2 texel;
    uniform float radius;
    varying vec2 vUv;
    void main() {
      vec3 s = texture2D(tSmall, vUv + texel * vec2(-2.0, 0.0)).rgb + texture2D(tSmall, vUv + texel * vec2(2.0, 0.0)).rgb
        + texture2D(tSmall, vUv + texel * vec2(0.0, -2.0)).rgb + texture2D(tSmall, vUv + texel * vec2(0.0, 2.0)).rgb
        + 2.0 * (texture2D(tSmall, vUv + texel * vec2(-1.0, -1.0)).rgb + texture2D(tSmall, vUv + texel * vec2(1.0, -1.0)).rgb
        + texture2D(tSmall, vUv + texel * vec2(-1.0, 1.0)).rgb + texture2D(tSmall, vUv + texel * vec2(1.0, 1.0)).rgb);
      gl_FragColor = vec4(texture2D(tLevel, vUv).rgb + radius * s / 12.0, 1.0);
    }`,
    { tLevel: { value: null }, tSmall: { value: null }, texel: { value: new Vector2() }, radius: { value: 0.8 } },
  );
  private readonly mix = step(
    /* glsl */ `
    uniform sampler2D tSrc;
    uniform float strength;
    varying vec2 vUv;
    void main() { gl_FragColor = vec4(texture2D(tSrc, vUv).rgb * strength, 1.0); }`,
    { tSrc: { value: null }, strength: { value: 0 } },
    true,
  );

  constructor(levels = 6, type: TextureDataType = HalfFloatType) {
    super();
    this.levels = Math.max(1, levels);
    for (let i = 0; i < this.levels; i++) this.down.push(chainTarget(type));
    // One fewer than `down`, because the smallest level has nothing smaller to add and enters the
    // climb as it is.
    for (let i = 0; i < this.levels - 1; i++) this.up.push(chainTarget(type));
  }

  /**
   * Each `up` image matches the `down` image of its index. A 390 by 844 picture gives 195 by 422,
   * 97 by 211, 48 by 105, 24 by 52, 12 by 26 and 6 by 13; the floor of 1 keeps a thin or tiny
   * picture from reaching a size of zero.
   */
  override setSize(width: number, height: number): void {
    let w = Math.max(1, width >> 1);
    let h = Math.max(1, height >> 1);
    for (let i = 0; i < this.levels; i++) {
      this.down[i].setSize(w, h);
      if (i < this.levels - 1) this.up[i].setSize(w, h);
      w = Math.max(1, w >> 1);
      h = Math.max(1, h >> 1);
    }
  }

  override render(renderer: WebGLRenderer, _write: WebGLRenderTarget, read: WebGLRenderTarget): void {
    // Skipping is harmless to the chain: the image read stays as it was, and the next pass reads
    // it without a swap.
    if (this.strength <= 0) return;
    this.withoutClear(renderer, () => {
      const u = this.bright.uniforms;
      u.tSrc.value = read.texture;
      u.texel.value.set(1 / read.width, 1 / read.height);
      u.threshold.value = this.threshold;
      u.knee.value = this.knee;
      this.draw(renderer, this.bright, this.down[0]);
      for (let i = 1; i < this.levels; i++) {
        const src = this.down[i - 1];
        this.downStep.uniforms.tSrc.value = src.texture;
        this.downStep.uniforms.texel.value.set(1 / src.width, 1 / src.height);
        this.draw(renderer, this.downStep, this.down[i]);
      }
      let small = this.down[this.levels - 1];
      // Runs from the second smallest level to the largest, each result becoming the small image
      // of the next step. With a single level the loop does not run, which is why the mix below
      // then reads `down[0]`.
      for (let i = this.levels - 2; i >= 0; i--) {
        const v = this.upStep.uniforms;
        v.tLevel.value = this.down[i].texture;
        v.tSmall.value = small.texture;
        v.texel.value.set(1 / small.width, 1 / small.height);
        v.radius.value = this.radius;
        this.draw(renderer, this.upStep, this.up[i]);
        small = this.up[i];
      }
      this.mix.uniforms.tSrc.value = (this.levels > 1 ? this.up[0] : this.down[0]).texture;
      this.mix.uniforms.strength.value = this.strength;
      // The picture is written last, after the steps that sample it or its copies are done; this
      // draw samples the pass's own image, so no texture is read while it is drawn into.
      this.draw(renderer, this.mix, read);
    });
  }

  override dispose(): void {
    [...this.down, ...this.up].forEach((t) => t.dispose());
    [this.bright, this.downStep, this.upStep, this.mix].forEach((m) => m.dispose());
    this.quad.dispose();
  }
}

/**
 * Shafts of light spreading from the sun: `mask` keeps the bright pixels near it, `blur` smears
 * them along the line to the sun in two rounds, and `mix` adds them, warmly tinted, to the
 * picture. It works on quarter-size images.
 */
export class SunRaysPass extends OverlayPass {
  amount = 0;
  /**
   * In uv of the picture. The mask and blur uniforms hold this very vector, so move it in place
   * with `set`; it also has to be initialised before those two materials.
   */
  readonly sun = new Vector2(0.5, 0.5);
  aspect = 1.78;
  readonly a: WebGLRenderTarget;
  readonly b: WebGLRenderTarget;
  /**
   * Luminance fades in between 1.6 and 4, so ordinary lit surfaces cast no rays. Distance is
   * measured in picture heights, hence the `aspect` factor: half a height from the sun the mask is
   * down to about 0.58. Capping at 12 stops the sun's disc from swamping the blur.
   */
  private readonly mask = step(
    /* glsl */ `
    uniform sampler2D tSrc;
    uniform vec2 sun;
    uniform float aspect;
    varying vec2 vUv;
    void main() {
      vec3 c = texture2D(tSrc, vUv).rgb;
      c = any(isnan(c)) ? vec3(0.0) : min(c, vec3(60000.0));
      float l = dot(c, vec3(0.2126, 0.7152, 0.0722));
      vec2 d = (vUv - sun) * vec2(aspect, 1.0);
      float near = exp(-2.2 * dot(d, d));
      gl_FragColor = vec4(min(c, vec3(12.0)) * smoothstep(1.6, 4.0, l) * near, 1.0);
    }`,
    { tSrc: { value: null }, sun: { value: this.sun }, aspect: { value: 1.78 } },
  );
  /**
   * Takes 28 taps from the pixel towards the sun, the last weighing about 0.29 of the first. The
   * reach is 27 times 2.4 times `stepSize` of the distance (capped at 1.2): about 1.04 for 0.016,
   * the whole way to the sun, and about 0.39 for 0.006. At the sun itself the direction is
   * undefined, so the step is zero there.
   */
  private readonly blur = step(
    /* glsl */ `
    uniform sampler2D tSrc;
    uniform vec2 sun;
    uniform float stepSize;
    varying vec2 vUv;
    void main() {
      vec2 towards = sun - vUv;
      float t = length(towards);
      vec2 tap = t > 0.0 ? towards / t * min(t, 1.2) * stepSize * 2.4 : vec2(0.0);
      vec3 sum = vec3(0.0);
      float total = 0.0;
      float w = 1.0;
      for (int i = 0; i < 28; i++) {
        sum += texture2D(tSrc, vUv + tap * float(i)).rgb * w;
        total += w;
        w *= 0.955;
      }
      gl_FragColor = vec4(sum / total, 1.0);
    }`,
    { tSrc: { value: null }, sun: { value: this.sun }, stepSize: { value: 0.016 } },
  );
  private readonly mix = step(
    /* glsl */ `
    uniform sampler2D tSrc;
    uniform float amount;
    varying vec2 vUv;
    void main() { gl_FragColor = vec4(texture2D(tSrc, vUv).rgb * vec3(1.0, 0.8, 0.55) * amount, 1.0); }`,
    { tSrc: { value: null }, amount: { value: 0 } },
    true,
  );

  constructor(type: TextureDataType = HalfFloatType) {
    super();
    this.a = chainTarget(type, 2, 2);
    this.b = chainTarget(type, 2, 2);
  }

  override setSize(width: number, height: number): void {
    const w = Math.max(2, width >> 2);
    const h = Math.max(2, height >> 2);
    this.a.setSize(w, h);
    this.b.setSize(w, h);
    this.aspect = width / Math.max(1, height);
  }

  override render(renderer: WebGLRenderer, _write: WebGLRenderTarget, read: WebGLRenderTarget): void {
    if (this.amount <= 0.001) return;
    this.withoutClear(renderer, () => {
      this.mask.uniforms.tSrc.value = read.texture;
      this.mask.uniforms.aspect.value = this.aspect;
      this.draw(renderer, this.mask, this.a);
      // The long smear goes from `a` to `b`, then a shorter one with closer taps comes back into
      // `a`, smoothing the steps the first leaves. Two images are needed because a target cannot
      // be sampled while drawn into; the mix relies on the result ending in `a`.
      for (const [from, to, size] of [
        [this.a, this.b, 0.016],
        [this.b, this.a, 0.006],
      ] as const) {
        this.blur.uniforms.tSrc.value = from.texture;
        this.blur.uniforms.stepSize.value = size;
        this.draw(renderer, this.blur, to);
      }
      this.mix.uniforms.tSrc.value = this.a.texture;
      this.mix.uniforms.amount.value = this.amount;
      this.draw(renderer, this.mix, read);
    });
  }

  override dispose(): void {
    this.a.dispose();
    this.b.dispose();
    [this.mask, this.blur, this.mix].forEach((m) => m.dispose());
    this.quad.dispose();
  }
}

/** The colour grade on display colours: fringe, split tone, saturation, contrast, glare, vignette. */
export const gradeShader = {
  name: "GradeShader",
  uniforms: {
    tDiffuse: { value: null },
    vignette: { value: 0.07 },
    fringe: { value: 0.0016 },
    saturation: { value: 1.12 },
    contrast: { value: 1.08 },
    warmth: { value: 0.06 },
    night: { value: 0 },
    sunPos: { value: new Vector2(-9, -9) },
    sunAmount: { value: 0 },
    aspect: { value: 1.78 },
  },
  vertexShader: quadVertex,
  fragmentShader: /* glsl */ `
    uniform sampler2D tDiffuse;
    uniform float vignette, fringe, saturation, contrast, warmth, night, sunAmount, aspect;
    uniform vec2 sunPos;
    varying vec2 vUv;
    void main() {
      vec2 d = vUv - 0.5;
      float r2 = dot(d, d);
      vec2 off = d * fringe * (0.4 + 4.0 * r2);
      vec3 c = vec3(texture2D(tDiffuse, vUv + off).r, texture2D(tDiffuse, vUv).g, texture2D(tDiffuse, vUv - off).b);
      float l = dot(c, vec3(0.2126, 0.7152, 0.0722));
      vec3 shadowTint = mix(vec3(0.99, 1.0, 1.02), vec3(0.94, 0.97, 1.06), night);
      vec3 highTint = mix(vec3(1.0 + warmth, 1.0 + 0.45 * warmth, 1.0 - 0.6 * warmth), vec3(1.04, 1.0, 0.94), night);
      c *= mix(shadowTint, highTint, smoothstep(0.08, 0.75, l));
      c = mix(c, l * vec3(1.03, 1.0, 0.95), (1.0 - smoothstep(0.12, 0.62, l)) * mix(0.55, 0.25, night));
      c = mix(vec3(l), c, saturation);
      c = (c - 0.5) * contrast + 0.5;
      if (sunAmount > 0.0) {
        vec2 s = (vUv - sunPos) * vec2(aspect, 1.0);
        float q = dot(s, s);
        c += vec3(1.0, 0.78, 0.52) * (0.07 * exp(-14.0 * q) + 0.12 * exp(-120.0 * q)) * sunAmount;
      }
      c *= 1.0 - vignette * smoothstep(0.08, 0.62, 1.6 * r2);
      gl_FragColor = vec4(clamp(c, 0.0, 1.0), 1.0);
    }`,
};

/** Bloom and grade settings of the hour's light. */
export function lightSettings(night: number, elevation: number) {
  // Lowness of the sun: 1 at an elevation of 2 or less, 0 at 28 or more, straight in between. At
  // 15 it is 0.5, so with `night` 0 the bloom strength is 0.17, its threshold 2.6 and the warmth
  // 0.045; with `night` 1 and a low sun the threshold falls to 0.8, letting far dimmer lights
  // glow.
  const L = 1 - Math.min(1, Math.max(0, (elevation - 2) / 26));
  return {
    bloom: { strength: 0.14 + 0.16 * night + 0.06 * L, threshold: 3 - 1.4 * night - 0.8 * L, knee: 0.8, radius: 0.85 + 0.1 * night },
    grade: { night, warmth: 0.03 + 0.03 * L, saturation: 1.12 + 0.04 * L - 0.06 * night, contrast: 1.13 + 0.03 * night },
  };
}

/** Ambient occlusion: its strength over the picture, the occlusion and its denoise. */
export const aoSettings = {
  strength: 0.85,
  ao: { radius: 2.2, distanceExponent: 1.6, thickness: 1.4, scale: 1.1, samples: 12 },
  denoise: { lumaPhi: 10, depthPhi: 2, normalPhi: 3, radius: 6, rings: 2, samples: 12 },
} as const;

/**
 * Owns the passes and the composer that runs them. Callers give it a size in CSS pixels and the
 * hour's light, then call `frame` for each picture; `prime` and `dropAo` alter the chain around
 * those calls.
 */
export class EffectChain {
  readonly composer: EffectComposer;
  readonly render: RenderPass;
  /** Ambient occlusion, when asked for and until the viewer switches it off. */
  ao: GTAOPass | null = null;
  readonly rays: SunRaysPass;
  readonly bloom: BloomPass;
  readonly output: OutputPass;
  readonly fxaa: ShaderPass | null;
  readonly grade: ShaderPass;

  constructor(
    private readonly renderer: WebGLRenderer,
    scene: Scene,
    camera: Camera,
    opts: { ao?: boolean; samples?: number } = {},
  ) {
    const samples = opts.samples ?? 4;
    // Tone mapping is left to the output pass, which reads this setting from the renderer. The
    // scene is drawn into an image, where three does not apply it, so rays and bloom still see
    // colours above 1.
    renderer.toneMapping = ACESFilmicToneMapping;
    const type = targetType(renderer);
    const size = renderer.getDrawingBufferSize(new Vector2());
    const target = new WebGLRenderTarget(Math.max(1, size.x), Math.max(1, size.y), { type, samples });
    this.composer = new EffectComposer(renderer, target);
    this.render = new RenderPass(scene, camera);
    this.rays = new SunRaysPass(type);
    this.bloom = new BloomPass(6, type);
    this.output = new OutputPass();
    // With no multisampling in the targets, edges are smoothed by this extra pass instead.
    this.fxaa = samples === 0 ? new ShaderPass(FXAAShader) : null;
    this.grade = new ShaderPass(gradeShader);
    if (opts.ao ?? true) {
      const ao = new GTAOPass(scene, camera, Math.max(1, size.x), Math.max(1, size.y), undefined, aoSettings.ao, aoSettings.denoise);
      ao.blendIntensity = aoSettings.strength;
      this.ao = ao;
    }
    // The order matters: occlusion, rays and bloom work on the scene's linear high-range colours,
    // and the output pass turns them into display colours, which the antialiasing and the grade
    // expect.
    for (const pass of [this.render, this.ao, this.rays, this.bloom, this.output, this.fxaa, this.grade])
      if (pass) this.composer.addPass(pass);
    // The composer multiplies by the pixel ratio itself, so the drawing buffer's size is divided
    // back first: 780 pixels at ratio 2 become 390. This call also sets the resolution and aspect
    // uniforms, so it has to follow the creation of the passes.
    const ratio = renderer.getPixelRatio();
    this.setSize(size.x / ratio, size.y / ratio);
  }

  /** The passes in drawing order. */
  get passes(): Pass[] {
    return this.composer.passes;
  }

  /** The size last set, in CSS pixels. */
  private readonly size = new Vector2();

  setSize(width: number, height: number): void {
    const w = Math.max(1, width);
    const h = Math.max(1, height);
    this.size.set(w, h);
    this.composer.setSize(w, h);
    const ratio = this.renderer.getPixelRatio();
    // The antialiasing steps by real pixels, hence the ratio here; the aspect below is the same in
    // either unit.
    if (this.fxaa) this.fxaa.material.uniforms.resolution.value.set(1 / (w * ratio), 1 / (h * ratio));
    this.grade.material.uniforms.aspect.value = w / h;
  }

  /**
   * The bloom settings carry the names of the pass's own fields and are assigned straight onto it.
   * The grade is set through its material, because `ShaderPass` clones the uniforms it is given
   * and `gradeShader` itself is no longer read. The sun rays' amount and position are not touched.
   */
  setLight(night: number, elevation: number): void {
    const { bloom, grade } = lightSettings(night, elevation);
    Object.assign(this.bloom, bloom);
    const u = this.grade.material.uniforms;
    u.night.value = grade.night;
    u.warmth.value = grade.warmth;
    u.saturation.value = grade.saturation;
    u.contrast.value = grade.contrast;
  }

  frame(seconds: number): void {
    this.composer.render(seconds);
  }

  /**
   * Draws the chain once into its own images, all but its last pass, which alone draws onto the
   * canvas: the GPU process then builds the passes' pipelines before the first picture needs them.
   * What it draws is never shown; every pass draws its images anew in each frame.
   */
  prime(): void {
    // The composer sends its last enabled pass to the canvas, so that is the one to leave out,
    // whichever it is.
    const last = this.composer.passes.findLast((pass) => pass.enabled);
    if (!last) return;
    const toScreen = this.composer.renderToScreen;
    // Copied out now, since `setSize(1, 1)` below overwrites the stored size.
    const { x, y } = this.size;
    last.enabled = false;
    // Disabling the last pass is not enough: the one before it would then count as last and be
    // drawn onto the canvas.
    this.composer.renderToScreen = false;
    // The pipelines are the same at any size: one pixel a pass spares drawing the frame.
    this.setSize(1, 1);
    try {
      this.composer.render(0);
    } finally {
      // Undone even if the render throws; otherwise the chain would stay at one pixel without its
      // final pass.
      last.enabled = true;
      this.composer.renderToScreen = toScreen;
      this.setSize(x, y);
    }
  }

  /** Takes ambient occlusion out of the chain for good (frames too slow for it). */
  dropAo(): void {
    // A second call, or one on a chain built without occlusion, does nothing. The pass leaves the
    // composer before it is disposed, so no later frame draws with freed images.
    const ao = this.ao;
    if (!ao) return;
    this.composer.removePass(ao);
    ao.dispose();
    this.ao = null;
  }

  dispose(): void {
    // The composer does not dispose the passes added to it. An occlusion pass dropped earlier is
    // no longer in this list and was disposed then.
    for (const pass of this.composer.passes) pass.dispose();
    this.composer.renderTarget1.dispose();
    this.composer.renderTarget2.dispose();
    this.composer.dispose();
  }
}

/**
 * These holder objects are shared by the mirror and the materials it patches, so writing a `value`
 * once reaches them all. Replacing a holder would cut that link.
 */
interface MirrorUniforms {
  tMirror: { value: unknown };
  mirrorMatrix: { value: Matrix4 };
  mirrorOn: { value: number };
  /** Below this spread of the side taps, in texels of the level read, one tap stands for five. */
  mirrorOneTap: { value: number };
}

/** A planar reflection of the scene in the floor plane, sampled by the patched floor materials. */
export class FloorMirror {
  readonly rt: WebGLRenderTarget;
  readonly cam = new PerspectiveCamera();
  readonly texMatrix = new Matrix4();
  readonly uniforms: MirrorUniforms;
  enabled = true;
  private readonly plane = new Plane();
  private readonly lookTarget = new Vector3();
  private readonly clip = new Vector4();
  private readonly q = new Vector4();
  /**
   * Maps clip coordinates from -1..1 to the 0..1 of a texture: -1 becomes 0 and 1 stays 1.
   */
  private readonly bias = new Matrix4().set(0.5, 0, 0, 0.5, 0, 0.5, 0, 0.5, 0, 0, 0.5, 0.5, 0, 0, 0, 1);

  constructor(
    readonly h = 0,
    readonly scale = 0.5,
    type: TextureDataType = HalfFloatType,
  ) {
    // The mipmaps are the blur: patched floors read a smaller level the rougher they are.
    this.rt = new WebGLRenderTarget(2, 2, {
      type,
      generateMipmaps: true,
      minFilter: LinearMipmapLinearFilter,
      magFilter: LinearFilter,
      samples: 0,
    });
    this.uniforms = {
      tMirror: { value: this.rt.texture },
      mirrorMatrix: { value: this.texMatrix },
      mirrorOn: { value: 0 },
      mirrorOneTap: { value: 0.25 },
    };
  }

  /**
   * While things move the reflection is drawn on one update in `every` (the phone's quality draws
   * it every second frame); in between the floors keep sampling the last one, through the matrix
   * it was drawn with.
   */
  every = 1;
  /** Whether the image holds a reflection drawn at its present size. */
  private drawn = false;
  /**
   * Moving updates left undrawn since the last draw.
   */
  private skipped = 0;
  /** Whether the image is older than the last update asked for. */
  stale = false;

  setSize(width: number, height: number): void {
    const w = Math.max(2, Math.round(width * this.scale));
    const h = Math.max(2, Math.round(height * this.scale));
    // A resized target loses its content, so the next update has to draw whatever `reuse` or
    // `every` say.
    if (w !== this.rt.width || h !== this.rt.height) this.drawn = false;
    this.rt.setSize(w, h);
  }

  /**
   * Draws the reflection; with `reuse` (nothing it shows has changed since the last one) the last
   * reflection stays, unless the image has none at its present size or is older than the last
   * update (see `every`).
   */
  update(renderer: WebGLRenderer, scene: Scene, camera: PerspectiveCamera, hide: Object3D[], reuse = false): void {
    if (!this.enabled) {
      this.uniforms.mirrorOn.value = 0;
      return;
    }
    this.uniforms.mirrorOn.value = 1;
    if (reuse && this.drawn && !this.stale) return;
    // Counts moving updates while a usable image exists: with `every` 3, two are skipped and the
    // third draws. A reusing update that finds the image stale passes both tests and draws, so a
    // view that has come to rest gets its reflection at once.
    if (!reuse && this.drawn && ++this.skipped < this.every) {
      this.stale = true;
      return;
    }
    this.skipped = 0;
    this.stale = false;
    const cam = this.cam;
    const h = this.h;
    camera.updateMatrixWorld();
    cam.fov = camera.fov;
    cam.aspect = camera.aspect;
    cam.near = camera.near;
    cam.far = camera.far;
    // The eye is reflected through the floor: y becomes 2h minus y, so 20 above a floor at 0
    // becomes -20. The camera's position is taken as a world position, so it must not sit under a
    // transformed parent.
    cam.position.set(camera.position.x, 2 * h - camera.position.y, camera.position.z);
    cam.up.set(camera.up.x, -camera.up.y, camera.up.z);
    // A point one unit in front of the eye, reflected the same way. `lookAt` then builds a plain
    // rotation, not a mirrored matrix, so triangles keep their winding; the image comes out
    // flipped, which the lookup through `texMatrix` allows for.
    const ahead = camera.getWorldDirection(this.lookTarget).add(camera.position);
    ahead.y = 2 * h - ahead.y;
    cam.lookAt(ahead);
    cam.updateMatrixWorld();
    // Copied afresh for each draw because the clipping below alters this matrix; starting from the
    // altered one would compound the change.
    cam.projectionMatrix.copy(camera.projectionMatrix);
    this.texMatrix.copy(this.bias).multiply(cam.projectionMatrix).multiply(cam.matrixWorldInverse);
    // Oblique near plane: nothing below the floor reaches the reflection.
    this.plane.set(new Vector3(0, 1, 0), -h).applyMatrix4(cam.matrixWorldInverse);
    const C = this.clip.set(this.plane.normal.x, this.plane.normal.y, this.plane.normal.z, this.plane.constant);
    const P = cam.projectionMatrix.elements;
    // The corner of the view volume opposite the floor plane, taken back into camera space.
    // Scaling the plane by it on the next line fits the far plane to that corner and so keeps as
    // much depth precision as the slanted near plane allows. The divisions require a perspective
    // matrix.
    this.q.set((Math.sign(C.x) + P[8]) / P[0], (Math.sign(C.y) + P[9]) / P[5], -1, (1 + P[10]) / P[14]);
    C.multiplyScalar(2 / C.dot(this.q));
    // Just the depth row is replaced, so x, y and w, and with them the place a floor point finds
    // in the image, are unchanged. The 1 added to the third entry comes from subtracting the w
    // row, which is 0, 0, -1, 0.
    P[2] = C.x;
    P[6] = C.y;
    P[10] = C.z + 1 - 0.003;
    P[14] = C.w;
    cam.projectionMatrixInverse.copy(cam.projectionMatrix).invert();
    // Noted before anything is hidden, so that an object listed twice still gets its own
    // visibility back.
    const shown = hide.map((n) => n.visible);
    hide.forEach((n) => (n.visible = false));
    const autoUpdate = renderer.shadowMap.autoUpdate;
    const previous = renderer.getRenderTarget();
    // The reflection uses the shadow maps as they are; redrawing them for a second camera would
    // cost time for the same result.
    renderer.shadowMap.autoUpdate = false;
    try {
      renderer.setRenderTarget(this.rt);
      // Cleared by hand so that the old reflection goes even when the renderer's automatic
      // clearing is off.
      renderer.clear();
      renderer.render(scene, cam);
      this.drawn = true;
    } finally {
      renderer.setRenderTarget(previous);
      renderer.shadowMap.autoUpdate = autoUpdate;
      hide.forEach((n, i) => (n.visible = shown[i]));
    }
  }

  /** Adds the reflection to a lit material; every patched material shares one shader variant. */
  patch<M extends Material>(material: M, opts: { strength?: number; blur?: number; distort?: number } = {}): M {
    // Kept per material, unlike the shared uniforms, so floors can differ in strength and blur
    // while using the same shader text.
    const own = {
      mirrorStrength: { value: opts.strength ?? 1 },
      mirrorBlur: { value: opts.blur ?? 2.2 },
      mirrorDistort: { value: opts.distort ?? 0.012 },
    };
    material.onBeforeCompile = (shader) => {
      Object.assign(shader.uniforms, this.uniforms, own);
      // The floor point's world position, with the instance's own matrix applied first where there
      // is one; the fragment stage projects it through `mirrorMatrix`.
      shader.vertexShader = shader.vertexShader.replace("#include <common>", "#include <common>\nvarying vec3 vMirrorWorld;").replace(
        "#include <project_vertex>",
        `#include <project_vertex>
          vec4 mirrorWorld = vec4(transformed, 1.0);
          #ifdef USE_INSTANCING
            mirrorWorld = instanceMatrix * mirrorWorld;
          #endif
          vMirrorWorld = (modelMatrix * mirrorWorld).xyz;`,
      );
      // Needs a material whose shader has `roughnessFactor`, `normal` and `vViewPosition`, such as
      // the standard one. With blur 2.2 and roughness 0.1 the level read is 2.9 and the taps lie
      // 0.0048 apart: in an image 279 texels high that is about 0.18 of a texel there, so one tap
      // does, while 1024 texels give about 0.66 and take five. Seen head-on the reflection weighs
      // 0.045 before strength and roughness, rising to 1 at a grazing angle and then capped at
      // 0.85.
      shader.fragmentShader = shader.fragmentShader
        .replace(
          "#include <common>",
          `#include <common>
          uniform sampler2D tMirror;
          uniform mat4 mirrorMatrix;
          uniform float mirrorOn, mirrorOneTap, mirrorStrength, mirrorBlur, mirrorDistort;
          varying vec3 vMirrorWorld;`,
        )
        .replace(
          "#include <opaque_fragment>",
          `if (mirrorOn > 0.5) {
            vec4 mp = mirrorMatrix * vec4(vMirrorWorld, 1.0);
            vec2 muv = mp.xy / mp.w + normal.xz * mirrorDistort;
            float lod = mirrorBlur + roughnessFactor * 7.0;
            float mo = 0.0028 + 0.02 * roughnessFactor;
            vec3 refl = textureLod(tMirror, muv, lod).rgb;
            // The four side taps lie within a fraction of a texel of the blurred level they read,
            // where the filtered image is all but linear: their mean is the centre's, and one tap
            // stands for five unless they spread further than mirrorOneTap texels.
            vec2 spread = mo * vec2(textureSize(tMirror, 0)) / exp2(lod);
            if (max(spread.x, spread.y) >= mirrorOneTap) {
              refl = 0.4 * refl
                + 0.15 * (textureLod(tMirror, muv + vec2(mo, 0.0), lod).rgb + textureLod(tMirror, muv - vec2(mo, 0.0), lod).rgb
                + textureLod(tMirror, muv + vec2(0.0, mo), lod).rgb + textureLod(tMirror, muv - vec2(0.0, mo), lod).rgb);
            }
            // The sun's disc can overflow the high-range image; keep the reflection finite.
            refl = any(isnan(refl)) ? vec3(0.0) : min(refl, vec3(1000.0));
            refl = mix(vec3(dot(refl, vec3(0.2126, 0.7152, 0.0722))), refl, 0.55);
            float fres = 0.045 + 0.955 * pow(1.0 - clamp(dot(normal, normalize(vViewPosition)), 0.0, 1.0), 5.0);
            float mk = fres * mirrorStrength * (1.0 - 0.85 * roughnessFactor);
            outgoingLight = mix(outgoingLight, refl, clamp(mk, 0.0, 0.85));
          }
          #include <opaque_fragment>`,
        );
    };
    material.customProgramCacheKey = () => "floor-mirror";
    // Makes three build the program again if the material was already in use before it was
    // patched.
    material.needsUpdate = true;
    return material;
  }

  /**
   * Frees the image alone; patched materials stay with their owner and still refer to its texture.
   */
  dispose(): void {
    this.rt.dispose();
  }
}
