// Seeded lattice noise in exact 32-bit arithmetic, so every device makes the same hills.

/** A number in [0, 1) for the integer lattice point (x, y). */
export function latticeHash(x: number, y: number, seed: number): number {
  let n = (Math.imul(x | 0, 374761393) + Math.imul(y | 0, 668265263) + Math.imul(seed | 0, 982451653)) | 0;
  n = Math.imul(n ^ (n >>> 13), 1274126177);
  return ((n ^ (n >>> 16)) >>> 0) / 4294967296;
}

/** Bilinear value noise over the hashed lattice with smoothstep weights: [0, 1]. */
export function valueNoise(x: number, y: number, seed = 0): number {
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const fx = x - x0;
  const fy = y - y0;
  const a = fx * fx * (3 - 2 * fx);
  const b = fy * fy * (3 - 2 * fy);
  const h00 = latticeHash(x0, y0, seed);
  const h10 = latticeHash(x0 + 1, y0, seed);
  const h01 = latticeHash(x0, y0 + 1, seed);
  const h11 = latticeHash(x0 + 1, y0 + 1, seed);
  return (h00 + (h10 - h00) * a) * (1 - b) + (h01 + (h11 - h01) * a) * b;
}

/** Ridged fractal noise: [0, 1]. */
export function ridgedNoise(x: number, y: number, seed = 0, octaves = 5): number {
  let sum = 0;
  let amps = 0;
  for (let k = 0; k < octaves; k++) {
    const amp = 0.5 ** (k + 1);
    const f = 2.1 ** k;
    const r = 1 - Math.abs(2 * valueNoise(x * f, y * f, seed + k) - 1);
    sum += r * r * amp;
    amps += amp;
  }
  return amps > 0 ? sum / amps : 0;
}

/** The mulberry32 generator: each call returns the next number in [0, 1). */
export function sceneRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
