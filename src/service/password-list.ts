import { isWeakPassword } from "./safeguards.ts";

/**
 * The most common passwords of a large leaked corpus, most common first, as
 * the `@zxcvbn-ts/language-common` package ships them (its
 * `src/passwords.json`, unchanged; the package is MIT, the corpus is public
 * domain, see its NOTICE.md). The list is half a megabyte, so it is only
 * fetched the first time a password is set: in a browser it is a chunk of its
 * own, never part of the start. A failed fetch is not kept, so the next
 * password set tries again.
 */
let loading: Promise<ReadonlySet<string>> | undefined;

export function listedPasswords(): Promise<ReadonlySet<string>> {
  loading ??= import("@zxcvbn-ts/language-common/src/passwords.json").then(
    // The entries are already lower case; the same folding as the password's
    // keeps the two comparable should a later list hold other forms.
    (list) => new Set(list.default.map((p) => p.normalize("NFKC").toLowerCase())),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * `isWeakPassword`, or the password (folded the same way: NFKC, lower case)
 * is on the common-password list.
 */
export async function isRefusedPassword(password: string, username = ""): Promise<boolean> {
  if (isWeakPassword(password, username)) return true;
  return (await listedPasswords()).has(password.normalize("NFKC").toLowerCase());
}
