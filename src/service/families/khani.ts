import type { Family } from "../service.ts";

/** Handlers of the khani methods (see the pattern at the top of service.ts). */
export const khaniFamily: Family = () => ({});
