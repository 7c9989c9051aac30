// The text of the time to (or left of) a prayer, shared by the prayer screen
// and the home screen.

import { builtKey, type Formatter, type Translator } from "../shell/i18n.ts";

export interface CountdownContext {
  t: Translator;
  fmt: Pick<Formatter, "num">;
}

/** "Asr in 1 h 5 min" (named) or "1 h 5 min left"; "now" once the minute has come. */
export function formatCountdown(ctx: CountdownContext, key: string, at: number, now: number, named = true): string {
  const minutes = Math.max(0, Math.round((at - now) / 60000));
  const p = ctx.t(builtKey("prayer.", key));
  if (minutes === 0) return ctx.t("prayer.in_now", { p });
  const h = ctx.fmt.num(Math.floor(minutes / 60));
  const m = ctx.fmt.num(minutes % 60);
  if (named) return minutes < 60 ? ctx.t("prayer.in_m", { p, m }) : ctx.t("prayer.in_hm", { p, h, m });
  return minutes < 60 ? ctx.t("prayer.left_m", { m }) : ctx.t("prayer.left_hm", { h, m });
}
