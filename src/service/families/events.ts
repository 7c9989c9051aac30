import type { Family } from "../service.ts";

/** Handlers of the events and groups methods (see the pattern at the top of service.ts). */
export const eventsFamily: Family = () => ({});
