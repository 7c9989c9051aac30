import type { Family } from "../service.ts";

/** Handlers of the users, posts, comments, notifs, search, reports and ai methods (see the pattern at the top of service.ts). */
export const peopleFamily: Family = () => ({});
