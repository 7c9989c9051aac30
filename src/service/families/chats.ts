import type { Family } from "../service.ts";

/** Handlers of the chats methods (see the pattern at the top of service.ts). */
export const chatsFamily: Family = () => ({});
