import type { Family } from "../service.ts";

/** Handlers of auth.password, auth.delete, auth.phoneRemove, auth.emailRemove, auth.account and auth.export (see the pattern at the top of service.ts). */
export const accountFamily: Family = () => ({});
