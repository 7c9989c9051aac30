/**
 * The frame every method family is written against: the caller, the handler
 * shapes, the options a service is made with, the cards the families build
 * and the shared functions of `Frame`. A family imports these types only;
 * `service.ts` builds the frame and registers the families.
 */
import type { ExpiringMap, LimitName, RateLimiter } from "./limits.ts";
import type { ConnectionKey } from "./safeguards.ts";
import type { MethodName } from "../common/methods.ts";
import type { EventRow, GroupRow, MetaRow, NotifType, PhotoRow, PostRow, UserRow } from "./rows.ts";
import type { TableStore } from "./table-store.ts";

/** The caller: the signed-in user id or null, and the network address ("device" on the phone). */
export interface CallContext {
  uid: string | null;
  ip: string;
  /**
   * The hash of the session the call came with, where the caller keeps
   * sessions (the host): the one a change of the caller's own password or
   * contact leaves open when it ends the account's others.
   */
  session?: string | null;
}

export type Params = Record<string, unknown>;
export type Handler = (ctx: CallContext, params: Params) => Promise<unknown>;
export type ServiceApi = Record<MethodName, Handler>;
export type Family = (f: Frame) => Partial<Record<MethodName, Handler>>;

export interface CredentialStore {
  get(uid: string): Promise<string | null>;
  /** `by` is the call that sets it: a store that keeps sessions ends the account's others. */
  set(uid: string, hash: string, by?: CallContext): Promise<void>;
  del(uid: string): Promise<void>;
}

/** One value per user and one user per value. */
export interface ContactDirectory {
  uidOf(value: string): Promise<string | null | undefined>;
  valueOf(uid: string): Promise<string | null>;
  /** `by` is the call that binds it, as for a credential. */
  set(uid: string, value: string, by?: CallContext): Promise<void>;
  del(uid: string): Promise<void>;
}

export type ConnectionSource = "env" | "app" | "off";

export interface ConnectionStatus {
  mail: ConnectionSource;
  mailUser: string;
  sms: ConnectionSource;
  smsSender: ConnectionSource;
  smsMessage: ConnectionSource;
}

export interface ConnectionSettings {
  ready(channel: "sms" | "mail"): boolean;
  status(): ConnectionStatus;
  set(key: ConnectionKey, value: string | null): void | Promise<void>;
  testMail(code: string, lang: string): Promise<{ ok: boolean; reason: string }>;
}

export interface GoogleVerifier {
  clientId: string;
  verify(idToken: string): Promise<{ email: string; name: string } | null>;
}

export interface AiTurn {
  role: "user" | "assistant";
  text: string;
}

export interface AiVoiceClip {
  data: string;
  mime: string;
}

/** A one-time code waiting to be checked; only a peppered hash of the code is kept. */
export interface CodeEntry {
  hash: string;
  expires: number;
  tries: number;
  uid: string;
}

export interface RegistrationTicket {
  ch: "phone" | "email";
  value: string;
  expires: number;
  google?: boolean;
}

export interface ServiceOptions {
  store: TableStore;
  now?: () => number;
  hits?: RateLimiter;
  codes?: ExpiringMap<CodeEntry>;
  tickets?: ExpiringMap<RegistrationTicket>;
  pepper?: string;
  iterations?: number;
  creds?: CredentialStore;
  phones?: ContactDirectory;
  emails?: ContactDirectory;
  sms?: (phone: string, code: string) => Promise<void>;
  mail?: (email: string, code: string, lang: string) => Promise<void>;
  smsDaily?: number;
  mailDaily?: number;
  connections?: ConnectionSettings;
  google?: GoogleVerifier;
  ai?: (turns: AiTurn[], lang: string) => Promise<string>;
  aiName?: string;
  aiDaily?: number;
  aiVoice?: (text: string, lang: string) => Promise<AiVoiceClip>;
  mapKey?: string;
  sync?: () => unknown;
}

export interface UserCard {
  id: string;
  username: string;
  name: string;
  type: UserRow["type"];
  verified: boolean;
  role: UserRow["role"];
  demo: boolean;
  status: UserRow["status"];
  photo?: string;
}

export type EventCard = EventRow & { organiserCard: UserCard; going: number; mine: boolean; own: boolean; placeName: string };
export type GroupCard = GroupRow & { members: number; role: string; requested: boolean };

export interface PhotoCard {
  id: string;
  kind: PhotoRow["kind"];
  src: string;
  w: number;
  h: number;
  pending: boolean;
  mine: boolean;
  by: UserCard;
}

/** A viewer is the caller's users row, or nothing for a signed-out caller. */
export type Viewer = UserRow | null | undefined;

/** What every family shares: the options in force, the instance's own state and the frame functions. */
export interface Frame {
  readonly options: ServiceOptions;
  readonly store: TableStore;
  readonly now: () => number;
  readonly hits: RateLimiter;
  readonly codes: ExpiringMap<CodeEntry>;
  readonly tickets: ExpiringMap<RegistrationTicket>;
  readonly pepper: string;
  readonly iterations: number;
  newId(prefix: string): string;
  /** Raises `code` (field "") when the key already has `count` hits in the last `windowSeconds`. */
  rateLimit(key: string, count: number, windowSeconds: number, code?: string): void;
  /** `rateLimit` by a rule of `limitRules`; the key is the rule's name and the parts joined by ":". */
  limit(rule: LimitName, ...parts: string[]): void;
  hashPassword(password: string): Promise<string>;
  checkPassword(user: UserRow, password: unknown, hash: string): Promise<boolean>;
  currentUser(ctx: CallContext): UserRow | undefined;
  requireUser(ctx: CallContext): UserRow;
  requireActive(ctx: CallContext): UserRow;
  requireModerator(ctx: CallContext): UserRow;
  requireAdmin(ctx: CallContext): UserRow;
  isModerator(user: Viewer): boolean;
  isAdmin(user: Viewer): boolean;
  metaConfig(): MetaRow;
  isBlockedEitherWay(a: string, b: string): boolean;
  canSeePost(post: PostRow, viewer: Viewer, staff?: boolean): boolean;
  /** The post of that id when `canSeePost` allows it; a missing or hidden post raises "error.404" alike. */
  visiblePost(id: unknown, viewer: Viewer, staff?: boolean): PostRow;
  isGroupMember(group: string, user: string): boolean;
  groupRoleOf(group: string, user: string): string;
  isTrustedOrganiser(user: UserRow): boolean;
  chatIdOf(a: string, b: string): string;
  toUserCard(user: UserRow): UserCard;
  userCardOf(id: string): UserCard;
  toEventCard(event: EventRow, viewer: Viewer): EventCard;
  toGroupCard(group: GroupRow, viewer: Viewer): GroupCard;
  toPhotoCard(photo: PhotoRow, viewer: Viewer): PhotoCard;
  notify(to: string, from: string, type: NotifType, post?: string): void;
  writeAudit(actor: UserRow, action: string, targetType: string, target: string, reason: string): void;
}
