/**
 * A stand-in canvas for tests in Node: its 2D context records every method
 * call and property set in order, and measures text as half the font size
 * per character.
 */
export type Step = [name: string, ...args: unknown[]];

export interface RecordingCanvas {
  canvas: HTMLCanvasElement;
  steps: Step[];
  /** The texts written with fillText, with their position and the state they were written in. */
  texts(): { text: string; x: number; y: number; font: string; fill: unknown; alpha: number; direction: string }[];
}

export function recordingCanvas(width = 1080, height = 1350, withContext = true): RecordingCanvas {
  const steps: Step[] = [];
  const state: Record<string, unknown> = { font: "10px sans-serif", globalAlpha: 1, direction: "inherit", fillStyle: "#000" };
  const saved: Record<string, unknown>[] = [];
  const size = () => Number(/(\d+(?:\.\d+)?)px/.exec(String(state.font))?.[1] ?? 10);
  const written: ReturnType<RecordingCanvas["texts"]> = [];
  const gradient = (kind: string, args: unknown[]) => {
    steps.push([kind, ...args]);
    const made = { gradient: args };
    Object.defineProperty(made, "addColorStop", {
      enumerable: false,
      value: (at: number, colour: string) => steps.push(["addColorStop", at, colour]),
    });
    return made;
  };
  const methods: Record<string, (...args: unknown[]) => unknown> = {
    measureText: (text) => ({ width: String(text).length * size() * 0.5 }),
    createLinearGradient: (...args) => gradient("createLinearGradient", args),
    createRadialGradient: (...args) => gradient("createRadialGradient", args),

    save: () => {
      saved.push({ ...state });
      steps.push(["save"]);
    },
    restore: () => {
      Object.assign(state, saved.pop());
      steps.push(["restore"]);
    },
    fillText: (text, x, y, maxWidth) => {
      steps.push(["fillText", text, x, y, ...(maxWidth === undefined ? [] : [maxWidth])]);
      written.push({
        text: String(text),
        x: Number(x),
        y: Number(y),
        font: String(state.font),
        fill: state.fillStyle,
        alpha: Number(state.globalAlpha),
        direction: String(state.direction),
      });
    },
  };
  const ctx = new Proxy(state, {
    get(target, key: string) {
      if (key in methods) return methods[key];
      if (key in target) return target[key];
      return (...args: unknown[]) => steps.push([key, ...args]);
    },
    set(target, key: string, value) {
      target[key] = value;
      steps.push([`${key}=`, value]);
      return true;
    },
  });
  const canvas = { width, height, getContext: () => (withContext ? ctx : null) } as unknown as HTMLCanvasElement;
  return { canvas, steps, texts: () => written };
}
