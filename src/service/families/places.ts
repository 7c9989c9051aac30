import type { Family } from "../service.ts";

/** Handlers of the places and photos methods (see the pattern at the top of service.ts). */
export const placesFamily: Family = () => ({});
