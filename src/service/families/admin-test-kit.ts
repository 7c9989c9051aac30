/**
 * The cast the admin tests start from: an in-memory service holding one
 * admin (u-adm), one moderator (u-mod) and two members (u-a, u-b).
 */
import { testService, userRow } from "../testing.ts";

export function staffAndMembers() {
  const s = testService();
  s.store.put("users", userRow("u-adm", { role: "admin" }));
  s.store.put("users", userRow("u-mod", { role: "moderator" }));
  s.store.put("users", userRow("u-a"));
  s.store.put("users", userRow("u-b"));
  return s;
}
