import { AppError } from "../errors.ts";
import { asText, cleanText, cutUnits } from "../safeguards.ts";
import { pairId, reportReasons, type ReportType } from "../rows.ts";
import type { Family, Frame } from "../frame.ts";

const maxChatExcerpt = 10;

const reportTables = {
  post: "posts",
  comment: "comments",
  user: "users",
  place: "places",
  event: "events",
  group: "groups",
  chat: "chats",
  khani: "khanis",
} as const;

function isTargetType(type: string): type is keyof typeof reportTables {
  return Object.prototype.hasOwnProperty.call(reportTables, type);
}

/** The last messages of a conversation that are not deleted, oldest first, one line each. */
function chatExcerpt(f: Frame, chat: string): string {
  const messages = f.store.index.messagesByChat
    .rows(chat)
    .filter((m) => !m.deleted)
    .slice(-maxChatExcerpt);
  return messages
    .map((m) => {
      const sender = f.store.get("users", m.from);
      return (sender ? sender.username : "deleted") + ": " + m.body;
    })
    .join("\n");
}

/** Handlers of the reports methods (see the pattern at the top of service.ts). */
export const reportsFamily = ((f) => {
  const { store } = f;

  return {
    "reports.create": async (ctx, params) => {
      const me = f.requireActive(ctx);
      const type = asText(params.type);
      const target = asText(params.target);
      const quote = cleanText(params.quote, 3000);
      let found = false;
      if (type === "ai") found = quote !== "";
      else if (type === "post" || type === "comment") {
        // A post or comment the caller cannot see (removed, or in a group they
        // are not in) is refused like a missing one, so a report reveals nothing.
        const post = store.get("posts", type === "post" ? target : (store.get("comments", target)?.post ?? ""));
        found = post !== undefined && f.canSeePost(post, me);
      } else if (isTargetType(type)) found = store.get(reportTables[type], target) !== undefined;
      const reason = asText(params.reason);
      if (!found || !(reportReasons as readonly string[]).includes(reason)) throw new AppError("error.bad_request");
      if (type === "khani" && !store.get("kmembers", pairId(target, me.id))) throw new AppError("error.forbidden");
      let details = cleanText(params.details, 500);
      if (type === "ai") details = cutUnits(details + "\n---\n" + quote, 3600);
      if (type === "chat") {
        const chat = store.get("chats", target);
        if (!chat || (chat.a !== me.id && chat.b !== me.id)) throw new AppError("error.forbidden");
        details = cutUnits(details + "\n---\n" + chatExcerpt(f, chat.id), 3000);
      }
      f.limit("report", me.id);
      const id = f.newId("r-");
      store.put("reports", {
        id,
        type: type as ReportType,
        target: type === "ai" ? id : target,
        reason,
        details,
        by: me.id,
        created: f.now(),
        status: "open",
        resolvedBy: "",
        resolution: "",
        resolvedAt: 0,
      });
      return true;
    },
  };
}) satisfies Family;
