// A seeded flock of birds circling over a site, one instanced mesh whose wings flap in the shader.
import {
  BufferAttribute,
  BufferGeometry,
  DoubleSide,
  InstancedBufferAttribute,
  InstancedMesh,
  MeshStandardMaterial,
  Object3D,
} from "three";
import { sceneRandom } from "./noise.ts";

export interface FlockPlace {
  cx: number;
  cz: number;
  r0: number;
  r1: number;
  y0: number;
  y1: number;
  seed: number;
}

export interface BirdFlock {
  mesh: InstancedMesh;
  update(t: number): void;
}

export function createBirdFlock(count: number, place: FlockPlace): BirdFlock {
  const geometry = new BufferGeometry();
  geometry.setAttribute(
    "position",
    new BufferAttribute(
      new Float32Array([
        0, 0, 0.18, -0.32, 0.02, -0.02, 0, 0, -0.14, 0, 0, 0.18, 0, 0, -0.14, 0.32, 0.02, -0.02, 0, 0, 0.18, 0, 0.03, -0.2, 0, -0.02, -0.12,
      ]),
      3,
    ),
  );
  geometry.computeVertexNormals();
  const rnd = sceneRandom(place.seed);
  const phase = new Float32Array(count);
  for (let i = 0; i < count; i++) phase[i] = rnd() * 6.28;
  geometry.setAttribute("phase", new InstancedBufferAttribute(phase, 1));
  const time = { value: 0 };
  const material = new MeshStandardMaterial({ color: 0x8e9196, roughness: 0.8, side: DoubleSide });
  material.userData.soft = true;
  material.onBeforeCompile = (shader) => {
    shader.uniforms.flapTime = time;
    shader.vertexShader = shader.vertexShader
      .replace("#include <common>", "#include <common>\nuniform float flapTime;\nattribute float phase;")
      .replace(
        "#include <begin_vertex>",
        "#include <begin_vertex>\ntransformed.y += sin(11.0 * flapTime + phase) * abs(transformed.x) * 0.9;",
      );
  };
  material.customProgramCacheKey = () => "bird-flap";
  const mesh = new InstancedMesh(geometry, material, count);
  mesh.castShadow = false;
  mesh.frustumCulled = false;
  const birds = Array.from({ length: count }, () => {
    const g = Math.floor(4 * rnd());
    const radius = place.r0 + rnd() * (place.r1 - place.r0);
    const height = place.y0 + rnd() * (place.y1 - place.y0);
    const speed = (0.18 + 0.22 * rnd()) * (g % 2 === 0 ? -1 : 1);
    const start = 6.28 * rnd();
    const wobble = 6.28 * rnd();
    const size = 0.9 + 0.5 * rnd();
    const offset = 0.6 * place.r0;
    return { ox: Math.cos(g * 1.7) * offset, oz: Math.sin(g * 1.7) * offset, radius, height, speed, start, wobble, size };
  });
  const dummy = new Object3D();
  dummy.rotation.order = "YXZ";
  const flock: BirdFlock = {
    mesh,
    update(t: number) {
      time.value = t;
      birds.forEach((b, i) => {
        const angle = b.start + t * b.speed;
        const r = b.radius * (1 + 0.18 * Math.sin(0.21 * t + b.wobble));
        const sign = Math.sign(b.speed);
        dummy.position.set(
          place.cx + b.ox + Math.cos(angle) * r,
          b.height + 4 * Math.sin(0.5 * t + b.wobble),
          place.cz + b.oz + Math.sin(angle) * r,
        );
        dummy.rotation.set(0, Math.atan2(-Math.sin(angle) * sign, Math.cos(angle) * sign), -0.35 * sign);
        dummy.scale.setScalar(1.6 * b.size);
        dummy.updateMatrix();
        mesh.setMatrixAt(i, dummy.matrix);
      });
      mesh.instanceMatrix.needsUpdate = true;
    },
  };
  flock.update(0);
  return flock;
}
