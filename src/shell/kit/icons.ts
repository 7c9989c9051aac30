// Line icons on a 24 by 24 grid. Each entry is the `d` of one SVG path; a path
// may hold several sub-paths. Dots are zero-length segments drawn by round caps.

/** Every icon name of the table, in table order. */
export const iconNames = [
  "home",
  "quran",
  "prayer",
  "mosque",
  "kaaba",
  "community",
  "group",
  "me",
  "bell",
  "search",
  "back",
  "chevron",
  "more",
  "heart",
  "comment",
  "message",
  "share",
  "bookmark",
  "note",
  "compass",
  "calendar",
  "event",
  "moon",
  "sun",
  "dawn",
  "sunrise",
  "sunlow",
  "sunset",
  "pin",
  "map",
  "list",
  "coins",
  "giving",
  "sliders",
  "shield",
  "flag",
  "plus",
  "minus",
  "close",
  "check",
  "globe",
  "clock",
  "timer",
  "locate",
  "route",
  "copy",
  "trash",
  "logout",
  "info",
  "help",
  "external",
  "library",
  "text",
  "lock",
  "follow",
  "block",
  "send",
  "dua",
  "bulb",
  "card",
  "play",
  "crown",
  "image",
  "pause",
  "next",
  "prev",
  "repeat",
  "mic",
  "volume",
  "mute",
  "stop",
  "headphones",
  "target",
  "cube",
  "orbit",
  "sparkle",
  "flame",
  "building",
  "school",
  "megaphone",
  "mail",
  "phone",
  "lantern",
  "star",
  "grid",
  "drag",
  "up",
  "down",
] as const;

export type TableIconName = (typeof iconNames)[number];
/** A name `Icon` draws: a table icon or the bead ring drawn apart from the table. */
export type IconName = TableIconName | "beads";

// A full circle as path data, for icons that mix circles with lines.
function ring(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;
}

// A five-pointed star of outer radius r around (cx, cy), point up.
function star5(cx: number, cy: number, r: number): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const rad = i % 2 === 0 ? r : r * 0.45;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${round(cx + rad * Math.cos(a))} ${round(cy + rad * Math.sin(a))}`);
  }
  return `M${pts.join("L")}z`;
}

function round(v: number): number {
  return Math.round(v * 100) / 100;
}

export const iconPaths: Readonly<Record<TableIconName, string>> = Object.freeze({
  home: "M4 10.5 12 4l8 6.5V20a1 1 0 0 1-1 1h-4.5v-6h-5v6H5a1 1 0 0 1-1-1z",
  quran: "M12 6.5C10 5 7 4.5 3.5 5v13c3.5-.5 6.5 0 8.5 1.5 2-1.5 5-2 8.5-1.5V5C17 4.5 14 5 12 6.5zM12 6.5v13",
  prayer: "M5 20v-7a7 7 0 0 1 14 0v7zM3.5 20h17M12 6V3.5M10 20v-3.5a2 2 0 0 1 4 0V20",
  mosque: "M3 21h18M5 21v-6a5 5 0 0 1 10 0v6M10 10V7.5M17.5 21V9.5h2.5V21M17.5 9.5l1.25-3 1.25 3M18.75 6.5V5M8.5 21v-3a1.5 1.5 0 0 1 3 0v3",
  kaaba: "M4 7.5 12 4l8 3.5v10L12 21l-8-3.5zM4 7.5 12 11l8-3.5M12 11v10M4 10.5 12 14l8-3.5M14.5 19.9v-3.4l2-.9v3.4",
  community: `${ring(9, 8, 3)}M3.5 20a5.5 5.5 0 0 1 11 0M16 5.5a2.5 2.5 0 0 1 0 5M17 14a4.5 4.5 0 0 1 3.5 5.5`,
  group: `${ring(12, 8.25, 2.75)}M7 20a5 5 0 0 1 10 0${ring(5.5, 9.5, 2)}${ring(18.5, 9.5, 2)}M2.5 18a3.5 3.5 0 0 1 3-3.5M21.5 18a3.5 3.5 0 0 0-3-3.5`,
  me: `${ring(12, 8, 4)}M4.5 21a7.5 7.5 0 0 1 15 0`,
  bell: "M6 16v-5a6 6 0 0 1 12 0v5l1.5 2h-15zM10 20.5a2 2 0 0 0 4 0M12 5V3.5",
  search: `${ring(10.5, 10.5, 6.5)}M15.5 15.5 20 20`,
  back: "M15 5l-7 7 7 7",
  chevron: "M9 5l7 7-7 7",
  more: "M12 5h.01M12 12h.01M12 19h.01",
  heart: "M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.4a4.3 4.3 0 0 1 7.5 2.4C19.5 15.4 12 20 12 20z",
  comment: "M20 11.5c0 3.9-3.6 7-8 7-1.2 0-2.3-.2-3.3-.6L4 19.5l1.3-3.6A6.5 6.5 0 0 1 4 11.5c0-3.9 3.6-7 8-7s8 3.1 8 7z",
  message: "M5.5 5h13A1.5 1.5 0 0 1 20 6.5v9a1.5 1.5 0 0 1-1.5 1.5H9l-5 3.5v-14A1.5 1.5 0 0 1 5.5 5zM8 9.5h8M8 12.5h5",
  share: `${ring(18, 5.5, 2.5)}${ring(6, 12, 2.5)}${ring(18, 18.5, 2.5)}M8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1`,
  bookmark: "M6.5 3.5h11a.5.5 0 0 1 .5.5v16.5l-6-4-6 4V4a.5.5 0 0 1 .5-.5z",
  note: "M14 3.5H6.5a1 1 0 0 0-1 1v15a1 1 0 0 0 1 1h11a1 1 0 0 0 1-1V8zM14 3.5V8h4.5M8.5 12.5h7M8.5 16h5",
  compass: `${ring(12, 12, 9)}M15.5 8.5l-2 5-5 2 2-5z`,
  calendar: "M5 5.5h14a1 1 0 0 1 1 1V19a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V6.5a1 1 0 0 1 1-1zM4 10h16M8 3.5v4M16 3.5v4",
  event: "M5 5.5h14a1 1 0 0 1 1 1V19a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V6.5a1 1 0 0 1 1-1zM4 10h16M8 3.5v4M16 3.5v4M13.5 13.5h3v3h-3z",
  moon: "M19.5 14.5A8 8 0 0 1 9.5 4.5a8 8 0 1 0 10 10z",
  sun: `${ring(12, 12, 4)}M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4`,
  dawn: `M3 19h18M7 19a5 5 0 0 1 10 0M4.5 13.5l1.5 1M19.5 13.5l-1.5 1${star5(12, 8, 3.2)}`,
  sunrise: "M3 19h18M7 19a5 5 0 0 1 10 0M4.5 13.5l1.5 1M19.5 13.5l-1.5 1M12 11V4M9.5 6.5 12 4l2.5 2.5",
  sunlow: `M3 19.5h18M7 22h10${ring(12, 13.5, 3)}M12 6v1.5M6.5 8l1 1M17.5 8l-1 1M4.5 13.5H6M18 13.5h1.5`,
  sunset: "M3 19h18M7 19a5 5 0 0 1 10 0M4.5 13.5l1.5 1M19.5 13.5l-1.5 1M12 4v7M9.5 8.5 12 11l2.5-2.5",
  pin: `M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z${ring(12, 10, 2.5)}`,
  map: "M3.5 6.5 9 4l6 2.5L20.5 4v13.5L15 20l-6-2.5L3.5 20zM9 4v13.5M15 6.5V20",
  list: "M9 6.5h11M9 12h11M9 17.5h11M4.5 6.5h.01M4.5 12h.01M4.5 17.5h.01",
  coins:
    "M5 7c0-1.4 3.1-2.5 7-2.5s7 1.1 7 2.5-3.1 2.5-7 2.5S5 8.4 5 7zM5 7v5c0 1.4 3.1 2.5 7 2.5s7-1.1 7-2.5V7M5 12v5c0 1.4 3.1 2.5 7 2.5s7-1.1 7-2.5v-5",
  giving:
    "M15 11.5s-4-2.4-4-5.2A2.1 2.1 0 0 1 15 5a2.1 2.1 0 0 1 4 1.3c0 2.8-4 5.2-4 5.2zM3 14.5h3v6H3zM6 15h3.5l3.5 1.5h1.5a1.5 1.5 0 0 1 0 3H11M6 20l5 1 6.5-2.5 2.8-2.8a1.3 1.3 0 0 0-1.8-1.8L16 16",
  sliders: `M4 7h9M17 7h3M4 17h3M11 17h9${ring(15, 7, 2)}${ring(9, 17, 2)}`,
  shield: "M12 3.5 19 6v5.5c0 4.4-3 7.8-7 9-4-1.2-7-4.6-7-9V6z",
  flag: "M5 21V4M5 4.5h11.5l-2 4 2 4H5",
  plus: "M12 5v14M5 12h14",
  minus: "M5 12h14",
  close: "M6 6l12 12M18 6 6 18",
  check: "M5 12.5l4.5 4.5L19 7.5",
  globe: `${ring(12, 12, 9)}M3 12h18M12 3c2.5 2.5 3.8 5.5 3.8 9s-1.3 6.5-3.8 9c-2.5-2.5-3.8-5.5-3.8-9S9.5 5.5 12 3z`,
  clock: `${ring(12, 12, 9)}M12 7v5l3.5 2`,
  timer: `${ring(12, 13.5, 7.5)}M12 9.5v4l2.5 1.5M10 2.5h4M12 2.5V6M18.5 7l1.5-1.5`,
  locate: `${ring(12, 12, 7)}${ring(12, 12, 2.5)}M12 2v3M12 19v3M2 12h3M19 12h3`,
  route: `${ring(6, 18, 2)}${ring(18, 6, 2)}M8 18h7.5a3 3 0 0 0 0-6h-7a3 3 0 0 1 0-6H16`,
  copy: "M9 9h10a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H9a1 1 0 0 1-1-1V10a1 1 0 0 1 1-1zM16 9V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3",
  trash:
    "M4 6.5h16M9.5 6.5v-2a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1v2M6 6.5l1 13A1.5 1.5 0 0 0 8.5 21h7a1.5 1.5 0 0 0 1.5-1.5l1-13M10 11v6M14 11v6",
  logout: "M10 4H5.5a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1H10M10 12h10M16.5 8.5 20 12l-3.5 3.5",
  info: `${ring(12, 12, 9)}M12 11v5.5M12 7.5h.01`,
  help: `${ring(12, 12, 9)}M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.6M12 17h.01`,
  external: "M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5",
  library: "M4 4.5h3.5V20H4zM9.5 4.5H13V20H9.5zM15.2 5.6l3.4-.9 3.2 14.5-3.4.9z",
  text: "M4.5 6.5V5h11v1.5M10 5v14M8 19h4M14.5 12.5v-1h6v1M17.5 11.5V19M16.5 19h2",
  lock: "M6 10.5h12a1 1 0 0 1 1 1V20a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-8.5a1 1 0 0 1 1-1zM8 10.5v-3a4 4 0 0 1 8 0v3M12 14.5v3",
  follow: `${ring(10, 8, 4)}M3 21a7 7 0 0 1 14 0M19 8v6M16 11h6`,
  block: `${ring(12, 12, 9)}M5.6 5.6l12.8 12.8`,
  send: "M4 4.5 20.5 12 4 19.5l2.5-7.5zM6.5 12h7",
  dua: `M5 21V11c0-4 3.5-6.5 7-8.5 3.5 2 7 4.5 7 8.5v10z${star5(12, 13, 3.3)}`,
  bulb: "M9 17.5h6M10 20.5h4M12 3.5a6 6 0 0 0-3.5 10.9c.3.3.5.7.5 1.1v2h6v-2c0-.4.2-.8.5-1.1A6 6 0 0 0 12 3.5z",
  card: `M5 4h14a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z${star5(12, 12.3, 4.5)}`,
  play: "M7 4.5v15L19.5 12z",
  crown: "M4.5 18 3 8l5 4 4-6.5 4 6.5 5-4-1.5 10zM4.5 21h15",
  image: `M4 5h16a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zM3 16l5-5 4.5 4.5 2.5-2.5 6 6${ring(15.5, 8.5, 1.5)}`,
  pause: "M8.5 5v14M15.5 5v14",
  next: "M6 5.5 15 12l-9 6.5zM18 5.5v13",
  prev: "M18 5.5 9 12l9 6.5zM6 5.5v13",
  repeat: "M4 11V9.5A3.5 3.5 0 0 1 7.5 6H19M16 3l3 3-3 3M20 13v1.5a3.5 3.5 0 0 1-3.5 3.5H5M8 21l-3-3 3-3",
  mic: "M12 15a3 3 0 0 0 3-3V6a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zM6 11.5a6 6 0 0 0 12 0M12 17.5V21M9 21h6",
  volume: "M4 9.5h3.5L12 5.5v13l-4.5-4H4zM15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11",
  mute: "M4 9.5h3.5L12 5.5v13l-4.5-4H4zM16 9.5l5 5M21 9.5l-5 5",
  stop: "M7 6h10a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1z",
  headphones: "M4 17v-5a8 8 0 0 1 16 0v5M4 14.5h3v6H5a1 1 0 0 1-1-1zM20 14.5h-3v6h2a1 1 0 0 0 1-1z",
  target: `${ring(12, 12, 9)}${ring(12, 12, 4.5)}M12 12h.01`,
  cube: "M12 3 20 7.5v9L12 21l-8-4.5v-9zM4 7.5l8 4.5 8-4.5M12 12v9",
  orbit: `${ring(12, 11, 2.5)}M7 7.3C4.6 8.1 3 9.4 3 11c0 2.8 4 5 9 5s9-2.2 9-5c0-1.6-1.6-2.9-4-3.7M14 18l-2-2 2-2`,
  sparkle:
    "M11 3c.6 4.6 2.4 6.4 7 7-4.6.6-6.4 2.4-7 7-.6-4.6-2.4-6.4-7-7 4.6-.6 6.4-2.4 7-7zM19 15.5c.3 1.7 1 2.2 2.5 2.5-1.5.3-2.2.8-2.5 2.5-.3-1.7-1-2.2-2.5-2.5 1.5-.3 2.2-.8 2.5-2.5z",
  flame: "M12 21c3.6 0 6-2.5 6-6 0-4-3-6-4-9.5-1.5 2-2 3.5-2 5.5-1-.5-2-1.5-2.2-3C7.5 9.5 6 12 6 15c0 3.5 2.4 6 6 6z",
  building: "M5 21V4.5a1 1 0 0 1 1-1h8a1 1 0 0 1 1 1V21M15 9h3.5a1 1 0 0 1 1 1v11M3 21h18M8.5 7.5h3M8.5 11h3M8.5 14.5h3M10 21v-3",
  school: "M2.5 9 12 4.5 21.5 9 12 13.5zM6.5 11v4.5c0 1.5 2.5 3 5.5 3s5.5-1.5 5.5-3V11M21.5 9v5",
  megaphone: "M4 10v4a1 1 0 0 0 1 1h2l9 4.5v-15L7 9H5a1 1 0 0 0-1 1zM7 9v6M7.5 15l1.5 5M19 9.5a3 3 0 0 1 0 5",
  mail: "M4 5.5h16a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1v-11a1 1 0 0 1 1-1zM3.5 6.5 12 13l8.5-6.5",
  phone: "M6.5 3.5h3L11 8 9 9.5a11 11 0 0 0 5.5 5.5l1.5-2 4.5 1.5v3a2 2 0 0 1-2 2A16.5 16.5 0 0 1 4.5 5.5a2 2 0 0 1 2-2z",
  lantern:
    "M9 5.5h6M12 2.5v3M10 5.5 7.5 9v8l2.5 2.5h4l2.5-2.5V9L14 5.5M7.5 9h9M7.5 17h9M12 11.5c.9 1 1.5 1.8 1.5 2.6a1.5 1.5 0 0 1-3 0c0-.8.6-1.6 1.5-2.6zM10 19.5v2h4v-2",
  star: star5(12, 12.5, 9),
  grid: "M4.5 4.5h6v6h-6zM13.5 4.5h6v6h-6zM4.5 13.5h6v6h-6zM13.5 13.5h6v6h-6z",
  drag: "M8 9.5h8M8 14.5h8",
  up: "M5 15l7-7 7 7",
  down: "M5 9l7 7 7-7",
});

/** Icons that point along the line of reading: flipped in right-to-left pages. */
export const mirroredIcons: ReadonlySet<string> = new Set(["back", "chevron", "send", "logout", "next", "prev", "play"]);

/** Prayer-time key to its icon. */
export const prayerIcons: Readonly<Record<string, IconName>> = Object.freeze({
  fajr: "dawn",
  sunrise: "sunrise",
  dhuhr: "sun",
  asr: "sunlow",
  maghrib: "sunset",
  isha: "moon",
});

/** Place category to its icon. */
export const placeCategoryIcons: Readonly<Record<string, IconName>> = Object.freeze({
  masjid: "mosque",
  organisation: "building",
  madrasa: "quran",
  school: "school",
  university: "school",
  library: "library",
  centre: "star",
  trust: "shield",
  charity: "giving",
  community: "group",
  venue: "event",
  other: "pin",
});

/** The bead ring: a circle of radius 6.5 around (12, 10) drawn as dots 4.44 apart, then cord and tassel. */
export const beadsDrawing = {
  ring: { cx: 12, cy: 10, r: 6.5, dash: "0 4.44", width: 2.8 },
  cord: "M12 16.5v2.5M10.5 22l1.5-3 1.5 3z",
} as const;

/** True for a name of the table (not the bead ring, not an unknown name). */
export function isTableIcon(name: string): name is TableIconName {
  return Object.prototype.hasOwnProperty.call(iconPaths, name);
}
