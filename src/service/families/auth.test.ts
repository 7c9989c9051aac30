/*
 * Runs the auth methods through a test service with in-memory directories and gateways that record
 * codes instead of delivering them. A typical test calls auth.otpSend, reads the code back with
 * lastCode, and hands it to auth.otpVerify, which answers a user or a ticket for auth.otpRegister.
 * Time moves only when a test adds milliseconds to s.clock.t, so waits, lapses and limits are
 * tested at their exact edges. Expected failures are compared by error code through codeOf, or by
 * code and form field through refusal. Each test builds its own service, so limits and accounts do
 * not carry over.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { AppError } from "../errors.ts";
import { ExpiringMap, RateLimiter } from "../limits.ts";
import type { CodeEntry, ServiceOptions } from "../frame.ts";
import { as, codeOf, memoryDirectory, testIp, testService, userRow } from "../testing.ts";
import { newCode, suggestUsername } from "./auth.ts";
import { hashPassword } from "../crypto.ts";

/**
 * The stored form of the number. Tests also send it as "98123 45610", which must come out as this
 * same value.
 */
const phone = "+919812345610";
const nobody = as(null);

/** A service with both channels on, gateways that keep what they were asked to send, and Google. */
function setup(extra: Partial<ServiceOptions> = {}) {
  // Both gateways push to this one list, so its order is the order of sending across phone and
  // mail.
  const sent: { to: string; code: string; lang?: string }[] = [];
  const phones = memoryDirectory();
  const emails = memoryDirectory();
  const google = {
    clientId: "client-1",
    verify: vi.fn(async (token: string) => (token === "good" ? { email: "New@X.io", name: "Nadia Khan" } : null)),
  };
  // Created here rather than inside the service so that tests can look at the stored entries and
  // their keys.
  const codes = new ExpiringMap<CodeEntry>();
  const s = testService({
    codes,
    phones,
    emails,
    // The phone gateway records no language; only mail is written in one.
    sms: async (to, code) => void sent.push({ to, code }),
    mail: async (to, code, lang) => void sent.push({ to, code, lang }),
    google,
    ...extra,
  });
  // The newest code of either channel. It throws when nothing has been sent, so a test must keep
  // an earlier code in a variable before it asks for another.
  const lastCode = () => sent[sent.length - 1].code;
  return { ...s, sent, codes, phones, emails, google, lastCode };
}

/** The failure of a call as {code, field}, or "ok". */
async function refusal(p: Promise<unknown>): Promise<{ code: string; field: string } | "ok"> {
  try {
    await p;
    return "ok";
  } catch (e) {
    // Any other error is thrown on, so a crash inside a handler fails the test instead of passing
    // for a refusal.
    if (e instanceof AppError) return { code: e.code, field: e.field };
    throw e;
  }
}

/**
 * A registration form that passes every check, so a test changes just the field it is about. It
 * serves ticket registration too, where the password is simply an extra field.
 */
const form = (extra: Record<string, unknown> = {}) => ({
  name: "Amina Rahman",
  username: "amina",
  password: "good pass 42",
  adult: true,
  agree: true,
  lang: "en",
  ...extra,
});

// Without this the replaced getRandomValues would stay in place for later tests with its list of
// draws already used up.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("one-time codes", () => {
  test("newCode gives six digits and draws again above the last whole million", () => {
    for (let i = 0; i < 200; i++) expect(newCode()).toMatch(/^\d{6}$/);
    // A 32-bit draw ends at 4,294,967,295, so the last whole million ends just below
    // 4,294,000,000. Keeping the draws above that would make low codes slightly more likely. The
    // first two values are therefore rejected, and 1,000,042 leaves the remainder 42, padded to
    // "000042".
    const draws = [4_294_000_000, 4_294_967_295, 1_000_042];
    vi.spyOn(crypto, "getRandomValues").mockImplementation(<T extends ArrayBufferView | null>(a: T): T => {
      (a as unknown as Uint32Array)[0] = draws.shift()!;
      return a;
    });
    expect(newCode()).toBe("000042");
    // An empty list shows that all three values were drawn, so both high ones really were passed
    // over.
    expect(draws).toEqual([]);
  });

  test("a phone code is sent masked, kept only as a hash, and checked with spaces between its digits", async () => {
    const s = setup();
    const answer = await s.api["auth.otpSend"](nobody, { purpose: "signin", phone: "98123 45610" });
    expect(answer).toEqual({ sent: true, wait: 45, to: "+91 98••••••10", via: "phone" });
    expect(s.sent).toEqual([{ to: phone, code: expect.stringMatching(/^\d{6}$/) }]);
    // The whole map is turned into text, keys included, so the plain code would be found wherever
    // an entry held it. The key carries the purpose as a prefix, here "in:" before the full
    // number.
    const stored = JSON.stringify([...s.codes.entries]);
    expect(stored).toContain("in:" + phone);
    expect(stored).not.toContain(s.lastCode());
    const spaced = s.lastCode().slice(0, 3) + " " + s.lastCode().slice(3);
    const result = await s.api["auth.otpVerify"](nobody, { phone, code: spaced });
    expect(result).toEqual({ user: null, ticket: expect.stringMatching(/^[A-Za-z0-9_-]{32}$/) });
  });

  test("five wrong tries end the code; the right code afterwards is expired too", async () => {
    const s = setup();
    await s.api["auth.otpSend"](nobody, { phone });
    // The code is random, so the wrong guess has to step aside in the one case in a million where
    // it would be right.
    const wrong = s.lastCode() === "000000" ? "111111" : "000000";
    const seen = [];
    for (let i = 0; i < 5; i++) seen.push(await refusal(s.api["auth.otpVerify"](nobody, { phone, code: wrong })));
    const wrongTry = { code: "auth.otp_wrong", field: "code" };
    const expired = { code: "auth.otp_expired", field: "code" };
    // The fifth wrong try already answers expired, not wrong, because it is the one that ends the
    // code. The caller learns at once that a new code is needed.
    expect(seen).toEqual([wrongTry, wrongTry, wrongTry, wrongTry, expired]);
    expect(await refusal(s.api["auth.otpVerify"](nobody, { phone, code: s.lastCode() }))).toEqual(expired);
  });

  test.each([
    ["sent as a number", (c: string) => Number(c)],
    ["with a digit missing", (c: string) => c.slice(1)],
    ["with a digit too many", (c: string) => c + "1"],
  ])("a code %s is wrong", async (_label, shape) => {
    const s = setup();
    await s.api["auth.otpSend"](nobody, { phone });
    expect(await refusal(s.api["auth.otpVerify"](nobody, { phone, code: shape(s.lastCode()) }))).toEqual({
      code: "auth.otp_wrong",
      field: "code",
    });
  });

  test("a second code within 45 s waits; after 45 s it replaces the first", async () => {
    const s = setup();
    await s.api["auth.otpSend"](nobody, { phone });
    const first = s.lastCode();
    s.clock.t += 44_000;
    expect(await codeOf(s.api["auth.otpSend"](nobody, { phone }))).toBe("auth.otp_wait");
    // Brings the time since the first send to 45,001 ms. The refused request at 44 s must not have
    // started the wait again, or this one would be refused as well.
    s.clock.t += 1_001;
    await s.api["auth.otpSend"](nobody, { phone });
    const second = s.lastCode();
    // Two random codes can be equal, and then this check would pass and use up the code that the
    // next line needs. When they differ, the wrong try costs one of the five and leaves the second
    // code usable.
    if (first !== second) expect(await codeOf(s.api["auth.otpVerify"](nobody, { phone, code: first }))).toBe("auth.otp_wrong");
    expect(await codeOf(s.api["auth.otpVerify"](nobody, { phone, code: second }))).toBe("ok");
  });

  test("a code lapses 600 s after sending and proves one thing once", async () => {
    const s = setup();
    await s.api["auth.otpSend"](nobody, { email: "a@x.io" });
    // One millisecond past the life of the code; the second code below is checked after 599 s and
    // still passes.
    s.clock.t += 600_001;
    expect(await codeOf(s.api["auth.otpVerify"](nobody, { email: "a@x.io", code: s.lastCode() }))).toBe("auth.otp_expired");
    s.clock.t += 45_000;
    await s.api["auth.otpSend"](nobody, { email: "a@x.io" });
    s.clock.t += 599_000;
    expect(await codeOf(s.api["auth.otpVerify"](nobody, { email: "a@x.io", code: s.lastCode() }))).toBe("ok");
    expect(await codeOf(s.api["auth.otpVerify"](nobody, { email: "a@x.io", code: s.lastCode() }))).toBe("auth.otp_expired");
  });

  test("two checks of one code at the same moment cannot both pass", async () => {
    const s = setup();
    await s.api["auth.otpSend"](nobody, { phone });
    const code = s.lastCode();
    // Both calls start before either has finished. The handler must therefore take the code out of
    // the map without a pause between finding and removing it; otherwise both would find it. The
    // results are sorted because it does not matter which call wins.
    const both = await Promise.all([1, 2].map(() => codeOf(s.api["auth.otpVerify"](nobody, { phone, code }))));
    expect(both.sort()).toEqual(["auth.otp_expired", "ok"]);
  });

  test("a code is checkable while its delivery is still under way", async () => {
    // Holds the resolver of the gateway's promise, so the test decides when delivery ends.
    let deliver = () => {};
    let code = "";
    const s = setup({
      sms: (_to, c) => {
        code = c;
        return new Promise<void>((r) => (deliver = r));
      },
    });
    const sending = s.api["auth.otpSend"](nobody, { phone });
    // The gateway is not necessarily called by the time otpSend returns its promise, so the test
    // waits until the code has arrived.
    await vi.waitFor(() => expect(code).not.toBe(""));
    // Passing here means the code was stored before the gateway was awaited. A user may read the
    // message before the gateway has confirmed it.
    expect(await codeOf(s.api["auth.otpVerify"](nobody, { phone, code }))).toBe("ok");
    deliver();
    expect(await sending).toMatchObject({ sent: true });
  });

  test("a failed or timed-out delivery answers the channel's failure and keeps no code", async () => {
    const gone = new Error("gateway timed out");
    const s = setup({
      sms: async () => {
        throw gone;
      },
      mail: async () => {
        throw gone;
      },
    });
    expect(await codeOf(s.api["auth.otpSend"](nobody, { phone }))).toBe("auth.sms_failed");
    expect(await codeOf(s.api["auth.otpSend"](nobody, { email: "a@x.io" }))).toBe("auth.mail_failed");
    // The entry is stored before delivery, so a failed delivery has to take it out again.
    expect(s.codes.entries.size).toBe(0);
  });

  test("mail goes out in the caller's language, else the account's, else English", async () => {
    const s = setup();
    s.store.put("users", userRow("u-1", { lang: "bn" }));
    // Four different addresses keep the 45 s wait out of the way. The unknown "xx" gives English,
    // and the third call names no language, so the account's "bn" is used.
    await s.api["auth.otpSend"](nobody, { email: "a@x.io", lang: "ur" });
    await s.api["auth.otpSend"](nobody, { email: "b@x.io", lang: "xx" });
    await s.api["auth.otpSend"](as("u-1"), { email: "c@x.io" });
    await s.api["auth.otpSend"](nobody, { email: "d@x.io" });
    expect(s.sent.map((m) => m.lang)).toEqual(["ur", "en", "bn", "en"]);
  });

  test.each([
    ["a bad phone number", { phone: "12345" }, "auth.phone_bad", "phone"],
    ["no contact at all", {}, "auth.phone_bad", "phone"],
    ["an email field, even empty", { email: "", phone }, "auth.email_bad", "email"],
    ["a bad address", { email: "a@@x" }, "auth.email_bad", "email"],
  ])("%s is refused with its field", async (_label, params, code, field) => {
    const s = setup();
    expect(await refusal(s.api["auth.otpSend"](nobody, params))).toEqual({ code, field });
    // Checking a code validates the contact in the same way as sending one, before it looks for
    // any stored code.
    expect(await refusal(s.api["auth.otpVerify"](nobody, { ...params, code: "123456" }))).toEqual({ code, field });
  });

  test.each([
    ["no SMS gateway", { sms: undefined }, { phone }, "auth.phone_off"],
    ["no phone directory", { phones: undefined }, { phone }, "auth.phone_off"],
    ["no mail gateway", { mail: undefined }, { email: "a@x.io" }, "auth.email_off"],
    ["a mailbox that is not ready", { connections: readyOnly("sms") }, { email: "a@x.io" }, "auth.email_off"],
    ["an SMS key that is not ready", { connections: readyOnly("mail") }, { phone }, "auth.phone_off"],
  ])("%s switches its channel off", async (_label, extra, contact, code) => {
    const s = setup(extra as Partial<ServiceOptions>);
    expect(await codeOf(s.api["auth.otpSend"](nobody, contact))).toBe(code);
    // Checking is switched off together with sending, so the answer is the channel's code and not
    // an expired code.
    expect(await codeOf(s.api["auth.otpVerify"](nobody, { ...contact, code: "123456" }))).toBe(code);
    expect(s.sent).toEqual([]);
  });

  test("per-contact and daily caps refuse further codes", async () => {
    // With a cap of 2, the third number is refused although it has never been sent a code. The
    // mail that follows still goes out, so the cap counts text messages alone.
    const s = setup({ smsDaily: 2 });
    await s.api["auth.otpSend"](nobody, { phone: "9800000001" });
    await s.api["auth.otpSend"](nobody, { phone: "9800000002" });
    expect(await codeOf(s.api["auth.otpSend"](nobody, { phone: "9800000003" }))).toBe("auth.sms_busy");
    expect(await codeOf(s.api["auth.otpSend"](nobody, { email: "a@x.io" }))).toBe("ok");

    const t = setup();
    const perContact = [];
    for (let i = 0; i < 6; i++) {
      // A new address for each try and 46 s between tries rule out the address limit and the wait.
      // What refuses the sixth code is the count kept for the number itself.
      perContact.push(await codeOf(t.api["auth.otpSend"]({ uid: null, ip: "ip" + i }, { phone })));
      t.clock.t += 46_000;
    }
    expect(perContact).toEqual(["ok", "ok", "ok", "ok", "ok", "auth.otp_too_many"]);
  });
});

/**
 * Connections of which one channel is ready. The service tests here depend on ready; the other
 * members fill out the type with fixed answers. As a function declaration it can be called from
 * the tables above it.
 */
function readyOnly(channel: "sms" | "mail") {
  return {
    ready: (c: "sms" | "mail") => c === channel,
    status: () => ({ mail: "off" as const, mailUser: "", sms: "off" as const, smsSender: "off" as const, smsMessage: "off" as const }),
    set: () => {},
    testMail: async () => ({ ok: false, reason: "" }),
  };
}

describe("sign-in by code, tickets and registration", () => {
  // Proves a contact by code and returns the ticket for it. The contact must not belong to an
  // existing account: in that case the check signs the user in and the ticket is "".
  async function ticketFor(s: ReturnType<typeof setup>, contact: Record<string, string>): Promise<string> {
    await s.api["auth.otpSend"](nobody, contact);
    const r = (await s.api["auth.otpVerify"](nobody, { ...contact, code: s.lastCode() })) as { ticket: string };
    return r.ticket;
  }

  test("a verified number registers once, then signs in; the ticket is used up", async () => {
    const s = setup();
    const ticket = await ticketFor(s, { phone });
    const user = (await s.api["auth.otpRegister"](nobody, {
      ticket,
      name: "José Álvarez",
      username: "",
      adult: true,
      agree: true,
      lang: "hi",
    })) as { id: string; username: string; lang: string };
    expect(user).toMatchObject({ username: "josealvarez", lang: "hi", role: "user", status: "active" });
    expect(s.phones.byUid.get(user.id)).toBe(phone);
    expect(await refusal(s.api["auth.otpRegister"](nobody, { ticket, name: "Other", adult: true, agree: true }))).toEqual({
      code: "auth.otp_expired",
      field: "",
    });
    // The number was sent a code at the start of the test, so a new one is possible only after the
    // 45 s wait.
    s.clock.t += 45_000;
    await s.api["auth.otpSend"](nobody, { phone });
    expect(await s.api["auth.otpVerify"](nobody, { phone, code: s.lastCode() })).toEqual({ user, ticket: "" });
  });

  test("a ticket lapses after 30 minutes even before any sweep", async () => {
    const s = setup();
    const ticket = await ticketFor(s, { email: "a@x.io" });
    // One millisecond past 30 minutes. The lapse has to be judged when the ticket is read, since
    // its entry may still be in the map.
    s.clock.t += 1_800_001;
    expect(await codeOf(s.api["auth.otpRegister"](nobody, { ticket, ...form() }))).toBe("auth.otp_expired");
  });

  test("a number bound to a removed account opens registration and is bound to the new account", async () => {
    const s = setup();
    // Binds the number to an id that has no row in the users table, which is how a removed account
    // looks to the service.
    await s.phones.set("u-gone", phone);
    const ticket = await ticketFor(s, { phone });
    expect(ticket).not.toBe("");
    const user = (await s.api["auth.otpRegister"](nobody, { ticket, name: "Amina", username: "amina2", adult: true, agree: true })) as {
      id: string;
    };
    // Comparing the whole directory shows that the old binding is gone and not just joined by a
    // second one.
    expect([...s.phones.byUid]).toEqual([[user.id, phone]]);
  });

  test("a ticket whose contact was taken meanwhile is refused without a field", async () => {
    const s = setup();
    const ticket = await ticketFor(s, { email: "a@x.io" });
    s.store.put("users", userRow("u-1"));
    await s.emails.set("u-1", "a@x.io");
    // The contact comes from the ticket and not from an input of this form, so there is no field
    // to point at.
    expect(await refusal(s.api["auth.otpRegister"](nobody, { ticket, ...form() }))).toEqual({ code: "auth.email_taken", field: "" });
  });

  test("a suspended account found by code is refused", async () => {
    const s = setup();
    s.store.put("users", userRow("u-1", { status: "suspended" }));
    await s.phones.set("u-1", phone);
    await s.api["auth.otpSend"](nobody, { phone });
    // The code itself is right; the account's status is looked at after it and stops the sign-in.
    expect(await codeOf(s.api["auth.otpVerify"](nobody, { phone, code: s.lastCode() }))).toBe("auth.suspended");
  });

  test("a phone ticket fails once the phone channel is off; a Google ticket registers with mail off", async () => {
    const phoneOn = { on: true };
    // The ready function reads phoneOn at each call, so the channel can be switched off between
    // handing out the ticket and using it.
    const s = setup({ connections: { ...readyOnly("sms"), ready: (c) => c === "sms" && phoneOn.on } });
    const ticket = await ticketFor(s, { phone });
    phoneOn.on = false;
    expect(await codeOf(s.api["auth.otpRegister"](nobody, { ticket, ...form() }))).toBe("auth.phone_off");

    // Mail is off throughout this test. The address was vouched for by the Google check, so no
    // code has to be mailed and registration still works.
    const g = (await s.api["auth.google"](nobody, { idToken: "good" })) as { ticket: string; name: string; user: null };
    expect(g).toEqual({ user: null, ticket: expect.any(String), name: "Nadia Khan" });
    const user = (await s.api["auth.otpRegister"](nobody, { ticket: g.ticket, name: g.name, username: "", adult: true, agree: true })) as {
      id: string;
      username: string;
    };
    expect(user.username).toBe("nadiakhan");
    expect(s.emails.byUid.get(user.id)).toBe("new@x.io");
    expect(await s.api["auth.google"](nobody, { idToken: "good" })).toEqual({ user, ticket: "", name: "" });
  });

  test("registration checks its form fields in order, with their fields", async () => {
    const s = setup();
    s.store.put("users", userRow("u-1", { username: "Amina" }));
    const ticket = await ticketFor(s, { phone });
    // The default user name "amina" is already taken by "Amina", so the first row also shows that
    // the name is checked before the user name. The last rows use "fresh" to get past that check
    // and reach the two boxes. Those must be exactly true: the text "true" and the number 1 are
    // both refused.
    const cases: [Record<string, unknown>, string, string][] = [
      [{ name: "A" }, "auth.err_name", "name"],
      [{ username: "ab" }, "auth.err_username", "username"],
      [{ username: "support_1" }, "auth.err_username", "username"],
      [{ username: "AMINA" }, "auth.err_username_taken", "username"],
      [{ username: "fresh", adult: "true" }, "auth.err_adult", "adult"],
      [{ username: "fresh", agree: 1 }, "auth.err_agree", "agree"],
    ];
    for (const [change, code, field] of cases) {
      expect(await refusal(s.api["auth.otpRegister"](nobody, { ticket, ...form(change) }))).toEqual({ code, field });
    }
    // none of the refusals used the ticket up
    expect(await codeOf(s.api["auth.otpRegister"](nobody, { ticket, ...form({ username: "fresh" }) }))).toBe("ok");
  });

  test("two registrations with one ticket cannot both succeed", async () => {
    const s = setup();
    const ticket = await ticketFor(s, { phone });
    const both = await Promise.all(
      ["one", "two"].map((u) => codeOf(s.api["auth.otpRegister"](nobody, { ticket, ...form({ username: u }) }))),
    );
    // The two forms use different user names, so the loser can fail only because the ticket was
    // already taken.
    expect(both.sort()).toEqual(["auth.otp_expired", "ok"]);
    expect(s.store.count("users")).toBe(1);
  });
});

describe("user name suggestions", () => {
  // The base keeps Latin letters and digits of the name, falls back to the part of the address
  // before the at sign, and then to "member". A base that is too short is filled up, "al" to
  // "al0", and a long one is cut to 14 characters, which leaves room for a number.
  test.each([
    ["José Álvarez", "", "josealvarez"],
    ["محمد علي", "", "member"],
    ["محمد", "Sara.Q-1@x.io", "saraq1"],
    ["Al", "", "al0"],
    ["Muhammad Abdullah Rahman", "", "muhammadabdull"],
  ])("%s (%s) gives %s when free", (name, email, expected) => {
    const s = setup();
    expect(suggestUsername(s.frame, name, email)).toBe(expected);
  });

  test("a taken base gets a number of 3 or 4 digits; a reserved base never comes out as it is", () => {
    const s = setup();
    s.store.put("users", userRow("u-1", { username: "Member" }));
    // The existing user is called "Member" with a capital, so this also shows that taken names are
    // compared without regard to case.
    expect(suggestUsername(s.frame, "علي", "")).toMatch(/^member\d{3,4}$/);
    const reserved = suggestUsername(s.frame, "Admin", "");
    // "Admin" is reserved and gives way to the "member" base. That one is taken here, so something
    // must follow it, and the result still has to fit in 20 characters.
    expect(reserved).toMatch(/^member[0-9a-z]+$/);
    expect(reserved.length).toBeLessThanOrEqual(20);
  });
});

describe("sign-up and sign-in with a password", () => {
  test("a taken user name wins over a short password; a weak password is named after the form checks", async () => {
    const s = setup();
    await s.api["auth.register"](nobody, form());
    // Ten sign-ups come from one address in this test, more than the five allowed per hour, yet
    // none answers too_many. Forms that are refused therefore do not use up the sign-up limit.
    const cases: [Record<string, unknown>, string, string][] = [
      [{ username: "AMINA", password: "12345" }, "auth.err_username_taken", "username"],
      [{ username: "other", password: "12345" }, "auth.err_password", "password"],
      [{ username: "other", password: "x".repeat(201) }, "auth.err_password", "password"],
      [{ username: "other", password: 12345678 }, "auth.err_password", "password"],
      [{ username: "other", password: "bismillah786" }, "auth.err_password_common", "password"],
      // from the long common-password list: near its head, in capitals, and near its tail
      [{ username: "other", password: "TrustNo1" }, "auth.err_password_common", "password"],
      [{ username: "other", password: "letmein123" }, "auth.err_password_common", "password"],
      [{ username: "other99", password: "fine pass 1" }, "ok", ""],
      [{ username: "longname", password: "LongName" }, "auth.err_password_common", "password"],
    ];
    for (const [change, code, field] of cases) {
      expect(await refusal(s.api["auth.register"](nobody, form(change)))).toEqual(code === "ok" ? "ok" : { code, field });
    }
  });

  test("the password hash goes to the credential store, not the users table", async () => {
    const s = setup();
    const user = (await s.api["auth.register"](nobody, form())) as { id: string };
    expect(s.creds.map.get(user.id)).toMatch(/^pbkdf2-sha256\$1000\$/);
    // Searches the text of the store's snapshot and not just the one row, so a copy of the hash
    // elsewhere in it would be noticed too.
    expect(JSON.stringify(s.store.snapshot())).not.toContain("pbkdf2");
  });

  test("login takes a leading at sign and any capitals; every failure reads the same", async () => {
    const s = setup();
    const user = await s.api["auth.register"](nobody, form({ username: "Alice" }));
    expect(await s.api["auth.login"](nobody, { username: " @ALICE ", password: "good pass 42" })).toEqual(user);
    // This user has a row but no stored password, as happens after registering by code or with
    // Google.
    s.store.put("users", userRow("u-nopw", { username: "nopw" }));
    // One shared answer for a wrong password, an unknown name, an account without a password and a
    // name that is not text. A different answer for any of them would tell a caller which names
    // exist.
    const bad = { code: "auth.bad_login", field: "" };
    expect(await refusal(s.api["auth.login"](nobody, { username: "alice", password: "wrong pass 42" }))).toEqual(bad);
    expect(await refusal(s.api["auth.login"](nobody, { username: "nobody", password: "good pass 42" }))).toEqual(bad);
    expect(await refusal(s.api["auth.login"](nobody, { username: "nopw", password: "good pass 42" }))).toEqual(bad);
    expect(await refusal(s.api["auth.login"](nobody, { username: ["alice"], password: "good pass 42" }))).toEqual(bad);
  });

  test("suspended and demo accounts", async () => {
    const s = setup();
    const user = (await s.api["auth.register"](nobody, form())) as { id: string };
    const row = s.store.get("users", user.id)!;
    s.store.put("users", { ...row, status: "suspended" });
    expect(await codeOf(s.api["auth.login"](nobody, { username: "amina", password: "good pass 42" }))).toBe("auth.suspended");
    // Built from the row read before the suspension, so the status is active again and demo is the
    // one thing that differs.
    s.store.put("users", { ...row, demo: true });
    expect(await codeOf(s.api["auth.login"](nobody, { username: "amina", password: "good pass 42" }))).toBe("auth.demo_off");
    // The switch lives in the row "config" of the meta table and is read at sign-in, so the same
    // account and password now pass.
    s.store.put("meta", { id: "config", demoSignin: true });
    expect(await codeOf(s.api["auth.login"](nobody, { username: "amina", password: "good pass 42" }))).toBe("ok");
  });

  test("login limits: 10 per name and address, 40 per address, 50 per name", async () => {
    const s = setup();
    const tries = async (n: number, ip: string, username: string) => {
      const out: string[] = [];
      for (let i = 0; i < n; i++) out.push(await codeOf(s.api["auth.login"]({ uid: null, ip }, { username, password: "x" })));
      return out;
    };
    expect((await tries(11, testIp, "@Bob")).slice(9)).toEqual(["auth.bad_login", "auth.too_many"]);
    expect(await codeOf(s.api["auth.login"](nobody, { username: "bob", password: "x" }))).toBe("auth.too_many");
    for (let i = 0; i < 3; i++) await tries(10, "2.2.2.2", "name" + i);
    // Three names with ten tries each have used 30 of this address's 40, so ten more on a fourth
    // name just fit.
    expect(await tries(11, "2.2.2.2", "name9")).toEqual([...Array(10).fill("auth.bad_login"), "auth.too_many"]);
    for (let i = 0; i < 4; i++) await tries(10, "3.3.3." + i, "carol");
    expect(await tries(9, "4.4.4.4", "carol")).toEqual(Array(9).fill("auth.bad_login"));
    // Carol has 4 x 10 + 9 = 49 tries by now. The first one here is the 50th and passes the
    // limits, the second is the 51st. This address is nearly unused, so the refusal comes from the
    // count per name.
    expect(await tries(2, "4.4.4.6", "carol")).toEqual(["auth.bad_login", "auth.too_many"]);
    s.clock.t += 3_600_001;
    expect(await tries(1, "4.4.4.6", "carol")).toEqual(["auth.bad_login"]);
  });

  test("a flood of 60,000 names cannot reset a refused key; the address limit refuses it first", async () => {
    // Passed in from outside so that the test can read the size of the map and ask for a key
    // directly.
    const hits = new RateLimiter();
    const s = setup({ hits });
    const login = (ip: string, username: string) => codeOf(s.api["auth.login"]({ uid: null, ip }, { username, password: "x" }));
    for (let i = 0; i < 10; i++) expect(await login(testIp, "alice")).toBe("auth.bad_login");
    expect(await login(testIp, "alice")).toBe("auth.too_many");
    const fromOne = new Set<string>();
    for (let i = 0; i < 60_000; i++) fromOne.add(await login(testIp, "junk" + i));
    expect(fromOne).toEqual(new Set(["auth.bad_login", "auth.too_many"]));
    // Of 60,000 names tried from one address, those refused by the address limit must leave no key
    // behind; otherwise the map would grow with each made-up name.
    expect(hits.hits.size).toBeLessThan(100);
    // The same flood spread over 60,000 addresses names 180,000 keys: the map keeps to its bound and drops no key that refuses.
    for (let i = 0; i < 60_000; i++) await login("10." + (i >> 16) + "." + ((i >> 8) & 255) + "." + (i & 255), "spread" + i);
    // The addresses are built from the bits of the counter so that none repeats: 59,999 becomes
    // 10.0.234.95.
    expect(hits.hits.size).toBeLessThanOrEqual(hits.maxKeys);
    // From a new address the name alone counts, and its 10 earlier tries are well below 50.
    expect(await login("192.0.2.99", "alice")).toBe("auth.bad_login");
    // Asks the limiter for the key of address and name directly, with a window of 900,000 ms.
    // False means that its ten hits outlived the flood; a dropped key would start again from
    // nothing and answer true.
    expect(hits.take("login:" + testIp + ":alice", 10, s.clock.t - 900_000, s.clock.t)).toBe(false);
    s.clock.t += 900_000;
    // After 15 minutes the earlier tries fall out of the window, both for this name and for the
    // address.
    expect(await login(testIp, "alice")).toBe("auth.bad_login");
  }, 60_000);

  test("callers of one IPv6 /64 share their address limits; the next /64 has its own", async () => {
    const s = setup();
    // Each address tries a name of its own, so the limits that involve a name stay out of play and
    // the address limit alone is tested.
    const login = (ip: string) => codeOf(s.api["auth.login"]({ uid: null, ip }, { username: "x" + ip, password: "x" }));
    for (let i = 0; i < 40; i++) expect(await login("2001:db8:7:1::" + i.toString(16))).toBe("auth.bad_login");
    // The first four groups equal those of the 40 callers before it, so it makes the 41st try of
    // the same /64 although its other half is new.
    expect(await login("2001:db8:7:1:ffff:1:2:3")).toBe("auth.too_many");
    expect(await login("2001:db8:7:2::1")).toBe("auth.bad_login");
    const codes: string[] = [];
    // Eleven different numbers with one try each, so neither the wait nor the count per number can
    // be what refuses the last.
    for (let i = 0; i < 11; i++)
      codes.push(
        await codeOf(s.api["auth.otpSend"]({ uid: null, ip: "2001:db8:9:9::" + i }, { phone: "98000000" + String(i).padStart(2, "0") })),
      );
    expect(codes).toEqual([...Array(10).fill("ok"), "auth.otp_too_many"]);
  });

  test("a code flood from one address is refused before it enters any per-contact key", async () => {
    const hits = new RateLimiter();
    const s = setup({ hits });
    for (let i = 0; i < 5_000; i++) await codeOf(s.api["auth.otpSend"](nobody, { phone: "98" + String(i).padStart(8, "0") }));
    expect(s.sent.length).toBe(10);
    // Ten keys for 5,000 numbers show the order of the checks: the address is counted first, and a
    // refusal there ends the call. Counting the number first would add a key for each one.
    expect([...hits.hits.keys()].filter((k) => k.startsWith("otp-to-day:")).length).toBe(10);
  });

  test("a very long name tried at sign-in keeps the limiter's keys short", async () => {
    const hits = new RateLimiter();
    const s = setup({ hits });
    const long = "b".repeat(100_000);
    expect(await codeOf(s.api["auth.login"](nobody, { username: long, password: "x" }))).toBe("auth.bad_login");
    expect(await codeOf(s.api["auth.login"](nobody, { username: long + "c", password: "x" }))).toBe("auth.bad_login");
    const keys = [...hits.hits.keys()];
    // Two names without shortening would give five keys: one for the shared address, two for the
    // names and two for the pairs. Three means that both long names were cut to the same start
    // before they became keys.
    expect(keys.length).toBe(3);
    expect(Math.max(...keys.map((k) => k.length))).toBeLessThan(100);
  });

  test("sign-ups: 5 per address per hour", async () => {
    const s = setup();
    const out: string[] = [];
    // The user names differ, so the sixth sign-up cannot fail over a taken name.
    for (let i = 0; i < 6; i++) out.push(await codeOf(s.api["auth.register"](nobody, form({ username: "user" + i }))));
    expect(out).toEqual(["ok", "ok", "ok", "ok", "ok", "auth.too_many"]);
  });
});

describe("Google sign-in", () => {
  test.each([
    ["no Google option", { google: undefined }, "good", "auth.google_off"],
    ["no e-mail directory", { emails: undefined }, "good", "auth.google_off"],
    ["a refused token", {}, "forged", "auth.google_failed"],
    [
      "a check that throws",
      { google: { clientId: "c", verify: async () => Promise.reject(new Error("keys unreachable")) } },
      "good",
      "auth.google_failed",
    ],
    [
      "an unusable address",
      { google: { clientId: "c", verify: async () => ({ email: "not an address", name: "X" }) } },
      "good",
      "auth.google_failed",
    ],
  ])("%s", async (_label, extra, idToken, code) => {
    const s = setup(extra as Partial<ServiceOptions>);
    expect(await codeOf(s.api["auth.google"](nobody, { idToken }))).toBe(code);
  });

  test("a suspended account found by Google is refused; 30 tries per hour", async () => {
    const s = setup();
    s.store.put("users", userRow("u-1", { status: "suspended" }));
    await s.emails.set("u-1", "new@x.io");
    expect(await codeOf(s.api["auth.google"](nobody, { idToken: "good" }))).toBe("auth.suspended");
    // Starts at 1 because the suspended try above already counted. Together they make 30, failed
    // ones included, so the next is refused even with a good token.
    for (let i = 1; i < 30; i++) await codeOf(s.api["auth.google"](nobody, { idToken: "x" }));
    expect(await codeOf(s.api["auth.google"](nobody, { idToken: "good" }))).toBe("auth.too_many");
  });
});

describe("adding a phone number or address", () => {
  const pw = "good pass 42";
  /** The setup with users whose password is `pw`. */
  async function withPasswords(...uids: string[]) {
    const s = setup();
    for (const uid of uids) {
      s.store.put("users", userRow(uid));
      // Written straight to the credential store, without going through registration. The low
      // count of 1000 rounds keeps hashing quick.
      await s.creds.set(uid, await hashPassword(pw, 1000));
    }
    return s;
  }

  test("a code sent for the caller binds the value and answers it masked", async () => {
    const s = await withPasswords("u-1");
    await s.api["auth.otpSend"](as("u-1"), { purpose: "add", email: "a@x.io" });
    expect(await s.api["auth.emailAdd"](as("u-1"), { email: "A@x.io", code: s.lastCode(), password: pw })).toEqual({ email: "••••@x.io" });
    await s.api["auth.otpSend"](as("u-1"), { purpose: "add", phone });
    expect(await s.api["auth.phoneAdd"](as("u-1"), { phone, code: s.lastCode(), password: pw })).toEqual({ phone: "+91 98••••••10" });
    expect(await s.emails.valueOf("u-1")).toBe("a@x.io");
    expect(await s.phones.valueOf("u-1")).toBe(phone);
  });

  test("a sign-in code does not bind, and an add code of another user does not either", async () => {
    const s = await withPasswords("u-1", "u-2");
    await s.api["auth.otpSend"](nobody, { phone });
    // The answer is expired and not wrong: a code is looked up by its purpose, so for adding a
    // number a sign-in code does not exist.
    expect(await codeOf(s.api["auth.phoneAdd"](as("u-1"), { phone, code: s.lastCode(), password: pw }))).toBe("auth.otp_expired");
    await s.api["auth.otpSend"](as("u-2"), { purpose: "add", email: "b@x.io" });
    // Same purpose and same address, but the code was sent for u-2. The caller is part of what the
    // code proves.
    expect(await codeOf(s.api["auth.emailAdd"](as("u-1"), { email: "b@x.io", code: s.lastCode(), password: pw }))).toBe("auth.otp_expired");
  });

  test("a value of another account is refused with its field; one of a removed account moves over", async () => {
    const s = await withPasswords("u-1", "u-2");
    await s.phones.set("u-2", phone);
    // As with sign-in by code, an id without a users row stands for a removed account, whose
    // values are free to take.
    await s.emails.set("u-gone", "a@x.io");
    await s.api["auth.otpSend"](as("u-1"), { purpose: "add", phone });
    expect(await refusal(s.api["auth.phoneAdd"](as("u-1"), { phone, code: s.lastCode(), password: pw }))).toEqual({
      code: "auth.phone_taken",
      field: "phone",
    });
    await s.api["auth.otpSend"](as("u-1"), { purpose: "add", email: "a@x.io" });
    expect(await codeOf(s.api["auth.emailAdd"](as("u-1"), { email: "a@x.io", code: s.lastCode(), password: pw }))).toBe("ok");
    expect([...s.emails.byUid]).toEqual([["u-1", "a@x.io"]]);
  });

  test("the account must be proved: a missing or wrong password binds nothing and leaves the add code usable", async () => {
    const s = await withPasswords("u-1");
    await s.api["auth.otpSend"](as("u-1"), { purpose: "add", phone });
    // Kept because the same code is tried four times below and must survive the first three
    // refusals.
    const code = s.lastCode();
    const err = { code: "settings.err_current", field: "password" };
    expect(await refusal(s.api["auth.phoneAdd"](as("u-1"), { phone, code }))).toEqual(err);
    expect(await refusal(s.api["auth.phoneAdd"](as("u-1"), { phone, code, password: "wrong pass 42" }))).toEqual(err);
    // This account has a password, so a confirmation code is not accepted in its place and the
    // failure still names the password field.
    expect(await refusal(s.api["auth.phoneAdd"](as("u-1"), { phone, code, confirmCode: "123456" }))).toEqual(err);
    expect(await s.phones.valueOf("u-1")).toBe(null);
    expect(await codeOf(s.api["auth.phoneAdd"](as("u-1"), { phone, code, password: pw }))).toBe("ok");
    for (let i = 0; i < 7; i++) await codeOf(s.api["auth.emailAdd"](as("u-1"), { email: "z@x.io", code: "1", password: "wrong" }));
    // Even the right password is refused once the tries are used up, so the limit is applied
    // before the password can help.
    expect(await codeOf(s.api["auth.emailAdd"](as("u-1"), { email: "z@x.io", code: "1", password: pw }))).toBe("auth.too_many");
  });

  test("an account without a password proves itself with a code sent to the contact it already has", async () => {
    const s = setup();
    s.store.put("users", userRow("u-1"));
    await s.emails.set("u-1", "a@x.io");
    await s.api["auth.otpSend"](as("u-1"), { purpose: "add", phone });
    // Must be read now: the confirmation code sent later becomes the newest, and lastCode would
    // return that one instead.
    const add = s.lastCode();
    expect(await refusal(s.api["auth.phoneAdd"](as("u-1"), { phone, code: add }))).toEqual({
      code: "auth.otp_expired",
      field: "confirmCode",
    });
    // With no password stored there is nothing to compare, so a password that is sent along proves
    // nothing and the confirmation code is still asked for.
    expect(await refusal(s.api["auth.phoneAdd"](as("u-1"), { phone, code: add, password: "anything 42" }))).toEqual({
      code: "auth.otp_expired",
      field: "confirmCode",
    });
    await s.api["auth.otpSend"](as("u-1"), { purpose: "confirm" });
    // The code goes to the contact already bound and not to the number being added; a code to the
    // new number would prove nothing about the account.
    expect(s.sent[s.sent.length - 1].to).toBe("a@x.io");
    expect(await s.api["auth.phoneAdd"](as("u-1"), { phone, code: add, confirmCode: s.lastCode() })).toEqual({ phone: "+91 98••••••10" });
    expect(await s.phones.valueOf("u-1")).toBe(phone);
  });

  test.each([
    ["nobody", null, "auth.required"],
    ["a suspended caller", "u-s", "auth.suspended"],
  ])("%s is refused before the value is even looked at", async (_label, uid, code) => {
    const s = setup();
    s.store.put("users", userRow("u-s", { status: "suspended" }));
    // The value "bad" would answer phone_bad if it were read first, so getting the caller's own
    // refusal shows the order of the two checks.
    expect(await codeOf(s.api["auth.otpSend"](as(uid), { purpose: "add", phone: "bad" }))).toBe(code);
    expect(await codeOf(s.api["auth.phoneAdd"](as(uid), { phone: "bad", code: "1" }))).toBe(code);
    expect(await codeOf(s.api["auth.emailAdd"](as(uid), { email: "bad", code: "1" }))).toBe(code);
  });

  // The third row gives emailAdd a valid phone number, which it ignores. The user has neither a
  // password nor a contact, so these refusals also come before any proof of the account.
  test.each([
    ["auth.phoneAdd", { phone: "123" }, "auth.phone_bad", "phone"],
    ["auth.emailAdd", { email: "x" }, "auth.email_bad", "email"],
    ["auth.emailAdd", { phone }, "auth.email_bad", "email"],
  ] as const)("%s with %o refuses the value", async (method, params, code, field) => {
    const s = setup();
    s.store.put("users", userRow("u-1"));
    expect(await refusal(s.api[method](as("u-1"), { ...params, code: "123456" }))).toEqual({ code, field });
  });
});

describe("confirmation codes", () => {
  test("go to the bound address, or the phone when asked for and on; nothing bound answers no_contact", async () => {
    const s = setup();
    s.store.put("users", userRow("u-1"));
    expect(await codeOf(s.api["auth.otpSend"](nobody, { purpose: "confirm" }))).toBe("auth.required");
    // The request is well formed and the caller is known, but there is no bound contact to send a
    // code to.
    expect(await codeOf(s.api["auth.otpSend"](as("u-1"), { purpose: "confirm" }))).toBe("auth.no_contact");
    await s.phones.set("u-1", phone);
    await s.emails.set("u-1", "a@x.io");
    expect(await s.api["auth.otpSend"](as("u-1"), { purpose: "confirm" })).toMatchObject({ via: "email", to: "••••@x.io" });
    // Lets the 45 s wait pass before a second confirmation code is asked for.
    s.clock.t += 45_000;
    expect(await s.api["auth.otpSend"](as("u-1"), { purpose: "confirm", via: "phone" })).toMatchObject({ via: "phone" });
    // The key names the account and not the contact, unlike a sign-in code, whose key holds the
    // number itself.
    expect(s.codes.get("confirm:u-1")?.uid).toBe("u-1");
    expect(s.sent.map((m) => m.to)).toEqual(["a@x.io", phone]);
  });
});

describe("auth.config", () => {
  test("reports the channels, Google, the assistant and the map key", async () => {
    // An assistant with an empty name is reported as "AI", because an empty text in this answer
    // means that there is none, as the bare service below shows.
    const s = setup({ mapKey: "k", ai: async () => "", aiName: "" });
    expect(await s.api["auth.config"](nobody, {})).toEqual({
      demoSignin: false,
      ai: "AI",
      phone: true,
      email: true,
      google: "client-1",
      mapKey: "k",
    });
    const bare = testService();
    expect(await bare.api["auth.config"](nobody, {})).toEqual({
      demoSignin: false,
      ai: "",
      phone: false,
      email: false,
      google: "",
      mapKey: "",
    });
  });

  test("demo sign-in shows only while an active demo account exists", async () => {
    // The config switch alone is not enough, and neither is a suspended demo account. The last put
    // reuses the id u-d, so it replaces the suspended row instead of adding a second account.
    const s = setup();
    s.store.put("meta", { id: "config", demoSignin: true });
    const demo = async () => ((await s.api["auth.config"](nobody, {})) as { demoSignin: boolean }).demoSignin;
    expect(await demo()).toBe(false);
    s.store.put("users", userRow("u-d", { demo: true, status: "suspended" }));
    expect(await demo()).toBe(false);
    s.store.put("users", userRow("u-d", { demo: true }));
    expect(await demo()).toBe(true);
  });
});
