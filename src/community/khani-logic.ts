// The rules of a Quran Khani's screens that need no view: seats, the join link, para order and actions.
import type { KhaniParaView } from "../service/families/khani.ts";
import { previewHostName, serviceBasePath } from "../common/config.ts";

/** Paras of the Quran, the parts a Quran Khani is read in. */
export const khaniParas = 30;
/** The number of people the start form proposes. */
export const defaultKhaniSeats = 5;
/** The global number of the verse shown when a Quran Khani is complete (2:127). */
export const khaniCompleteVerse = 134;
/** How often an open Quran Khani is read again from the host. */
export const khaniRefreshMs = 10_000;

/** Paras each person would read with this many seats. */
export function parasPerSeat(seats: number): number {
  return Math.ceil(khaniParas / Math.max(1, seats));
}

/** The code as the join form keeps it: upper case, only A-Z and 0-9, at most six. */
export function foldKhaniCode(typed: string): string {
  return typed
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, "")
    .slice(0, 6);
}

interface PageLocation {
  protocol: string;
  hostname: string;
  origin: string;
  pathname: string;
}

function isLocalHost(host: string): boolean {
  return host.startsWith("localhost") || host.startsWith("127.") || host === "[::1]";
}

function isPreviewHost(host: string): boolean {
  const preview = previewHostName.toLowerCase();
  return preview !== "" && (host === preview || host.endsWith("." + preview));
}

/**
 * The public join link of a code: on the service's own https address when it
 * has one, else on the page's address when the page is served over https
 * from a public host (not a local one, not the preview host); else "".
 */
export function khaniJoinLink(code: string, base: string = serviceBasePath, page: PageLocation | undefined = globalThis.location): string {
  let root = "";
  if (/^https:\/\//i.test(base)) root = base.replace(/\/+$/, "") + "/";
  else if (page && page.protocol === "https:") {
    const host = page.hostname.toLowerCase();
    if (!isLocalHost(host) && !isPreviewHost(host)) root = page.origin + page.pathname;
  }
  return root ? `${root}#joinkhani-${code}` : "";
}

/** The user's own paras: those being read first, then those read, each by number. */
export function myParas(parts: readonly KhaniParaView[]): KhaniParaView[] {
  return parts.filter((p) => p.mine).sort((a, b) => Number(a.state === "done") - Number(b.state === "done") || a.para - b.para);
}

export type ParaAction = "take" | "already" | "mark" | "giveBack" | "unmark" | "free";

/** What the user may do to a para, in the order the sheet offers it. */
export function paraActions(part: KhaniParaView, isStarter: boolean): ParaAction[] {
  if (part.state === "free") return ["take", "already"];
  if (part.mine) return part.state === "reading" ? ["mark", "giveBack"] : ["unmark"];
  if (part.state === "reading" && isStarter) return ["free"];
  return [];
}
