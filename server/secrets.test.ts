import { expect, test } from "vitest";
import { sealedSettings } from "./secrets.ts";
import { openSqliteStorage } from "./sqlite-storage.ts";

test("gateway secrets are sealed at rest and open only under the same key and name", () => {
  const storage = openSqliteStorage(":memory:");
  const sealed = sealedSettings(storage, "key one");
  sealed.set("mail_password", "hunter2-mailbox");
  const raw = storage.getSetting("secret:mail_password")!;
  expect(raw).not.toContain("hunter2");
  expect(sealed.get("mail_password")).toBe("hunter2-mailbox");
  expect(sealedSettings(storage, "key two").get("mail_password")).toBeNull();
  storage.setSetting("secret:fast2sms_key", raw);
  expect(sealed.get("fast2sms_key")).toBeNull();
  // flip one character inside the sealed data (not the last, whose low bits may be padding)
  const at = raw.length - 2;
  storage.setSetting("secret:mail_password", raw.slice(0, at) + (raw[at] === "A" ? "B" : "A") + raw.slice(at + 1));
  expect(sealed.get("mail_password")).toBeNull();
  sealed.set("mail_password", null);
  expect(storage.getSetting("secret:mail_password")).toBeNull();
  storage.close();
});
