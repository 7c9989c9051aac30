/**
 * The platform's date-time and number formatters, made once for each locale
 * and options and reused: the translator's formatter and the prayer engine's
 * calendar days both call them on every redraw. Pure: safe to import anywhere.
 */

const formatterCache = new Map<string, Intl.DateTimeFormat | Intl.NumberFormat>();

function acceptedLocale(locale: string): string {
  try {
    return Intl.getCanonicalLocales(locale).length > 0 ? locale : "en-GB";
  } catch {
    return "en-GB";
  }
}

function cached<T extends Intl.DateTimeFormat | Intl.NumberFormat>(
  kind: "d" | "n",
  locale: string,
  options: object,
  make: (locale: string) => T,
): T {
  const key = `${kind}|${locale}|${JSON.stringify(options)}`;
  let f = formatterCache.get(key) as T | undefined;
  if (!f) {
    // A locale the platform refuses is served, and remembered, as en-GB.
    f = make(acceptedLocale(locale));
    formatterCache.set(key, f);
  }
  return f;
}

/** The platform date-time formatter for a locale and options, made once. */
export function dateTimeFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  return cached("d", locale, options, (l) => new Intl.DateTimeFormat(l, options));
}

/** The platform number formatter for a locale and options, made once. */
export function numberFormat(locale: string, options: Intl.NumberFormatOptions = {}): Intl.NumberFormat {
  return cached("n", locale, options, (l) => new Intl.NumberFormat(l, options));
}
