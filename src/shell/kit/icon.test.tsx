import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render } from "@testing-library/react";
import type { ReactElement } from "react";
import { Icon } from "./icon.tsx";
import { iconPaths } from "./icons.ts";

afterEach(cleanup);

function svgOf(el: ReactElement): SVGSVGElement {
  const { container } = render(el);
  return container.querySelector("svg")!;
}

describe("Icon", () => {
  it.each([
    ["an unknown name", "no-such-icon", "info"],
    ["an inherited key", "constructor", "info"],
    ["a table name", "home", "home"],
  ])("draws %s as %s", (_case, name, drawn) => {
    const svg = svgOf(<Icon name={name} />);
    expect(svg.getAttribute("data-icon")).toBe(drawn);
    expect(svg.querySelector("path")!.getAttribute("d")).toBe(iconPaths[drawn as keyof typeof iconPaths]);
  });

  it("draws the bead ring apart from the table", () => {
    const svg = svgOf(<Icon name="beads" />);
    const ring = svg.querySelector("circle")!;
    expect([ring.getAttribute("cx"), ring.getAttribute("cy"), ring.getAttribute("r")]).toEqual(["12", "10", "6.5"]);
    expect(ring.getAttribute("stroke-dasharray")).toBe("0 4.44");
    expect(ring.getAttribute("stroke-width")).toBe("2.8");
  });

  it.each([
    ["back", true],
    ["chevron", true],
    ["play", true],
    ["home", false],
    ["up", false],
  ])("%s carries the mirror mark: %s", (name, mirrored) => {
    expect(svgOf(<Icon name={name} />).classList.contains("icon-mirror")).toBe(mirrored);
  });

  it("is an image named by its label, else hidden, and never focusable", () => {
    const named = svgOf(<Icon name="bell" label="Alerts" size={20} className="x" />);
    expect(named.getAttribute("role")).toBe("img");
    expect(named.getAttribute("aria-label")).toBe("Alerts");
    expect(named.getAttribute("width")).toBe("20");
    expect(named.classList.contains("x")).toBe(true);
    const plain = svgOf(<Icon name="bell" />);
    expect(plain.getAttribute("aria-hidden")).toBe("true");
    expect(plain.getAttribute("role")).toBeNull();
    expect(plain.getAttribute("focusable")).toBe("false");
  });

  it.each([
    ["more", "3", null],
    ["play", "1.75", "currentColor"],
    ["pause", "1.75", null],
  ])("%s is stroked %s wide and filled with %s", (name, width, fill) => {
    const svg = svgOf(<Icon name={name} />);
    expect(svg.getAttribute("stroke-width")).toBe(width);
    expect(svg.querySelector("path")!.getAttribute("fill")).toBe(fill);
  });
});
