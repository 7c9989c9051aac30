import type { ReactNode } from "react";
import { Icon } from "./icon.tsx";
import { brandIconPath, logoPath, logoWidth, type BrandTone } from "./art.ts";
import { useAppContext } from "../context.ts";

/** The brand mark, decorative. */
export function BrandMark({ size = 28, tone = "gold" }: { size?: number; tone?: BrandTone }) {
  return <img className="brand-mark" src={brandIconPath(tone)} width={size} height={size} alt="" aria-hidden="true" draggable={false} />;
}

/** The word mark of the app. */
export function Logo({ height = 56, tone = "cream" }: { height?: number; tone?: BrandTone }) {
  return <img className="logo" src={logoPath(tone)} height={height} width={logoWidth(height)} alt="Zarawel" draggable={false} />;
}

/** An arch-shaped frame around a decorative picture that loads when it comes near the view. */
export function ArchFrame({ src, className, children }: { src?: string; className?: string; children?: ReactNode }) {
  return (
    <div className={className ? `arch ${className}` : "arch"}>
      {src ? <img src={src} alt="" aria-hidden="true" loading="lazy" decoding="async" draggable={false} /> : children}
    </div>
  );
}

export type PlateTone = "brass" | "deep";

/** An icon on an arch-shaped plate; `size` is the icon's. */
export function IconPlate({ icon, tone, size = 26 }: { icon: string; tone?: PlateTone; size?: number }) {
  return (
    <span className={tone ? `plate plate-${tone}` : "plate"} aria-hidden="true">
      <Icon name={icon} size={size} />
    </span>
  );
}

// Eight points (up, down, sides and diagonals) alternating with inner corners, in a 40 box.
const starPoints = Array.from({ length: 16 }, (_, i) => {
  const r = i % 2 === 0 ? 19 : 14.5;
  const a = -Math.PI / 2 + (i * Math.PI) / 8;
  return `${(20 + r * Math.cos(a)).toFixed(2)},${(20 + r * Math.sin(a)).toFixed(2)}`;
}).join(" ");

/** A number in an eight-pointed star, in the UI language's digits; hidden from screen readers. */
export function StarNumber({ n }: { n: number }) {
  const { fmt } = useAppContext();
  return (
    <span className="star-number" aria-hidden="true">
      <svg
        width={40}
        height={40}
        viewBox="0 0 40 40"
        fill="none"
        stroke="currentColor"
        strokeWidth={1.5}
        strokeLinejoin="round"
        focusable="false"
      >
        <polygon points={starPoints} />
      </svg>
      <span className="star-number-n">{fmt.num(n)}</span>
    </span>
  );
}
