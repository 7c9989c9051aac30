import type { Family } from "../service.ts";

/** Handlers of the admin methods (see the pattern at the top of service.ts). */
export const adminFamily: Family = () => ({});
