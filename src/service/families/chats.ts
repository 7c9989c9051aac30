import { AppError } from "../errors.ts";
import { asText, cleanText } from "../safeguards.ts";
import { pairId, type ChatRow, type MessageRow } from "../rows.ts";
import type { CallContext, Family, Frame, Params, UserCard } from "../frame.ts";

/** One row of the conversation list. */
export interface ChatSummary {
  id: string;
  other: UserCard;
  last: string;
  lastAt: number;
  unread: boolean;
  status: ChatRow["status"];
  incoming: boolean;
  muted: boolean;
}

export interface MessageView {
  id: string;
  body: string;
  created: number;
  mine: boolean;
  deleted: boolean;
}

export interface ChatView {
  id: string;
  other: UserCard;
  status: ChatRow["status"];
  incoming: boolean;
  muted: boolean;
  blocked: boolean;
  unread: boolean;
  messages: MessageView[];
}

/** Code points of a message kept as the conversation's preview. */
export const previewPoints = 80;
const maxBody = 1000;
const maxListed = 100;
const maxShown = 200;

/** The first `previewPoints` code points of a message body. */
export function previewOf(body: string): string {
  const points = Array.from(body);
  return points.length <= previewPoints ? body : points.slice(0, previewPoints).join("");
}

/** The other person of a conversation, seen from `uid`. */
export function otherOf(chat: ChatRow, uid: string): string {
  return chat.a === uid ? chat.b : chat.a;
}

function isParticipant(chat: ChatRow, uid: string): boolean {
  return chat.a === uid || chat.b === uid;
}

function readMarkOf(chat: ChatRow, uid: string): number {
  return chat.a === uid ? chat.readA : chat.readB;
}

function mutedFor(chat: ChatRow, uid: string): boolean {
  return chat.a === uid ? chat.mutedA : chat.mutedB;
}

/** The newest message is from the other person and later than `uid`'s read mark. */
export function isUnreadFor(chat: ChatRow, uid: string): boolean {
  return chat.lastFrom !== "" && chat.lastFrom !== uid && chat.lastAt > readMarkOf(chat, uid);
}

/** A request opened by the other person, waiting for `uid`'s answer. */
function isIncoming(chat: ChatRow, uid: string): boolean {
  return chat.status === "request" && chat.by !== uid;
}

/** Messages of a conversation, oldest first; messages of the same time keep their table order. */
function messagesOf(f: Frame, chatId: string): readonly MessageRow[] {
  return f.store.index.messagesByChat.rows(chatId);
}

/** The conversation of `params.id` when the caller takes part in it; anything else is "error.404". */
function ownChat(f: Frame, uid: string, params: Params): ChatRow {
  const chat = f.store.get("chats", asText(params.id));
  if (!chat || !isParticipant(chat, uid)) throw new AppError("error.404");
  return chat;
}

/** The conversations `uid` takes part in, with the other person still there and no block between them. */
function visibleChats(f: Frame, uid: string): ChatRow[] {
  const out: ChatRow[] = [];
  for (const chat of f.store.index.chatsByUser.rows(uid)) {
    const other = otherOf(chat, uid);
    if (!f.store.get("users", other) || f.isBlockedEitherWay(uid, other)) continue;
    out.push(chat);
  }
  return out;
}

function summaryOf(f: Frame, chat: ChatRow, uid: string): ChatSummary {
  return {
    id: chat.id,
    other: f.userCardOf(otherOf(chat, uid)),
    last: chat.last,
    lastAt: chat.lastAt,
    unread: isUnreadFor(chat, uid),
    status: chat.status,
    incoming: isIncoming(chat, uid),
    muted: mutedFor(chat, uid),
  };
}

function follows(f: Frame, follower: string, following: string): boolean {
  return f.store.get("follows", pairId(follower, following)) !== undefined;
}

/**
 * The preview once the message `gone` is deleted: that of the newest
 * message still standing, or "" when none is, so that no deleted text
 * stays on show in the conversation list.
 */
function previewAfterDelete(f: Frame, chat: ChatRow, gone: MessageRow): string {
  const messages = messagesOf(f, chat.id);
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    if (m.id !== gone.id && !m.deleted) return previewOf(m.body);
  }
  return "";
}

/** Handlers of the chats methods (see the pattern at the top of service.ts). */
export const chatsFamily = ((f) => {
  const { store } = f;

  const openChat = async (ctx: CallContext, params: Params): Promise<string> => {
    const me = f.requireActive(ctx);
    const other = store.get("users", asText(params.user));
    if (!other || other.id === me.id || other.status !== "active") throw new AppError("error.bad_request");
    if (f.isBlockedEitherWay(me.id, other.id)) throw new AppError("profile.unavailable");
    const id = f.chatIdOf(me.id, other.id);
    if (store.get("chats", id)) return id;
    f.limit("chat", me.id);
    const t = f.now();
    const mutual = follows(f, me.id, other.id) && follows(f, other.id, me.id);
    const [a, b] = me.id < other.id ? [me.id, other.id] : [other.id, me.id];
    store.put("chats", {
      id,
      a,
      b,
      status: mutual ? "open" : "request",
      by: me.id,
      last: "",
      lastFrom: "",
      lastAt: t,
      readA: t,
      readB: t,
      mutedA: false,
      mutedB: false,
      created: t,
    });
    return id;
  };

  return {
    "chats.open": openChat,

    "chats.send": async (ctx, params) => {
      const me = f.requireActive(ctx);
      const chat = ownChat(f, me.id, params);
      const other = otherOf(chat, me.id);
      if (f.isBlockedEitherWay(me.id, other)) throw new AppError("profile.unavailable");
      const body = cleanText(params.body, maxBody);
      if (!body) throw new AppError("comment.err_empty");
      let status = chat.status;
      if (status === "request") {
        if (chat.by === me.id) {
          for (const m of messagesOf(f, chat.id)) if (m.from === me.id) throw new AppError("chats.err_wait");
        } else {
          status = "open";
        }
      }
      f.limit("msg", me.id);
      // A day's messages are bounded too, far above what anyone writes, so accounts made in a day from one address cannot fill the host.
      f.limit("msg-day", me.id);
      // Strictly after the newest message and after the receiver's read mark,
      // so that order holds within the same millisecond and a message is never
      // taken as read before it was sent.
      const time = Math.max(f.now(), chat.lastAt + 1, readMarkOf(chat, other) + 1);
      store.put("messages", { id: f.newId("m-"), chat: chat.id, from: me.id, body, created: time, deleted: false });
      const mine = chat.a === me.id ? { readA: time } : { readB: time };
      store.put("chats", { ...chat, status, last: previewOf(body), lastFrom: me.id, lastAt: time, ...mine });
      return true;
    },

    "chats.read": async (ctx, params) => {
      const me = f.requireUser(ctx);
      const chat = ownChat(f, me.id, params);
      if (chat.lastAt > readMarkOf(chat, me.id)) {
        const mark = Math.max(f.now(), chat.lastAt);
        store.put("chats", chat.a === me.id ? { ...chat, readA: mark } : { ...chat, readB: mark });
      }
      return true;
    },

    "chats.respond": async (ctx, params) => {
      const me = f.requireActive(ctx);
      const chat = store.get("chats", asText(params.id));
      if (!chat || !isParticipant(chat, me.id) || chat.status !== "request" || chat.by === me.id) {
        throw new AppError("error.bad_request");
      }
      if (params.accept === true) {
        store.put("chats", { ...chat, status: "open" });
        return true;
      }
      for (const m of [...messagesOf(f, chat.id)]) store.del("messages", m.id);
      store.del("chats", chat.id);
      return true;
    },

    "chats.deleteMessage": async (ctx, params) => {
      const me = f.requireUser(ctx);
      const message = store.get("messages", asText(params.id));
      if (!message || message.from !== me.id) throw new AppError("error.forbidden");
      if (message.deleted) return true;
      const chat = store.get("chats", message.chat);
      // The preview is worked out before the row changes: it must not keep the deleted text.
      const last = chat ? previewAfterDelete(f, chat, message) : "";
      store.put("messages", { ...message, body: "", deleted: true });
      if (chat && last !== chat.last) store.put("chats", { ...chat, last });
      return true;
    },

    "chats.mute": async (ctx, params) => {
      const me = f.requireUser(ctx);
      const chat = ownChat(f, me.id, params);
      const on = params.on === true;
      if (mutedFor(chat, me.id) !== on) {
        store.put("chats", chat.a === me.id ? { ...chat, mutedA: on } : { ...chat, mutedB: on });
      }
      return true;
    },

    "chats.list": async (ctx) => {
      const me = f.requireUser(ctx);
      return visibleChats(f, me.id)
        .sort((x, y) => y.lastAt - x.lastAt)
        .slice(0, maxListed)
        .map((chat) => summaryOf(f, chat, me.id));
    },

    "chats.unread": async (ctx) => {
      const uid = ctx.uid;
      if (!uid) return 0;
      let n = 0;
      for (const chat of visibleChats(f, uid)) if (isUnreadFor(chat, uid) && !mutedFor(chat, uid)) n++;
      return n;
    },

    "chats.get": async (ctx, params) => {
      const me = f.requireUser(ctx);
      const chat = ownChat(f, me.id, params);
      const other = otherOf(chat, me.id);
      const view: ChatView = {
        id: chat.id,
        other: f.userCardOf(other),
        status: chat.status,
        incoming: isIncoming(chat, me.id),
        muted: mutedFor(chat, me.id),
        blocked: f.isBlockedEitherWay(me.id, other),
        unread: isUnreadFor(chat, me.id),
        messages: messagesOf(f, chat.id)
          .slice(-maxShown)
          .map((m) => ({ id: m.id, body: m.deleted ? "" : m.body, created: m.created, mine: m.from === me.id, deleted: m.deleted })),
      };
      return view;
    },
  };
}) satisfies Family;
