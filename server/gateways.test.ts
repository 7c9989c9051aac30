import { createServer as createNetServer, type AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { sealedSettings } from "./secrets.ts";
import { settingsFromEnv } from "./settings.ts";
import { openSqliteStorage } from "./sqlite-storage.ts";
import { GatewayConfig, hostConnections } from "./gateways/connections.ts";
import { codeMail, createMailer } from "./gateways/mail.ts";
import { safeGatewayUrl } from "./gateways/address.ts";
import { createSmsSender } from "./gateways/sms.ts";
import { rpc, testHost } from "./rpc-test-kit.ts";
import { startGoogleKeys, type GoogleKeys } from "../e2e/fixtures/google-keys.ts";
import { codeIn, mailText, startMailbox, type Mailbox } from "../e2e/fixtures/mailbox.ts";
import { startSmsGateway, type SmsGateway } from "../e2e/fixtures/sms-gateway.ts";

const host = (env: Record<string, string>, now?: () => number) => testHost({ env, ...(now && { now }) });

let sms: SmsGateway;
let smtp: Mailbox;
let google: GoogleKeys;

beforeAll(async () => {
  [sms, smtp, google] = await Promise.all([startSmsGateway(), startMailbox(), startGoogleKeys()]);
});

afterAll(async () => {
  await Promise.all([sms?.close(), smtp?.close(), google?.close()]);
});

const smsEnv = (extra: Record<string, string> = {}) => sms.env(extra);
const mailEnv = (extra: Record<string, string> = {}) => smtp.env(extra);
const googleEnv = { ZARAWEL_GOOGLE_CLIENT_ID: "client-1.apps", ZARAWEL_GOOGLE_KEYS_URL: "" };

const joinForm = { name: "Amina Rahman", username: "", adult: true, agree: true, lang: "en" };

describe("one-time codes through the host's gateways", () => {
  test("an SMS code through Fast2SMS registers, and the next one signs in with a session", async () => {
    sms.requests.length = 0;
    sms.answer = "ok";
    const app = await host(smsEnv());
    expect((await rpc(app, "auth.config")).result).toMatchObject({ phone: true, email: false });
    const sent = await rpc(app, "auth.otpSend", { purpose: "signin", phone: "+91 98123 45610" });
    expect(sent).toEqual({ ok: true, result: { sent: true, wait: 45, to: "+91 98••••••10", via: "phone" } });
    expect(sms.requests).toEqual([
      { auth: "sms-key-1", body: { route: "otp", variables_values: expect.stringMatching(/^\d{6}$/), numbers: "9812345610", flash: "0" } },
    ]);
    const verified = await rpc(app, "auth.otpVerify", { phone: "9812345610", code: sms.requests[0].body.variables_values });
    expect(verified.result).toEqual({ user: null, ticket: expect.any(String) });
    expect(verified.token).toBeUndefined();
    const joined = await rpc(app, "auth.otpRegister", { ...joinForm, ticket: verified.result.ticket });
    expect(joined.result.username).toBe("aminarahman");
    expect((await rpc(app, "auth.me", {}, joined.token)).result.id).toBe(joined.result.id);
  });

  test("with a sender and message id set the DLT route is used", async () => {
    sms.requests.length = 0;
    sms.answer = "ok";
    const app = await host(smsEnv({ ZARAWEL_FAST2SMS_SENDER: "ZRAWEL", ZARAWEL_FAST2SMS_MESSAGE: "171234" }));
    await rpc(app, "auth.otpSend", { phone: "9812345610" });
    expect(sms.requests[0].body).toMatchObject({ route: "dlt", sender_id: "ZRAWEL", message: "171234", numbers: "9812345610" });
  });

  test.each([
    ["refuses", "refuse"],
    ["does not answer in time", "hang"],
  ] as const)("a gateway that %s answers auth.sms_failed and keeps no code", async (_label, answer) => {
    sms.requests.length = 0;
    sms.answer = answer;
    const app = await host(smsEnv({ ZARAWEL_SMS_TIMEOUT_MS: "300" }));
    expect((await rpc(app, "auth.otpSend", { phone: "9812345610" })).error).toEqual({ code: "auth.sms_failed", field: "" });
    const code = sms.requests[0].body.variables_values;
    expect((await rpc(app, "auth.otpVerify", { phone: "9812345610", code })).error).toEqual({ code: "auth.otp_expired", field: "code" });
    sms.answer = "ok";
  });

  test("a mail code through SMTP, in the caller's language, signs in an account that has the address", async () => {
    smtp.mails.length = 0;
    const clock = { t: Date.now() };
    const app = await host(mailEnv(), () => clock.t);
    expect((await rpc(app, "auth.config")).result).toMatchObject({ phone: false, email: true });
    await rpc(app, "auth.otpSend", { email: "Reader@Example.org", lang: "ur" });
    expect(smtp.mails.map((m) => m.to)).toEqual([["reader@example.org"]]);
    const text = mailText(smtp.mails[0].raw);
    expect(text).toContain("کوڈ");
    const first = await rpc(app, "auth.otpVerify", { email: "reader@example.org", code: codeIn(text) });
    const joined = await rpc(app, "auth.otpRegister", { ...joinForm, ticket: first.result.ticket });
    expect(joined.ok).toBe(true);

    expect(joined.token).toEqual(expect.any(String));

    clock.t += 45_000;
    await rpc(app, "auth.otpSend", { email: "reader@example.org" });
    expect(mailText(smtp.mails[1].raw)).toContain("Zarawel code");
    const signedIn = await rpc(app, "auth.otpVerify", { email: "reader@example.org", code: codeIn(mailText(smtp.mails[1].raw)) });
    expect(signedIn.result).toEqual({ user: joined.result, ticket: "" });
    expect((await rpc(app, "auth.me", {}, signedIn.token)).result.id).toBe(joined.result.id);
  });

  test("a mail server that never answers fails the send after the timeout", async () => {
    const silent = createNetServer(() => {});
    await new Promise<void>((r) => silent.listen(0, "127.0.0.1", () => r()));
    const port = (silent.address() as AddressInfo).port;
    const settings = settingsFromEnv(mailEnv({ ZARAWEL_SMTP_PORT: String(port), ZARAWEL_MAIL_TIMEOUT_MS: "200" }));
    const started = Date.now();
    await expect(createMailer(settings.mail, () => "mailbox-pass")("a@example.org", "123456", "en")).rejects.toThrow();
    expect(Date.now() - started).toBeLessThan(2000);
    await new Promise((r) => silent.close(r));
  });

  test("a wrong mailbox password answers auth.mail_failed", async () => {
    const app = await host(mailEnv({ ZARAWEL_SMTP_PASSWORD: "wrong" }));
    expect((await rpc(app, "auth.otpSend", { email: "a@example.org" })).error?.code).toBe("auth.mail_failed");
  });
});

describe("Google sign-in on the host", () => {
  test("a valid token opens registration, then signs in with a session", async () => {
    const app = await host({ ...googleEnv, ZARAWEL_GOOGLE_KEYS_URL: google.url });
    expect((await rpc(app, "auth.config")).result.google).toBe("client-1.apps");
    const token = await google.sign({ email: "Nadia@Example.org", email_verified: true, name: "Nadia Khan" });
    const first = await rpc(app, "auth.google", { idToken: token });
    expect(first.result).toEqual({ user: null, ticket: expect.any(String), name: "Nadia Khan" });
    const joined = await rpc(app, "auth.otpRegister", { ...joinForm, name: first.result.name, ticket: first.result.ticket });
    expect(joined.token).toEqual(expect.any(String));
    const again = await rpc(app, "auth.google", { idToken: token });
    expect(again.result.user.id).toBe(joined.result.id);
    expect(again.token).toEqual(expect.any(String));
  });

  test.each([
    ["signed with another key", { email: "a@example.org", email_verified: true }, { forged: true }],
    ["expired", { email: "a@example.org", email_verified: true }, { expires: "-1m" }],
    ["for another client", { email: "a@example.org", email_verified: true }, { audience: "someone-else" }],
    ["with an unverified address", { email: "a@example.org", email_verified: false }, {}],
    ["without an address", { email_verified: true }, {}],
  ])("a token %s is refused", async (_label, claims, opts) => {
    const app = await host({ ...googleEnv, ZARAWEL_GOOGLE_KEYS_URL: google.url });
    const token = await google.sign(claims, opts);
    expect((await rpc(app, "auth.google", { idToken: token })).error).toEqual({ code: "auth.google_failed", field: "" });
  });

  test("without a client id Google sign-in is off", async () => {
    const app = await host({});
    expect((await rpc(app, "auth.config")).result.google).toBe("");
    expect((await rpc(app, "auth.google", { idToken: "x" })).error?.code).toBe("auth.google_off");
  });
});

describe("gateway connections", () => {
  function connections(env: Record<string, string>) {
    const storage = openSqliteStorage(":memory:");
    const settings = settingsFromEnv(env);
    const config = new GatewayConfig(settings, sealedSettings(storage, "test-secret"));
    const mail = createMailer(settings.mail, () => config.value("mail_password").value);
    return { storage, conn: hostConnections(config, mail, settings.mail.user) };
  }

  test("the host's own settings win; settings from the console are sealed and never reported", async () => {
    const { storage, conn } = connections({ ...mailEnv({ ZARAWEL_SMTP_PASSWORD: "" }), ZARAWEL_FAST2SMS_SENDER: "ZRAWEL" });
    expect(conn.status()).toEqual({ mail: "off", mailUser: "codes@zarawel.test", sms: "off", smsSender: "env", smsMessage: "off" });
    expect([conn.ready("sms"), conn.ready("mail")]).toEqual([false, false]);
    await conn.set("mail_password", "mailbox-pass");
    await conn.set("fast2sms_key", "app-key-9");
    await conn.set("fast2sms_sender", "OTHER");
    expect(conn.status()).toEqual({ mail: "app", mailUser: "codes@zarawel.test", sms: "app", smsSender: "env", smsMessage: "off" });
    expect([conn.ready("sms"), conn.ready("mail")]).toEqual([true, true]);
    const stored = JSON.stringify([storage.getSetting("secret:mail_password"), storage.getSetting("secret:fast2sms_key")]);
    expect(stored).not.toContain("mailbox-pass");
    expect(stored).not.toContain("app-key-9");
    await conn.set("fast2sms_key", null);
    expect(conn.status().sms).toBe("off");
    storage.close();
  });

  test("a test mail goes to the mailbox; a refused login comes back as a reason", async () => {
    smtp.mails.length = 0;
    const good = connections(mailEnv());
    expect(await good.conn.testMail("123456", "hi")).toEqual({ ok: true, reason: "" });
    expect(smtp.mails[0].to).toEqual(["codes@zarawel.test"]);
    expect(mailText(smtp.mails[0].raw)).toContain("123456");
    const bad = connections(mailEnv({ ZARAWEL_SMTP_PASSWORD: "wrong" }));
    const answer = await bad.conn.testMail("123456", "en");
    expect(answer.ok).toBe(false);
    expect(answer.reason).not.toContain("wrong");
    expect(await connections({}).conn.testMail("123456", "en")).toEqual({ ok: false, reason: "the mailbox is not set up" });
    good.storage.close();
    bad.storage.close();
  });

  test("an SMS key is not sent to an address other than https or this machine", async () => {
    let called = false;
    const send = createSmsSender(
      () => ({ url: "http://sms.example.com/dev/bulkV2", key: "k", sender: "", message: "", timeoutMs: 100 }),
      async () => {
        called = true;
        return new Response("{}");
      },
    );
    await expect(send("+919812345610", "123456")).rejects.toThrow();
    expect(called).toBe(false);
  });
});

describe("gateway texts and addresses", () => {
  test.each([
    ["en", "code"],
    ["ar", "رمز"],
    ["ur", "کوڈ"],
    ["hi", "कोड"],
    ["bn", "কোড"],
    ["fr", "code"],
  ])("a %s code mail carries the code and its language's words", (lang, word) => {
    const m = codeMail("042917", lang);
    expect(m.text).toContain("042917");
    expect(m.subject + m.text).toContain(word);
  });

  test.each([
    ["https://www.fast2sms.com/dev/bulkV2", true],
    ["http://127.0.0.1:9/x", true],
    ["http://localhost/x", true],
    ["http://[::1]:80/x", true],
    ["http://sms.example.com/x", false],
    ["ftp://127.0.0.1/x", false],
    ["not a url", false],
  ])("%s may carry a secret: %s", (url, ok) => {
    expect(safeGatewayUrl(url) !== null).toBe(ok);
  });
});

describe("gateway settings", () => {
  test("defaults point at the public services with a 10 s timeout, and the environment overrides them", () => {
    const plain = settingsFromEnv({});
    expect(plain.sms).toEqual({ url: "https://www.fast2sms.com/dev/bulkV2", key: "", sender: "", message: "", timeoutMs: 10_000 });
    expect(plain.mail).toMatchObject({ host: "", port: 587, secure: false, timeoutMs: 10_000 });
    expect(plain.google).toEqual({ clientId: "", jwksUrl: "https://www.googleapis.com/oauth2/v3/certs", timeoutMs: 10_000 });
    const set = settingsFromEnv({
      ZARAWEL_SMTP_PORT: "465",
      ZARAWEL_SMTP_SECURE: "true",
      ZARAWEL_SMS_TIMEOUT_MS: "2500",
      ZARAWEL_MAIL_TIMEOUT_MS: "soon",
    });
    expect([set.mail.port, set.mail.secure, set.sms.timeoutMs, set.mail.timeoutMs]).toEqual([465, true, 2500, 10_000]);
  });
});
