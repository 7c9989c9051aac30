/**
 * The Ola Maps key gate. The build carries no key; the host may hand one over
 * once per run. Every use of Ola Maps reads `hasOlaKey()` at the time of use.
 */

const keyPattern = /^[A-Za-z0-9_-]{16,80}$/;

let olaKey = "";

/** Accepts the first well-formed key of the run; gives true only when it was taken. */
export function setOlaKey(key: unknown): boolean {
  if (olaKey !== "" || typeof key !== "string" || !keyPattern.test(key)) return false;
  olaKey = key;
  return true;
}

/** True once a key has been accepted. */
export function hasOlaKey(): boolean {
  return olaKey !== "";
}

/** The accepted key, or "" when there is none. */
export function olaMapsKey(): string {
  return olaKey;
}

/** Forgets the key, so that tests start from the state of a fresh run. */
export function resetOlaKeyForTests(): void {
  olaKey = "";
}
