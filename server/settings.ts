import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { isIP } from "node:net";
import { join } from "node:path";
import { randomToken } from "../src/service/crypto.ts";
import { defaultLimiterKeys } from "../src/service/limits.ts";

/**
 * The host's settings, all from the environment; nothing secret is kept in
 * the repository. With nothing set the host runs on 127.0.0.1:8080 with its
 * data in var/.
 */
export interface HostSettings {
  port: number;
  host: string;
  distDir: string;
  dataDir: string;
  /** A PostgreSQL address (postgres://…) to keep the data in instead of the SQLite file; "" for the file. */
  databaseUrl: string;
  /** Addresses or CIDR ranges of the proxies whose forwarded-for header is believed; empty: none. */
  trustProxy: string[];
  /** Mixed into every one-time-code hash; from ZARAWEL_PEPPER, else kept in the data folder. */
  pepper: string | undefined;
  /** Seals the gateway secrets kept in the database; from ZARAWEL_SECRET_KEY, else kept in the data folder. */
  secretKey: string | undefined;
  sessionDays: number;
  /** How long a whole request (headers and body) may take to arrive, in ms. */
  requestTimeoutMs: number;
  /** How long a connection may stay silent before it is closed, in ms. */
  idleTimeoutMs: number;
  /** Open connections allowed from one address (an IPv6 /64); trusted proxies are not counted; 0: no cap. */
  maxConnectionsPerAddress: number;
  /** Open connections allowed from one IPv6 /48 (many /64s of one site); trusted proxies are not counted; 0: no cap. */
  maxConnectionsPerNetwork: number;
  /** Open connections allowed in all, as a share of the descriptors the process may open. */
  connectionShare: number;
  /** Open connections allowed in all, over the share; 0: the share decides. */
  maxConnections: number;
  /** How long a caller without a session may take to send a request's body once its headers are in, in ms. */
  guestBodyTimeoutMs: number;
  /** The share of Node's heap (ZARAWEL_HEAP_MB, given to Node by the start command) past which new data is refused. */
  heapShare: number;
  /** Most callers' keys the rate limiter holds at once (each a few hundred bytes). */
  limiterKeys: number;
  dbSync: "full" | "normal";
  /** One log line a request (method, path, status, time); false: none, the security log and faults only. */
  requestLog: boolean;
  mapKey: string;
  aiName: string;
  aiDaily: number | undefined;
  smsDaily: number | undefined;
  mailDaily: number | undefined;
  /** The Fast2SMS gateway; key, sender and message id set here win over those set from the admin console. */
  sms: SmsSettings;
  /** The SMTP mailbox that sends code mails; a password set here wins over one set from the admin console. */
  mail: MailSettings;
  /** Google sign-in; off without a client id. */
  google: GoogleSettings;
}

export interface SmsSettings {
  url: string;
  key: string;
  sender: string;
  message: string;
  timeoutMs: number;
}

export interface MailSettings {
  host: string;
  port: number;
  /** TLS from the first byte (port 465); otherwise STARTTLS, required except on this machine. */
  secure: boolean;
  user: string;
  password: string;
  /** The sender shown on code mails; the mailbox itself when empty. */
  from: string;
  timeoutMs: number;
}

export interface GoogleSettings {
  clientId: string;
  jwksUrl: string;
  timeoutMs: number;
}

export const defaultSmsUrl = "https://www.fast2sms.com/dev/bulkV2";
export const defaultGoogleKeysUrl = "https://www.googleapis.com/oauth2/v3/certs";
export const defaultGatewayTimeoutMs = 10_000;

type Env = Record<string, string | undefined>;

/** A setting the host cannot start with; its message is the one line the host prints before it stops. */
export class SettingError extends Error {
  override name = "SettingError";
}

/**
 * The trusted proxies of `ZARAWEL_TRUST_PROXY`: a comma-separated list of
 * IPv4 or IPv6 addresses, each with an optional "/bits" range. Anything else
 * (true, *, a name, a range of every address) would let any caller choose
 * the address its limits are counted by, so the host refuses to start.
 */
export function trustedProxies(text: string | undefined): string[] {
  const entries = (text ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address, bits, ...more] = entry.split("/");
    const family = isIP(address);
    const most = family === 6 ? 128 : 32;
    const range = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) >= 1 && Number(bits) <= most);
    if (family === 0 || !range || more.length > 0) {
      throw new SettingError(
        `ZARAWEL_TRUST_PROXY: "${entry.slice(0, 60)}" is not an address or range; give IPv4 or IPv6 addresses, each optionally with /bits (1 to 32, or 1 to 128 for IPv6), separated by commas, such as 127.0.0.1,10.0.0.0/8,fd00::/8`,
      );
    }
  }
  return entries;
}

function num(v: string | undefined): number | undefined {
  if (v === undefined || v.trim() === "") return undefined;
  const n = Number(v);
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}

export function settingsFromEnv(env: Env = process.env): HostSettings {
  return {
    port: num(env.PORT) ?? 8080,
    host: env.HOST || "127.0.0.1",
    distDir: env.DIST_DIR || "dist",
    dataDir: env.ZARAWEL_DATA_DIR || "var",
    databaseUrl: (env.ZARAWEL_DATABASE_URL ?? "").trim(),
    trustProxy: trustedProxies(env.ZARAWEL_TRUST_PROXY),
    pepper: env.ZARAWEL_PEPPER || undefined,
    secretKey: env.ZARAWEL_SECRET_KEY || undefined,
    sessionDays: num(env.ZARAWEL_SESSION_DAYS) || 30,
    requestTimeoutMs: num(env.ZARAWEL_REQUEST_TIMEOUT_MS) || 30_000,
    idleTimeoutMs: num(env.ZARAWEL_IDLE_TIMEOUT_MS) || 60_000,
    maxConnectionsPerAddress: num(env.ZARAWEL_MAX_CONNECTIONS_PER_ADDRESS) ?? 64,
    maxConnectionsPerNetwork: num(env.ZARAWEL_MAX_CONNECTIONS_PER_NETWORK) ?? 256,
    connectionShare: Math.min(num(env.ZARAWEL_CONNECTION_SHARE) || 0.5, 0.9),
    maxConnections: num(env.ZARAWEL_MAX_CONNECTIONS) ?? 0,
    guestBodyTimeoutMs: num(env.ZARAWEL_GUEST_BODY_TIMEOUT_MS) || 5_000,
    limiterKeys: num(env.ZARAWEL_LIMITER_KEYS) || defaultLimiterKeys,
    heapShare: Math.min(num(env.ZARAWEL_HEAP_SHARE) || 0.7, 0.95),
    dbSync: env.ZARAWEL_DB_SYNC === "normal" ? "normal" : "full",
    requestLog: env.ZARAWEL_REQUEST_LOG !== "off",
    mapKey: env.ZARAWEL_MAP_KEY ?? "",
    aiName: env.ZARAWEL_AI_NAME ?? "",
    aiDaily: num(env.ZARAWEL_AI_DAILY),
    smsDaily: num(env.ZARAWEL_SMS_DAILY),
    mailDaily: num(env.ZARAWEL_MAIL_DAILY),
    sms: {
      url: env.ZARAWEL_FAST2SMS_URL || defaultSmsUrl,
      key: env.ZARAWEL_FAST2SMS_KEY ?? "",
      sender: env.ZARAWEL_FAST2SMS_SENDER ?? "",
      message: env.ZARAWEL_FAST2SMS_MESSAGE ?? "",
      timeoutMs: num(env.ZARAWEL_SMS_TIMEOUT_MS) || defaultGatewayTimeoutMs,
    },
    mail: {
      host: env.ZARAWEL_SMTP_HOST ?? "",
      port: num(env.ZARAWEL_SMTP_PORT) || 587,
      secure: env.ZARAWEL_SMTP_SECURE === "true" || env.ZARAWEL_SMTP_SECURE === "1",
      user: env.ZARAWEL_SMTP_USER ?? "",
      password: env.ZARAWEL_SMTP_PASSWORD ?? "",
      from: env.ZARAWEL_MAIL_FROM ?? "",
      timeoutMs: num(env.ZARAWEL_MAIL_TIMEOUT_MS) || defaultGatewayTimeoutMs,
    },
    google: {
      clientId: env.ZARAWEL_GOOGLE_CLIENT_ID ?? "",
      jwksUrl: env.ZARAWEL_GOOGLE_KEYS_URL || defaultGoogleKeysUrl,
      timeoutMs: num(env.ZARAWEL_GOOGLE_TIMEOUT_MS) || defaultGatewayTimeoutMs,
    },
  };
}

/**
 * A secret kept in the data folder under `name`: read when there, else made
 * once (32 random bytes) and written readable by the owner only.
 */
export function keptSecret(dataDir: string, name: string): string {
  const file = join(dataDir, name);
  if (existsSync(file)) {
    const kept = readFileSync(file, "utf8").trim();
    if (kept) return kept;
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const pepper = randomToken(32);
  writeFileSync(file, pepper + "\n", { mode: 0o600 });
  chmodSync(file, 0o600);
  return pepper;
}
