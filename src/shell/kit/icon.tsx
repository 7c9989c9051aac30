import { beadsDrawing, iconPaths, isTableIcon, mirroredIcons } from "./icons.ts";

export interface IconProps {
  name: string;
  size?: number;
  label?: string;
  className?: string;
}

/**
 * A line icon of the table, stroked in the current text colour. Unknown names
 * draw `info`. Pointing icons carry the "icon-mirror" mark, which the
 * stylesheet flips while the page runs right to left.
 */
export function Icon({ name, size = 24, label, className }: IconProps) {
  const known = name === "beads" || isTableIcon(name) ? name : "info";
  const classes = ["icon"];
  if (mirroredIcons.has(known)) classes.push("icon-mirror");
  if (className) classes.push(className);
  const a11y = label ? { role: "img", "aria-label": label } : { "aria-hidden": true as const };
  return (
    <svg
      className={classes.join(" ")}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={known === "more" ? 3 : 1.75}
      strokeLinecap="round"
      strokeLinejoin="round"
      focusable="false"
      data-icon={known}
      {...a11y}
    >
      {known === "beads" ? (
        <>
          <circle
            cx={beadsDrawing.ring.cx}
            cy={beadsDrawing.ring.cy}
            r={beadsDrawing.ring.r}
            strokeWidth={beadsDrawing.ring.width}
            strokeDasharray={beadsDrawing.ring.dash}
          />
          <path d={beadsDrawing.cord} />
        </>
      ) : (
        <path d={iconPaths[known as keyof typeof iconPaths]} fill={known === "play" ? "currentColor" : undefined} />
      )}
    </svg>
  );
}
