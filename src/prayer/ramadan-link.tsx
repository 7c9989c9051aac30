// The tile that leads to the Ramadan dashboard around Ramadan and to the
// rak'ah guide the rest of the year.

import { useAppContext } from "../shell/context.ts";
import { dateInZone, useActiveTimeZone } from "../shell/dates.ts";
import { IconPlate, type PlateTone } from "../shell/kit/pictures.tsx";
import { formatRoute } from "../shell/router.ts";
import { isRamadanNear } from "./hijri.ts";
import "./prayer.css";

/** A tile link: an icon plate over a short label. */
export function TileLink({ route, icon, label, tone }: { route: string; icon: string; label: string; tone?: PlateTone }) {
  return (
    <a className="tile" href={formatRoute({ name: route })}>
      <IconPlate icon={icon} tone={tone} />
      <span className="tile-label">{label}</span>
    </a>
  );
}

export function RamadanOrRakatLink({ tone }: { tone?: PlateTone }) {
  const { t, now, settings } = useAppContext();
  const today = dateInZone(useActiveTimeZone(), now);
  return isRamadanNear(today, settings.hijriAdjust) ? (
    <TileLink route="ramadan" icon="lantern" label={t("ram.short")} tone={tone} />
  ) : (
    <TileLink route="rakat" icon="prayer" label={t("rakat.short")} tone={tone} />
  );
}
