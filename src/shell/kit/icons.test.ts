import { describe, expect, it } from "vitest";
import { iconNames, iconPaths, mirroredIcons, placeCategoryIcons, prayerIcons, isTableIcon } from "./icons.ts";

// Walks path data and gives every end point it reaches (absolute), or throws on a malformed command.
function pathPoints(d: string): Array<[number, number]> {
  const tokens = d.match(/[a-zA-Z]|-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/g) ?? [];
  const arity: Record<string, number> = { m: 2, l: 2, h: 1, v: 1, c: 6, s: 4, q: 4, t: 2, a: 7, z: 0 };
  const pts: Array<[number, number]> = [];
  let x = 0,
    y = 0,
    sx = 0,
    sy = 0,
    i = 0,
    cmd = "";
  while (i < tokens.length) {
    if (/[a-zA-Z]/.test(tokens[i])) cmd = tokens[i++];
    const lower = cmd.toLowerCase();
    if (!(lower in arity)) throw new Error(`unknown command ${cmd}`);
    const rel = cmd === lower;
    if (lower === "z") {
      x = sx;
      y = sy;
      continue;
    }
    const n = tokens.slice(i, i + arity[lower]).map(Number);
    if (n.length < arity[lower] || n.some(Number.isNaN)) throw new Error(`short ${cmd} in ${d}`);
    i += arity[lower];
    if (lower === "h") x = rel ? x + n[0] : n[0];
    else if (lower === "v") y = rel ? y + n[0] : n[0];
    else {
      const ex = n[n.length - 2],
        ey = n[n.length - 1];
      x = rel ? x + ex : ex;
      y = rel ? y + ey : ey;
    }
    if (lower === "m") {
      sx = x;
      sy = y;
      cmd = rel ? "l" : "L";
    }
    pts.push([x, y]);
  }
  return pts;
}

describe("icon table", () => {
  it("holds the 88 listed names, each with its own drawing", () => {
    expect(iconNames).toHaveLength(88);
    expect(Object.keys(iconPaths).sort()).toEqual([...iconNames].sort());
    const drawings = Object.values(iconPaths);
    expect(new Set(drawings).size).toBe(drawings.length);
  });

  it.each(iconNames.map((n) => [n]))("%s is well-formed path data inside the 24 grid", (name) => {
    const pts = pathPoints(iconPaths[name]);
    expect(pts.length).toBeGreaterThan(0);
    for (const [px, py] of pts) {
      expect(px).toBeGreaterThanOrEqual(0);
      expect(px).toBeLessThanOrEqual(24);
      expect(py).toBeGreaterThanOrEqual(0);
      expect(py).toBeLessThanOrEqual(24);
    }
  });

  it("draws back and chevron as mirror images pointing left and right", () => {
    const xs = (name: "back" | "chevron") => pathPoints(iconPaths[name]).map(([px]) => px);
    const [b0, b1, b2] = xs("back");
    const [c0, c1, c2] = xs("chevron");
    expect(b1).toBeLessThan(b0); // apex on the left
    expect(c1).toBeGreaterThan(c0); // apex on the right
    expect(b0 + c0).toBeCloseTo(24);
    expect(b2).toBe(b0);
    expect(c2).toBe(c0);
  });

  it("refers only to names of the table from the mirror, prayer and category tables", () => {
    for (const name of [...mirroredIcons, ...Object.values(prayerIcons), ...Object.values(placeCategoryIcons)]) {
      expect(isTableIcon(name), name).toBe(true);
    }
    expect(Object.keys(placeCategoryIcons)).toHaveLength(12);
  });

  it("does not take inherited object keys for icon names", () => {
    expect(isTableIcon("toString")).toBe(false);
    expect(isTableIcon("__proto__")).toBe(false);
  });
});
