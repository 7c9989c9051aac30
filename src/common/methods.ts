/**
 * The table of every remote method: who may call it, whether it only reads,
 * and the rate-limit keys it takes (<uid> the caller, <ip> the caller's
 * address, <name> the user name tried, <key> a code's key, <value> the
 * contact a code goes to). The service runs the access check of the table
 * before a handler; a method whose handler is not there yet answers
 * "error.generic".
 */

/** anyone: no check; user: signed in; active: signed in and not suspended; moderator, admin: staff roles. */
export type Access = "anyone" | "user" | "active" | "moderator" | "admin";

export interface MethodInfo {
  access: Access;
  readOnly: boolean;
  limits: readonly string[];
}

export const methodTable = {
  "auth.config": { access: "anyone", readOnly: true, limits: [] },
  "auth.me": { access: "anyone", readOnly: true, limits: [] },
  "auth.register": { access: "anyone", readOnly: false, limits: ["register:<ip>"] },
  "auth.login": { access: "anyone", readOnly: false, limits: ["login:<ip>:<name>", "login-ip:<ip>", "login-user:<name>"] },
  "auth.otpSend": {
    access: "anyone",
    readOnly: false,
    limits: [
      "otp-wait:<key>",
      "otp-to:<value>",
      "otp-to-day:<value>",
      "otp-ip:<ip>",
      "otp-ip-day:<ip>",
      "otp-everyone",
      "otp-mail-everyone",
    ],
  },
  "auth.otpVerify": { access: "anyone", readOnly: false, limits: ["otp-check:<ip>"] },
  "auth.google": { access: "anyone", readOnly: false, limits: ["google:<ip>"] },
  "auth.otpRegister": { access: "anyone", readOnly: false, limits: ["register:<ip>"] },
  "auth.phoneAdd": { access: "active", readOnly: false, limits: ["otp-check:<ip>"] },
  "auth.emailAdd": { access: "active", readOnly: false, limits: ["otp-check:<ip>"] },
  "auth.password": { access: "user", readOnly: false, limits: ["pw:<uid>", "otp-check:<ip>"] },
  "auth.delete": { access: "user", readOnly: false, limits: ["pw:<uid>", "otp-check:<ip>"] },
  "auth.phoneRemove": { access: "user", readOnly: false, limits: ["pw:<uid>"] },
  "auth.emailRemove": { access: "user", readOnly: false, limits: ["pw:<uid>"] },
  "auth.account": { access: "user", readOnly: true, limits: [] },
  "auth.export": { access: "user", readOnly: true, limits: [] },
  "users.get": { access: "anyone", readOnly: true, limits: [] },
  "users.posts": { access: "anyone", readOnly: true, limits: [] },
  "users.suggest": { access: "anyone", readOnly: true, limits: [] },
  "users.update": { access: "active", readOnly: false, limits: [] },
  "users.setPhoto": { access: "active", readOnly: false, limits: ["avatar:<uid>"] },
  "users.follow": { access: "active", readOnly: false, limits: ["follow:<uid>"] },
  "users.block": { access: "active", readOnly: false, limits: [] },
  "posts.feed": { access: "anyone", readOnly: true, limits: [] },
  "posts.get": { access: "anyone", readOnly: true, limits: [] },
  "posts.create": { access: "active", readOnly: false, limits: ["post:<uid>"] },
  "posts.delete": { access: "user", readOnly: false, limits: [] },
  "posts.like": { access: "active", readOnly: false, limits: ["like:<uid>"] },
  "comments.create": { access: "active", readOnly: false, limits: ["comment:<uid>"] },
  "comments.delete": { access: "user", readOnly: false, limits: [] },
  "notifs.list": { access: "user", readOnly: true, limits: [] },
  "notifs.unread": { access: "anyone", readOnly: true, limits: [] },
  "notifs.read": { access: "user", readOnly: false, limits: [] },
  "search.all": { access: "anyone", readOnly: true, limits: [] },
  "reports.create": { access: "active", readOnly: false, limits: ["report:<uid>"] },
  "ai.ask": { access: "active", readOnly: false, limits: ["ai:<uid>", "ai:everyone"] },
  "ai.speak": { access: "active", readOnly: false, limits: ["aivoice:<uid>"] },
  "places.list": { access: "anyone", readOnly: true, limits: [] },
  "places.suggest": { access: "active", readOnly: false, limits: ["place:<uid>"] },
  "places.get": { access: "anyone", readOnly: true, limits: [] },
  "places.update": { access: "active", readOnly: false, limits: [] },
  "places.follow": { access: "active", readOnly: false, limits: ["pfollow:<uid>"] },
  "places.claim": { access: "active", readOnly: false, limits: ["claim:<uid>"] },
  "photos.add": { access: "active", readOnly: false, limits: ["photo:<uid>"] },
  "photos.remove": { access: "user", readOnly: false, limits: [] },
  "events.list": { access: "anyone", readOnly: true, limits: [] },
  "events.get": { access: "anyone", readOnly: true, limits: [] },
  "events.create": { access: "active", readOnly: false, limits: ["event:<uid>"] },
  "events.rsvp": { access: "active", readOnly: false, limits: [] },
  "events.delete": { access: "user", readOnly: false, limits: [] },
  "groups.list": { access: "anyone", readOnly: true, limits: [] },
  "groups.get": { access: "anyone", readOnly: true, limits: [] },
  "groups.create": { access: "active", readOnly: false, limits: ["group:<uid>"] },
  "groups.join": { access: "active", readOnly: false, limits: ["join:<uid>"] },
  "groups.respond": { access: "active", readOnly: false, limits: [] },
  "groups.remove": { access: "active", readOnly: false, limits: [] },
  "groups.feed": { access: "anyone", readOnly: true, limits: [] },
  "chats.list": { access: "user", readOnly: true, limits: [] },
  "chats.unread": { access: "anyone", readOnly: true, limits: [] },
  "chats.open": { access: "active", readOnly: false, limits: ["chat:<uid>"] },
  "chats.get": { access: "user", readOnly: true, limits: [] },
  "chats.read": { access: "user", readOnly: false, limits: [] },
  "chats.send": { access: "active", readOnly: false, limits: ["msg:<uid>", "msg-day:<uid>"] },
  "chats.respond": { access: "active", readOnly: false, limits: [] },
  "chats.deleteMessage": { access: "user", readOnly: false, limits: [] },
  "chats.mute": { access: "user", readOnly: false, limits: [] },
  "khani.list": { access: "user", readOnly: true, limits: [] },
  "khani.get": { access: "user", readOnly: true, limits: [] },
  "khani.invite": { access: "active", readOnly: true, limits: ["kcode:<uid>"] },
  "khani.create": { access: "active", readOnly: false, limits: ["khani:<uid>"] },
  "khani.update": { access: "active", readOnly: false, limits: [] },
  "khani.join": { access: "active", readOnly: false, limits: ["kcode:<uid>"] },
  "khani.leave": { access: "active", readOnly: false, limits: [] },
  "khani.take": { access: "active", readOnly: false, limits: ["kpart:<uid>"] },
  "khani.mark": { access: "active", readOnly: false, limits: ["kpart:<uid>"] },
  "khani.delete": { access: "active", readOnly: false, limits: [] },
  "admin.overview": { access: "moderator", readOnly: true, limits: [] },
  "admin.reports": { access: "moderator", readOnly: true, limits: [] },
  "admin.resolve": { access: "moderator", readOnly: false, limits: [] },
  "admin.places": { access: "moderator", readOnly: true, limits: [] },
  "admin.reviewPlace": { access: "moderator", readOnly: false, limits: [] },
  "admin.photos": { access: "moderator", readOnly: true, limits: [] },
  "admin.reviewPhoto": { access: "moderator", readOnly: false, limits: [] },
  "admin.claims": { access: "admin", readOnly: true, limits: [] },
  "admin.reviewClaim": { access: "admin", readOnly: false, limits: [] },
  "admin.editPlace": { access: "moderator", readOnly: false, limits: [] },
  "admin.mergePlaces": { access: "moderator", readOnly: false, limits: [] },
  "admin.events": { access: "moderator", readOnly: true, limits: [] },
  "admin.reviewEvent": { access: "moderator", readOnly: false, limits: [] },
  "admin.users": { access: "admin", readOnly: true, limits: [] },
  "admin.updateUser": { access: "admin", readOnly: false, limits: [] },
  "admin.clearPhoto": { access: "moderator", readOnly: false, limits: [] },
  "admin.resetPassword": { access: "admin", readOnly: false, limits: [] },
  "admin.connections": { access: "admin", readOnly: true, limits: [] },
  "admin.setConnection": { access: "admin", readOnly: false, limits: ["conn-set:<uid>"] },
  "admin.testMail": { access: "admin", readOnly: false, limits: ["conn-test:<uid>"] },
  "admin.audit": { access: "moderator", readOnly: true, limits: [] },
  "admin.demo": { access: "admin", readOnly: false, limits: [] },
} as const satisfies Record<string, MethodInfo>;

export type MethodName = keyof typeof methodTable;

export const methodNames = Object.keys(methodTable) as MethodName[];

/** The methods that store nothing; every other method may write. */
export const readOnlyMethods: ReadonlySet<string> = new Set(methodNames.filter((m) => methodTable[m].readOnly));

/** True when `name` is a method of the table (an own property, never an inherited one). */
export function isMethodName(name: unknown): name is MethodName {
  return typeof name === "string" && Object.prototype.hasOwnProperty.call(methodTable, name);
}

/** The id of a row-like value, or null. */
function idOf(v: unknown): string | null {
  const id = v && typeof v === "object" ? (v as { id?: unknown }).id : undefined;
  return typeof id === "string" && id !== "" ? id : null;
}

/**
 * The sign-ins after which a host hands out a session: the user id the
 * result signs in, or null. "auth.login", "auth.register" and
 * "auth.otpRegister" answer the user row itself; "auth.otpVerify" and
 * "auth.google" answer a record whose `user` may be null.
 */
export function signedInUserOf(method: string, result: unknown): string | null {
  switch (method) {
    case "auth.login":
    case "auth.register":
    case "auth.otpRegister":
      return idOf(result);
    case "auth.otpVerify":
    case "auth.google":
      return result && typeof result === "object" ? idOf((result as { user?: unknown }).user) : null;
    default:
      return null;
  }
}
