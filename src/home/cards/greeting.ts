/**
 * Greeting cards: the occasions, designs and palettes, and `drawGreetingCard`,
 * which paints a whole card on a canvas of any size in the proportions 4:5.
 * Every length below is in units of width / 1080 (the context is scaled once),
 * so the 252-pixel thumbnails and the 1080-pixel card are the same drawing.
 */
import { cardFontList, wrapWords, type Measurer } from "./canvas.ts";

/**
 * The occasion type is derived from this list, and the headlines are a full record over it, so a
 * new occasion does not compile until it has a headline.
 */
export const greetingOccasions = ["ramadan", "eid_fitr", "eid_adha", "jummah", "new_year"] as const;
export type GreetingOccasion = (typeof greetingOccasions)[number];

/** The Arabic headline of each occasion. */
export const greetingHeadlines: Readonly<Record<GreetingOccasion, string>> = {
  ramadan: "رمضان مبارك",
  eid_fitr: "عيد مبارك",
  eid_adha: "عيد مبارك",
  jummah: "جمعة مباركة",
  new_year: "عام هجري مبارك",
};

/**
 * The design type comes from this list and `designs` is a full record over it: a name added here
 * needs a drawing there.
 */
export const greetingDesigns = [
  "minimal",
  "traditional",
  "geometric",
  "floral",
  "calligraphy",
  "children",
  "mosque",
  "lanterns",
  "crescent",
  "arcade",
  "stars",
  "rosettes",
  "kaaba",
  "dome",
  "sunrise",
  "kilim",
  "medallion",
  "lattice",
  "palms",
  "ribbons",
  "confetti",
  "dunes",
] as const;
export type GreetingDesign = (typeof greetingDesigns)[number];

export interface GreetingPalette {
  /**
   * Start of the background gradient, and also the colour that cuts crescents and flower centres
   * out of other shapes.
   */
  bg: string;
  /**
   * End of the gradient; also fills the geometric panel and the lantern openings.
   */
  bg2: string;
  /**
   * Greeting, message and footer.
   */
  ink: string;
  /**
   * Headline, sender and most ornament.
   */
  accent: string;
  /**
   * The quieter tone for large shapes such as hills, domes and discs behind the text.
   */
  soft: string;
}

/**
 * All five arguments are strings, so the compiler does not notice two swapped ones; the order is
 * that of the interface.
 */
const palette = (bg: string, bg2: string, ink: string, accent: string, soft: string): GreetingPalette => ({ bg, bg2, ink, accent, soft });

/**
 * A card refers to a palette by its position, so inserting or reordering entries changes the
 * colours of cards that hold an index. Entry 0 doubles as the fallback.
 */
export const greetingPalettes: readonly GreetingPalette[] = [
  palette("#06402f", "#042a20", "#fbf7ee", "#e3c374", "#0b6b50"),
  palette("#f4ecdd", "#ebe0cc", "#06402f", "#b98a2e", "#dccfb6"),
  palette("#14213d", "#0b1428", "#f6efe0", "#e3c374", "#243560"),
  palette("#7a2e3b", "#521c27", "#fbf1e6", "#f0c98b", "#93414f"),
  palette("#0f5c63", "#083b40", "#f3f7ef", "#f2d58a", "#17767e"),
  palette("#2d1b4e", "#1a0f30", "#f6effb", "#e8c57a", "#45306e"),
  palette("#fdf6ec", "#f3e3cf", "#5a3a1a", "#c4873b", "#f0d9bb"),
  palette("#e8f1ec", "#d3e5da", "#0d4733", "#1f8a63", "#bfd9c9"),
  palette("#1c1c1e", "#0e0e10", "#f5f1e8", "#d9b25f", "#2e2e33"),
  palette("#9c4a1a", "#6e3010", "#fff4e6", "#ffd38a", "#b5622d"),
  palette("#eef3fa", "#d9e4f3", "#1d3557", "#c9a227", "#c7d6ec"),
  palette("#3e5641", "#27382a", "#f2efe4", "#e0c27a", "#556f58"),
  palette("#f7e8ea", "#efd3d8", "#6b1f33", "#b4566e", "#ebc5cd"),
  palette("#0b3d5c", "#06263a", "#eef6fb", "#7fd1c7", "#145276"),
  palette("#4a3b2a", "#30261a", "#f6ecda", "#e8b86b", "#62503a"),
  palette("#f2efe6", "#e4ded0", "#2b2b2b", "#0b6b50", "#dcd5c4"),
  palette("#5b1a5e", "#3b0f3e", "#fbeffb", "#f4c26b", "#76307a"),
  palette("#0d5e4c", "#073f33", "#fffaf0", "#f7f0d4", "#147a63"),
  palette("#d9ecf2", "#bcdbe6", "#0f3d4c", "#d68a3c", "#a9d0de"),
  palette("#2a2340", "#151126", "#fdf3e1", "#ff9f6e", "#3d3460"),
];

export type GreetingScript = "ruqaa" | "naskh";

export interface GreetingCard {
  occasion: GreetingOccasion;
  /** A design of `greetingDesigns`; any other name draws the default drawing. */
  template: string;
  /** An index of `greetingPalettes`; one outside it paints as palette 0. */
  palette: number;
  /**
   * At most two lines are drawn, and none when the shown headline already says the same.
   */
  greeting: string;
  /**
   * Its own line breaks are kept, blank lines are dropped, and at most five lines are drawn.
   */
  message: string;
  /**
   * Trimmed before drawing; when nothing is left, the line and its room fall away.
   */
  from: string;
  /** Shows the occasion's Arabic headline. */
  arabic: boolean;
  /**
   * Affects the headline only; the other texts take their fonts from `cardTextFonts`.
   */
  script: GreetingScript;
}

/** The longest texts the editor takes. */
export const greetingLimits = { greeting: 48, message: 180, from: 40 } as const;

/** The font list of a card's own texts in `lang` (the UI's language): El Messiri and Manrope, then every shipped script. */
export function cardTextFonts(lang: string): string {
  return cardFontList(['"El Messiri"', '"Manrope"'], lang);
}
/**
 * Each script names the other's face second, so the headline keeps an Arabic face if the first one
 * is not available.
 */
export const arabicCardFonts: Readonly<Record<GreetingScript, string>> = {
  ruqaa: '"Aref Ruqaa", "Amiri Quran", serif',
  naskh: '"Amiri Quran", "Aref Ruqaa", serif',
};

/** The palette a card paints with: its own, or palette 0 for an index outside the list. */
export function cardPalette(index: number): GreetingPalette {
  // The integer test turns away 1.5 and NaN; -1 or 25 passes it but finds undefined, and `||` then
  // moves on to palette 0.
  return (Number.isInteger(index) && greetingPalettes[index]) || greetingPalettes[0];
}

const deg = Math.PI / 180;

/** Starts a new closed path of an 8-point star: 16 corners from the top, at r and 0.72 r in turn. */
export function traceGreetingStar(ctx: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  for (let i = 0; i < 16; i++) {
    // Canvas y grows downwards, so -90 degrees is the top and growing angles run clockwise. With r
    // = 50 the first corner lies 50 above the centre, the second 36 away at -67.5 degrees.
    const a = (22.5 * i - 90) * deg;
    const rr = i % 2 === 0 ? r : 0.72 * r;
    const px = x + rr * Math.cos(a);
    const py = y + rr * Math.sin(a);
    if (i === 0) ctx.moveTo(px, py);
    else ctx.lineTo(px, py);
  }
  ctx.closePath();
}

function disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, colour: string): void {
  // The fill colour stays set afterwards, and some designs rely on it: the body of the traditional
  // lamp takes the accent left by the disc above it.
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

/** A crescent: a disc of `colour`, then a disc of `background` over most of it, up and to the right. */
export function drawCrescent(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, colour: string, background: string): void {
  disc(ctx, x, y, r, colour);
  // For r = 100 the second disc has radius 84 and sits 38 to the right and 12 up, leaving 54 units
  // of the first at the left. It paints rather than erases, so `background` has to match what lies
  // around the crescent.
  disc(ctx, x + 0.38 * r, y - 0.12 * r, 0.84 * r, background);
}

/** Starts a new closed path of a pointed arch standing in the box (x, y, w, h). */
export function traceArch(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number): void {
  ctx.beginPath();
  ctx.moveTo(x, y + h);
  ctx.lineTo(x, y + 0.4 * h);
  // The two curves mirror each other about the middle (0.27 and 0.73 of the width) and meet in the
  // point at the top. Their outer control points lie straight above the walls, so wall and curve
  // join without a kink.
  ctx.bezierCurveTo(x, y + 0.2 * h, x + 0.27 * w, y + 0.08 * h, x + w / 2, y);
  ctx.bezierCurveTo(x + 0.73 * w, y + 0.08 * h, x + w, y + 0.2 * h, x + w, y + 0.4 * h);
  ctx.lineTo(x + w, y + h);
  ctx.closePath();
}

/**
 * The lines of `text`: each of its lines (split at line breaks) wrapped by
 * measured width; an empty line gives none; only the first `maxLines` kept.
 */
export function wrapGreetingText(ctx: Measurer, text: string, maxWidth: number, maxLines: number): string[] {
  // The cut comes after wrapping, so one long line can use up the whole allowance; what is beyond
  // it is dropped without a mark.
  return text
    .split(/\r\n|\r|\n/)
    .flatMap((line) => wrapWords(ctx, line, maxWidth))
    .slice(0, maxLines);
}

/**
 * Text as compared with a headline: without the Arabic marks, the tatweel and white space, and with
 * the Urdu letters ی, ک and ہ read as the Arabic ي, ك and ه they are written for.
 */
function bareArabic(text: string): string {
  // White space goes entirely, so a greeting typed without the space between its words still
  // matches. The alef maksura is folded with the Urdu yeh, and both forms of the Urdu heh become
  // one letter.
  return text
    .replace(/[\u064B-\u0652\u0640\s]/g, "")
    .replace(/[\u06CC\u0649]/g, "\u064A")
    .replace(/\u06A9/g, "\u0643")
    .replace(/[\u06C1\u06BE]/g, "\u0647");
}

/** True when the greeting only repeats the occasion's headline, which is then not written twice. */
export function greetingRepeatsHeadline(card: Pick<GreetingCard, "occasion" | "greeting">): boolean {
  const headline = greetingHeadlines[card.occasion];
  // The whole texts must agree, so a greeting with one word more is not a repeat. The undefined
  // check covers an occasion outside the list at run time, which has no headline to repeat.
  return headline !== undefined && bareArabic(card.greeting) === bareArabic(headline);
}

/**
 * What a design gets to draw with: the context is already scaled to units and the background is
 * painted.
 */
interface Paint {
  ctx: CanvasRenderingContext2D;
  /** Width and height in units. */
  W: number;
  /**
   * 1350 on a 4:5 canvas.
   */
  H: number;
  p: GreetingPalette;
}

/**
 * In units from the canvas's top. The text block is centred between the two, or starts at the
 * first when it is too tall.
 */
type Area = [top: number, bottom: number];

/**
 * Uses the current fill colour, unlike `star` and `disc`, which set their own.
 */
function fillPolygon(ctx: CanvasRenderingContext2D, points: readonly (readonly [number, number])[]): void {
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.closePath();
  ctx.fill();
}

function star(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, colour: string): void {
  ctx.fillStyle = colour;
  traceGreetingStar(ctx, x, y, r);
  ctx.fill();
}

function stars(ctx: CanvasRenderingContext2D, colour: string, list: readonly (readonly [number, number, number])[]): void {
  for (const [x, y, r] of list) star(ctx, x, y, r, colour);
}

function roundBox(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/** A rounded panel over a pattern: opaque again, filled with `fill` and outlined in the current stroke. */
function panel(
  ctx: CanvasRenderingContext2D,
  fill: string,
  lineWidth: number,
  box: [x: number, y: number, w: number, h: number, r: number],
): void {
  // The patterns beneath are stroked at an opacity of about 0.3, which would otherwise let them
  // show through the panel.
  ctx.globalAlpha = 1;
  ctx.fillStyle = fill;
  ctx.lineWidth = lineWidth;
  roundBox(ctx, ...box);
  ctx.fill();
  ctx.stroke();
}

function circle(ctx: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.stroke();
}

function line(ctx: CanvasRenderingContext2D, x0: number, y0: number, x1: number, y1: number): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.stroke();
}

/**
 * Lies from 0 up to but not including 1, also for negative numbers: -0.25 gives 0.75, where `%`
 * would keep the sign.
 */
const frac = (v: number) => v - Math.floor(v);
/**
 * A scattered value that depends on `k` alone, so repeated paints and thumbnails get the same
 * confetti, which `Math.random` would not give.
 */
const confettiValue = (k: number) => frac(Math.sin(127.1 * k) * 43758.5453);

/**
 * Serves both the children design and any template name that has no drawing.
 */
function drawDefault({ ctx, H, p }: Paint): Area {
  drawCrescent(ctx, 800, 250, 110, p.accent, p.bg);
  stars(ctx, p.accent, [
    [200, 180, 26],
    [360, 320, 16],
    [540, 150, 20],
    [170, 430, 14],
    [930, 470, 18],
    [120, 700, 12],
    [960, 760, 14],
  ]);
  // The centres lie 0.45 r below the canvas, so only the top 0.55 r shows: the largest hill, r =
  // 380, rises 209 units and stays under the text area, which ends 250 above the bottom.
  for (const [x, r] of [
    [180, 300],
    [520, 380],
    [880, 320],
  ])
    disc(ctx, x, H + 0.45 * r, r, p.soft);
  return [430, H - 250];
}

/** Each design's drawing; it answers the top and bottom of the text area. */
const designs: Readonly<Record<GreetingDesign, (paint: Paint) => Area>> = {
  minimal({ ctx, W, H, p }) {
    ctx.strokeStyle = p.accent;
    ctx.lineWidth = 3;
    ctx.strokeRect(54, 54, W - 108, H - 108);
    ctx.lineWidth = 1.5;
    ctx.strokeRect(72, 72, W - 144, H - 144);
    star(ctx, W / 2, 210, 44, p.accent);
    // A small disc in the background colour makes a hole in the star.
    disc(ctx, W / 2, 210, 13, p.bg);
    return [290, H - 170];
  },
  traditional({ ctx, W, H, p }) {
    ctx.strokeStyle = p.accent;
    ctx.lineWidth = 5;
    traceArch(ctx, 96, 96, W - 192, H - 192);
    ctx.stroke();
    ctx.lineWidth = 2;
    // Runs 28 units inside the outer arch at the sides and at the base, which are at 1226 and 1254
    // on a 1350 card.
    traceArch(ctx, 124, 136, W - 248, H - 260);
    ctx.stroke();
    const x = W / 2;
    // The lamp's middle; its parts are placed relative to it, so changing this moves the whole
    // lamp and stretches the chain.
    const c = 330;
    ctx.lineWidth = 3;
    // Ends at 234, just where the disc of radius 12 around 246 begins.
    line(ctx, x, 150, x, c - 96);
    disc(ctx, x, c - 84, 12, p.accent);
    ctx.beginPath();
    ctx.moveTo(x - 46, c - 44);
    ctx.quadraticCurveTo(x, c - 104, x + 46, c - 44);
    ctx.closePath();
    ctx.fill();
    fillPolygon(ctx, [
      [x - 50, c - 40],
      [x + 50, c - 40],
      [x + 38, c + 46],
      [x - 38, c + 46],
    ]);
    fillPolygon(ctx, [
      [x - 44, c + 52],
      [x + 44, c + 52],
      [x + 22, c + 74],
      [x - 22, c + 74],
    ]);
    // Replaces the accent so that the three windows stand out against the lamp's body.
    ctx.fillStyle = p.bg2;
    for (const wx of [x - 24, x, x + 24]) {
      roundBox(ctx, wx - 8, c - 26, 16, 58, 8);
      ctx.fill();
    }
    return [440, H - 190];
  },
  geometric({ ctx, W, H, p }) {
    ctx.strokeStyle = p.accent;
    ctx.globalAlpha = 0.28;
    ctx.lineWidth = 2;
    // The tiles start one step outside the canvas and run past its far edges, so no border is left
    // without pattern.
    for (let x = -180; x < W + 180; x += 180) {
      for (let y = -180; y < H + 180; y += 180) {
        ctx.strokeRect(x + 36, y + 36, 108, 108);
        // Each tile turns its second square by 45 degrees about the tile's centre, which makes an
        // eight-pointed figure. Without the restore, the shift and turn would add up from tile to
        // tile.
        ctx.save();
        ctx.translate(x + 90, y + 90);
        ctx.rotate(Math.PI / 4);
        ctx.strokeRect(-54, -54, 108, 108);
        ctx.restore();
      }
    }
    // Spans 250 to H - 250; the text area returned below keeps 40 units inside it.
    panel(ctx, p.bg2, 4, [110, 250, W - 220, H - 500, 36]);
    return [290, H - 290];
  },
  floral({ ctx, W, H, p }) {
    ctx.fillStyle = p.accent;
    ctx.strokeStyle = p.accent;
    for (const [px, py] of [
      [150, 150],
      [930, 150],
      [150, 1200],
      [930, 1200],
    ]) {
      ctx.globalAlpha = 0.9;
      // Set again for each flower because the centre disc of the one before left the background
      // colour.
      ctx.fillStyle = p.accent;
      for (let k = 0; k < 8; k++) {
        const t = k * 45 * deg;
        ctx.beginPath();
        // The petal's centre is 52 units out in the direction `t`, clockwise from the top, and the
        // ellipse is turned by the same angle. Its long radius of 46 therefore points outwards and
        // the tip reaches 98.
        ctx.ellipse(px + 52 * Math.sin(t), py - 52 * Math.cos(t), 18, 46, t, 0, Math.PI * 2);
        ctx.fill();
      }
      ctx.globalAlpha = 1;
      disc(ctx, px, py, 20, p.bg);
    }
    ctx.lineWidth = 2.5;
    ctx.beginPath();
    ctx.moveTo(260, 150);
    ctx.quadraticCurveTo(W / 2, 90, 820, 150);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(260, 1200);
    ctx.quadraticCurveTo(W / 2, 1260, 820, 1200);
    ctx.stroke();
    return [290, H - 290];
  },
  calligraphy({ ctx, W, H, p }) {
    // Mutes the disc, since this design's text area starts at 190 and the text runs across it.
    ctx.globalAlpha = 0.55;
    disc(ctx, W / 2, 470, 360, p.soft);
    ctx.globalAlpha = 1;
    ctx.strokeStyle = p.accent;
    ctx.lineWidth = 2;
    circle(ctx, W / 2, 470, 384);
    return [190, H - 170];
  },
  children: drawDefault,
  mosque({ ctx, W, H, p }) {
    stars(ctx, p.accent, [
      [160, 160, 14],
      [300, 260, 10],
      [880, 190, 16],
      [760, 300, 9],
      [520, 140, 11],
    ]);
    // The ground line, from which the domes and towers are measured upwards.
    const g = H - 120;
    ctx.fillStyle = p.soft;
    ctx.fillRect(0, g, W, H - g);
    for (const [x, r] of [
      [540, 150],
      [300, 90],
      [780, 90],
    ]) {
      ctx.beginPath();
      // From 180 to 360 degrees is the upper half of the circle, as y grows downwards; the 40-unit
      // strip below joins it to the ground.
      ctx.arc(x, g - 40, r, Math.PI, Math.PI * 2);
      ctx.closePath();
      ctx.fill();
      ctx.fillRect(x - r, g - 40, 2 * r, 40);
    }
    for (const x of [150, 930]) {
      ctx.fillRect(x - 18, g - 360, 36, 360);
      fillPolygon(ctx, [
        [x - 24, g - 360],
        [x, g - 430],
        [x + 24, g - 360],
      ]);
    }
    disc(ctx, 540, g - 205, 10, p.accent);
    // Equals g - 240, a little above the ornament on the middle dome at g - 215. The towers reach
    // higher but stand at the sides.
    return [220, H - 360];
  },
  lanterns({ ctx, H, p }) {
    ctx.strokeStyle = p.accent;
    ctx.lineWidth = 2.5;
    for (const [x, y, k] of [
      [230, 170, 0.8],
      [540, 250, 1],
      [850, 140, 0.7],
    ]) {
      line(ctx, x, 0, x, y);
      // The body reaches 70 k above and below this centre, so its top edge meets the end of the
      // cord at y whatever the scale.
      const cy = y + 70 * k;
      const a = 44 * k;
      const b = 70 * k;
      ctx.fillStyle = p.accent;
      fillPolygon(ctx, [
        [x - 0.6 * a, cy - b],
        [x + 0.6 * a, cy - b],
        [x + a, cy],
        [x + 0.6 * a, cy + b],
        [x - 0.6 * a, cy + b],
        [x - a, cy],
      ]);
      ctx.fillStyle = p.bg2;
      ctx.beginPath();
      ctx.ellipse(x, cy, 0.45 * a, 0.65 * b, 0, 0, Math.PI * 2);
      ctx.fill();
    }
    return [470, H - 170];
  },
  crescent({ ctx, W, H, p }) {
    drawCrescent(ctx, 230, 230, 120, p.accent, p.bg);
    star(ctx, 360, 170, 26, p.accent);
    ctx.strokeStyle = p.accent;
    ctx.lineWidth = 5;
    ctx.lineCap = "round";
    // Dashes of 2 with round caps on a 5-unit line look like dots, about 7 long with gaps of 9.
    ctx.setLineDash([2, 14]);
    ctx.strokeRect(60, 60, W - 120, H - 120);
    ctx.setLineDash([]);
    // A canvas keeps its line cap between paints and `drawGreetingCard` does not reset it, so it
    // is put back here.
    ctx.lineCap = "butt";
    return [400, H - 170];
  },
  arcade({ ctx, H, p }) {
    ctx.strokeStyle = p.accent;
    ctx.lineWidth = 3;
    // The rows fill 90 to 250 and H - 250 to H - 90, which keeps them outside the text area.
    for (const top of [90, H - 250]) {
      for (let k = 0; k < 6; k++) {
        traceArch(ctx, 70 + 160 * k, top, 130, 160);
        ctx.stroke();
      }
    }
    return [290, H - 280];
  },
  stars({ ctx, W, H, p }) {
    ctx.strokeStyle = p.accent;
    ctx.globalAlpha = 0.3;
    ctx.lineWidth = 2;
    for (let row = 0, y = 0; y < H + 150; row++, y += 150) {
      // Odd rows start half a step of 150 further right, so the stars sit in the gaps of the row
      // above.
      for (let x = row % 2 === 1 ? 75 : 0; x < W + 150; x += 150) {
        traceGreetingStar(ctx, x, y, 48);
        ctx.stroke();
      }
    }
    panel(ctx, p.bg, 3, [120, 300, W - 240, H - 600, 200]);
    return [330, H - 330];
  },
  rosettes({ ctx, W, H, p }) {
    ctx.strokeStyle = p.accent;
    ctx.lineWidth = 3;
    ctx.strokeRect(70, 70, W - 140, H - 140);
    for (const [x, y] of [
      [70, 70],
      [W - 70, 70],
      [70, H - 70],
      [W - 70, H - 70],
    ]) {
      // Covers the frame's corner first, so its lines do not show between the points of the star.
      disc(ctx, x, y, 52, p.bg);
      star(ctx, x, y, 46, p.accent);
      star(ctx, x, y, 24, p.bg);
    }
    return [220, H - 220];
  },
  kaaba({ ctx, W, H, p }) {
    const c = H - 330;
    const k = 190;
    ctx.fillStyle = p.soft;
    ctx.beginPath();
    ctx.ellipse(W / 2, c + 0.55 * k, 1.6 * k, 0.32 * k, 0, 0, Math.PI * 2);
    ctx.fill();
    // Fixed, so this shape keeps its colour under every palette.
    ctx.fillStyle = "#0c0c0e";
    ctx.fillRect(W / 2 - k / 2, c - k / 2, k, k);
    ctx.fillStyle = p.accent;
    ctx.fillRect(W / 2 - k / 2, c - 0.22 * k, k, 0.09 * k);
    // Starts 0.08 k below the centre and is 0.42 k high, so it ends at 0.5 k, flush with the
    // bottom of the square.
    ctx.fillRect(W / 2 + 0.12 * k, c + 0.08 * k, 0.2 * k, 0.42 * k);
    return [200, H - 560];
  },
  dome({ ctx, W, H, p }) {
    const b = H - 140;
    const x = W / 2;
    ctx.fillStyle = p.soft;
    // Blends the dome into the gradient; the text area ends below its top, so text can lie over
    // it.
    ctx.globalAlpha = 0.8;
    ctx.beginPath();
    ctx.moveTo(x - 330, b);
    ctx.bezierCurveTo(x - 330, b - 360, x - 60, b - 470, x, b - 560);
    ctx.bezierCurveTo(x + 60, b - 470, x + 330, b - 360, x + 330, b);
    ctx.closePath();
    ctx.fill();
    ctx.globalAlpha = 1;
    ctx.fillRect(x - 360, b, 720, 140);
    ctx.strokeStyle = p.accent;
    ctx.lineWidth = 4;
    line(ctx, x, b - 560, x, b - 640);
    drawCrescent(ctx, x, b - 670, 22, p.accent, p.bg);
    return [170, H - 330];
  },
  sunrise({ ctx, W, H, p }) {
    const cx = W / 2;
    // Just below the canvas, so the sun of radius 230 rises 190 units above the bottom edge.
    const cy = H + 40;
    ctx.fillStyle = p.accent;
    ctx.globalAlpha = 0.16;
    for (let k = 0; k < 18; k++) {
      // Eighteen rays, one every 10 degrees and each 5 wide, fan out over the half circle above
      // the centre.
      const from = (180 + 10 * k) * deg;
      ctx.beginPath();
      ctx.moveTo(cx, cy);
      // The rays reach the canvas's height in pixels whatever its size.
      ctx.arc(cx, cy, H, from, from + 5 * deg);
      ctx.closePath();
      ctx.fill();
    }
    ctx.globalAlpha = 1;
    ctx.beginPath();
    ctx.arc(cx, cy, 230, Math.PI, Math.PI * 2);
    ctx.closePath();
    ctx.fill();
    return [170, H - 300];
  },
  kilim({ ctx, W, H, p }) {
    ctx.fillStyle = p.accent;
    for (let k = 0; k < 14; k++) {
      // Fourteen equal shares of the width, about 77 units each, so the row ends exactly at the
      // right edge.
      const x0 = (k * W) / 14;
      const x1 = ((k + 1) * W) / 14;
      const mid = (x0 + x1) / 2;
      fillPolygon(ctx, [
        [x0, 0],
        [x1, 0],
        [mid, 70],
      ]);
      fillPolygon(ctx, [
        [x0, H],
        [x1, H],
        [mid, H - 70],
      ]);
    }
    ctx.fillStyle = p.soft;
    ctx.fillRect(0, 70, W, 16);
    ctx.fillRect(0, H - 86, W, 16);
    return [200, H - 200];
  },
  medallion({ ctx, W, H, p }) {
    ctx.fillStyle = p.soft;
    ctx.beginPath();
    for (let k = 0; k < 32; k++) {
      const a = 11.25 * k * deg;
      // Outer and inner corners alternate every 11.25 degrees, giving 16 points; the ring of 230
      // drawn later stays inside the inner corners at 250.
      const r = k % 2 === 0 ? 300 : 250;
      const x = W / 2 + r * Math.cos(a);
      const y = 430 + r * Math.sin(a);
      if (k === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.closePath();
    ctx.fill();
    ctx.strokeStyle = p.accent;
    ctx.lineWidth = 3;
    circle(ctx, W / 2, 430, 230);
    return [200, H - 170];
  },
  lattice({ ctx, W, H, p }) {
    ctx.strokeStyle = p.accent;
    ctx.globalAlpha = 0.55;
    ctx.lineWidth = 2;
    // One band at each side, from 40 to 180 and mirrored on the right; the text stays between them
    // only as far as its wrapping width allows.
    for (const x0 of [40, W - 180]) {
      ctx.strokeRect(x0, 40, 140, H - 80);
      for (let y = 60; y < H - 60; y += 46) {
        for (const x of [x0 + 12, x0 + 58, x0 + 104]) circle(ctx, x + 11, y + 11, 13);
      }
    }
    ctx.globalAlpha = 1;
    return [200, H - 200];
  },
  palms({ ctx, W, H, p }) {
    drawCrescent(ctx, W / 2, 190, 70, p.accent, p.bg);
    ctx.strokeStyle = p.soft;
    ctx.fillStyle = p.soft;
    ctx.lineCap = "round";
    for (const [x, d] of [
      [140, 1],
      [940, -1],
    ]) {
      // `d` is 1 for the left palm and -1 for the right, so both trunks lean 90 units towards the
      // middle.
      const cx = x + 90 * d;
      const cy = H - 520;
      ctx.lineWidth = 26;
      ctx.beginPath();
      ctx.moveTo(x, H);
      ctx.quadraticCurveTo(x + 20 * d, H - 280, cx, cy);
      ctx.stroke();
      for (let k = 0; k < 7; k++) {
        // The seven fronds spread 0.45 radians apart around straight up, which is k = 3; each
        // ellipse is turned by its own angle to point outwards.
        const t = (k - 3) * 0.45 - Math.PI / 2;
        ctx.beginPath();
        ctx.ellipse(cx + 95 * Math.cos(t), cy + 55 * Math.sin(t) + 30, 110, 18, t, 0, Math.PI * 2);
        ctx.fill();
      }
    }
    ctx.lineCap = "butt";
    return [310, H - 220];
  },
  ribbons({ ctx, W, H, p }) {
    for (const [x, y] of [
      [0, 260],
      [W, H - 260],
    ]) {
      // The ribbon is drawn in a turned system with its origin on the canvas's edge. Its 500 units
      // each way are more than the 368 needed to cross the corner from (0, 260) to (260, 0).
      ctx.save();
      ctx.translate(x, y);
      ctx.rotate(-Math.PI / 4);
      ctx.fillStyle = p.accent;
      ctx.fillRect(-500, -34, 1000, 68);
      ctx.fillStyle = p.soft;
      ctx.fillRect(-500, 40, 1000, 18);
      ctx.restore();
    }
    return [260, H - 260];
  },
  confetti({ ctx, W, H, p }) {
    for (let k = 0; k < 70; k++) {
      const x = confettiValue(k) * W;
      // The offset 99 keeps the y values off the numbers used for x, as `k` stops at 69; without
      // an offset the pieces would lie on the diagonal.
      const y = confettiValue(k + 99) * H;
      // Keeps the middle free for the text. Skipped pieces are not moved elsewhere, so fewer than
      // 70 may be drawn.
      if (Math.abs(x - W / 2) < 300 && y > 260 && y < H - 260) continue;
      ctx.globalAlpha = 0.5 + 0.5 * confettiValue(k + 3);
      disc(ctx, x, y, 4 + 16 * confettiValue(k + 7), k % 3 === 0 ? p.soft : p.accent);
    }
    ctx.globalAlpha = 1;
    return [260, H - 240];
  },
  dunes({ ctx, W, H, p }) {
    drawCrescent(ctx, 820, 220, 80, p.accent, p.bg);
    stars(ctx, p.accent, [
      [180, 160, 14],
      [420, 240, 10],
      [640, 130, 12],
    ]);
    ctx.fillStyle = p.soft;
    for (const [height, amplitude, phase, alpha] of [
      [300, 50, 0, 1],
      [190, 40, 1.7, 0.7],
    ]) {
      ctx.globalAlpha = alpha;
      ctx.beginPath();
      ctx.moveTo(0, H);
      // One full wave over the width, so both ends are at the same height; steps of 20 land
      // exactly on 1080. The taller dune peaks at H - 350, below the end of the text area at H -
      // 380.
      for (let x = 0; x <= W; x += 20) ctx.lineTo(x, H - height + amplitude * Math.sin((2 * Math.PI * x) / W + phase));
      ctx.lineTo(W, H);
      ctx.closePath();
      ctx.fill();
    }
    ctx.globalAlpha = 1;
    return [330, H - 380];
  },
};

function isDesign(name: string): name is GreetingDesign {
  // Looks at own keys only: with `in`, an inherited name such as "toString" would pass as a
  // design.
  return Object.hasOwn(designs, name);
}

/** The lines a card's text block is made of, measured in its fonts. */
export function greetingBlock(ctx: CanvasRenderingContext2D, card: GreetingCard, W: number, lang = "") {
  const fonts = cardTextFonts(lang);
  let greetingLines: string[] = [];
  // Left out only while the headline is shown; with `arabic` off the greeting is kept even if it
  // says the same.
  if (!(card.arabic && greetingRepeatsHeadline(card))) {
    // Set before wrapping because `measureText` uses the current font. Size and weight must stay
    // equal to those `drawGreetingCard` draws with, or lines are broken for another width than
    // they get.
    ctx.font = `700 84px ${fonts}`;
    greetingLines = wrapGreetingText(ctx, card.greeting, W - 280, 2);
  }
  ctx.font = `500 42px ${fonts}`;
  const messageLines = wrapGreetingText(ctx, card.message, W - 320, 5);
  return { greetingLines, messageLines, from: card.from.trim() };
}

/**
 * Paints the whole card on `canvas` from scratch: background, design, the
 * text block and the footer. `rtl`: the UI's text runs right to left; `lang`:
 * the UI's language, which the card's texts are written in.
 */
export function drawGreetingCard(canvas: HTMLCanvasElement, card: GreetingCard, rtl: boolean, lang = ""): void {
  const ctx = canvas.getContext("2d");
  if (!ctx) return;
  const s = canvas.width / 1080;
  const W = 1080;
  // Height in units: a 252 by 315 thumbnail has s = 0.2333 and so again 1350.
  const H = canvas.height / s;
  const p = cardPalette(card.palette);

  // `scale` multiplies whatever transform is set, so it has to start from the identity.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.setLineDash([]);
  ctx.scale(s, s);
  const bg = ctx.createLinearGradient(0, 0, 0.4 * W, H);
  bg.addColorStop(0, p.bg);
  bg.addColorStop(1, p.bg2);
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, W, H);
  ctx.lineJoin = "round";

  const paint = { ctx, W, H, p };
  // The design is drawn before the text so that the text lies on top, and its answer decides where
  // the text goes.
  const [top, bottom] = isDesign(card.template) ? designs[card.template](paint) : drawDefault(paint);
  ctx.globalAlpha = 1;

  const calligraphy = card.template === "calligraphy";
  // `F` is the headline's font size and `G` the gap below it; the headline takes 278.5 units in
  // the calligraphy design and 172.6 in the others.
  const F = calligraphy ? 190 : 124;
  const G = calligraphy ? 60 : 30;
  const { greetingLines, messageLines, from } = greetingBlock(ctx, card, W, lang);
  const fonts = cardTextFonts(lang);
  // Each term repeats how far `y` moves in the drawing below, so a spacing changed in one place
  // must be changed in the other. Headline, one greeting line, two message lines and a sender make
  // 172.6 + 98 + 150 + 110 = 530.6.
  const blockHeight =
    (card.arabic ? 1.15 * F + G : 0) +
    98 * greetingLines.length +
    (messageLines.length ? 30 + 60 * messageLines.length : 0) +
    (from ? 110 : 0);
  // A block of 530.6 in the area 290 to 1180 starts at 469.7; one taller than its area starts at
  // the top and overruns the bottom.
  let y = top + Math.max(0, (bottom - top - blockHeight) / 2);
  ctx.textAlign = "center";
  ctx.textBaseline = "alphabetic";

  if (card.arabic) {
    ctx.font = `700 ${F}px ${arabicCardFonts[card.script] ?? arabicCardFonts.ruqaa}`;
    ctx.direction = "rtl";
    ctx.fillStyle = p.accent;
    // Down to the baseline; the 0.2 F added after drawing leaves room for what hangs below it.
    y += 0.95 * F;
    // The headline is never wrapped; the last argument squeezes it to 860 units if it is wider.
    ctx.fillText(greetingHeadlines[card.occasion] ?? "", W / 2, y, W - 220);
    y += 0.2 * F + G;
  }

  // Undoes the headline's direction. Lines are centred, so this affects the order within mixed
  // text rather than the position.
  ctx.direction = rtl ? "rtl" : "ltr";
  ctx.fillStyle = p.ink;
  ctx.font = `700 84px ${fonts}`;
  for (const text of greetingLines) {
    y += 98;
    // The baseline sits 14 above the bottom of the 98-unit row, leaving room for descenders.
    ctx.fillText(text, W / 2, y - 14);
  }

  if (messageLines.length) {
    y += 30;
    ctx.font = `500 42px ${fonts}`;
    ctx.globalAlpha = 0.92;
    for (const text of messageLines) {
      y += 60;
      ctx.fillText(text, W / 2, y - 12);
    }
    // Only the message is slightly faded; the sender is drawn opaque.
    ctx.globalAlpha = 1;
  }

  if (from) {
    ctx.fillStyle = p.accent;
    ctx.font = `700 46px ${fonts}`;
    // `y` is not moved on, as nothing else in the block follows.
    ctx.fillText(from, W / 2, y + 92);
  }

  ctx.fillStyle = p.ink;
  ctx.globalAlpha = 0.5;
  ctx.font = `700 24px ${fonts}`;
  ctx.direction = "ltr";
  // Measured from the bottom edge, whatever the block's height. At H - 92 the traditional design's
  // footer would lie across the base of its outer arch at H - 96, so there it sits higher.
  ctx.fillText("ZARAWEL", W / 2, card.template === "traditional" ? H - 128 : H - 92);
  ctx.globalAlpha = 1;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}
