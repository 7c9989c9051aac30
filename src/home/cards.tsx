// Home cards that deal with the user's place: monthly giving and the masjids nearby.

import { useEffect, useRef, useState } from "react";
import { buildDirectionsUrl, formatKm } from "../map/place-links.ts";
import type { NearbyMasjid } from "../map/types.ts";
import { currencyFor } from "../prayer/zakat.ts";
import { useAppContext } from "../shell/context.ts";
import { Icon } from "../shell/kit/icon.tsx";
import { LoadView, type LoadState } from "../shell/kit/states.tsx";
import { givingAmount, mergeNearby, nearbySearchKey, type ListedMasjid } from "./layout.ts";

/**
 * The typed income is the card's only state; the amount and the line under the input are worked
 * out from it on each render, so they cannot drift apart.
 */
export function GivingCard() {
  const { t, fmt, settings } = useAppContext();
  // Kept as the raw text, cut to 12 characters on input, so a half-typed number stays as the user
  // left it.
  const [income, setIncome] = useState("");
  const currency = currencyFor(settings.location?.country, "INR");
  // An amount of 0, below 0 or NaN fails the `amount > 0` test below, and the hint then takes the
  // place of the money line.
  const amount = givingAmount(income);
  return (
    <section className="home-card giving-card" aria-labelledby="giving-card-title">
      <div className="giving-head">
        <span className="giving-seal" aria-hidden="true">
          <b>{fmt.num(2.5, 1)}%</b>
          <small>{t("home.give_monthly")}</small>
        </span>
        <div>
          <h2 id="giving-card-title">{t("home.sip")}</h2>
          <p className="small">{t("home.sip_body")}</p>
        </div>
      </div>
      <label className="field-label" htmlFor="giving-card-income">
        {t("home.give_income", { cur: currency })}
      </label>
      <input
        id="giving-card-income"
        className="input"
        type="text"
        inputMode="decimal"
        dir="ltr"
        placeholder="30000"
        autoComplete="off"
        value={income}
        onChange={(e) => setIncome(e.target.value.slice(0, 12))}
      />
      <p className="giving-line" aria-live="polite">
        {amount > 0 ? `${t("home.give_amount")} ${fmt.money(Math.round(amount), currency)}` : t("home.give_hint")}
      </p>
      <a className="home-link" href="#giving">
        <Icon name="heart" size={18} />
        {t("home.give_setup")}
      </a>
    </section>
  );
}

export interface NearbyMasjidsCardProps {
  /** The app's own listings near the place. */
  community: readonly ListedMasjid[];
  /** The failure of the app's listings, when they could not be read. */
  communityError?: string | null;
  /** Reads the app's listings again. */
  retryCommunity?(): void;
}

/** The outside lookup near one place: its masjids, or its failure. */
type Lookup = { key: string; attempt: number; list: NearbyMasjid[] } | { key: string; attempt: number; failed: true };

/**
 * Joins two sources: the listings passed in as `community`, and an outside lookup the effect
 * starts. Each lookup result is stored with the key and attempt it answers, and the render
 * compares these with the current ones to tell fresh, stale and pending apart.
 */
export function NearbyMasjidsCard({ community, communityError = null, retryCommunity }: NearbyMasjidsCardProps) {
  const { t, fmt, place, native } = useAppContext();
  const key = place ? nearbySearchKey(place) : "";
  // Raised to run the lookup effect again for an unchanged key.
  const [attempt, setAttempt] = useState(0);
  // Not cleared when the place changes; the key comparison during render hides a result that
  // belongs elsewhere.
  const [found, setFound] = useState<Lookup | null>(null);

  // Lets the lookup read the coordinates without depending on the `place` object, so a new object
  // with the same key starts no new search.
  const latest = useRef(place);
  // Has no dependency list, so it runs after every render, and it stands before the lookup effect
  // because effects run in order: the lookup then finds the place its key was made from.
  useEffect(() => {
    latest.current = place;
  });

  useEffect(() => {
    const at = latest.current;
    if (!key || !at) return;
    // Belongs to one run of the effect. Once the cleanup clears it, a late answer for an old key
    // or attempt can no longer overwrite a newer one.
    let live = true;
    const settle = (list: NearbyMasjid[]) => live && setFound({ key, attempt, list });
    const fail = () => live && setFound({ key, attempt, failed: true });
    // The lookups (and the outside map client behind them) load with the first search; a card
    // gone meanwhile starts none.
    void import("../map/masjids.ts").then(
      ({ findNearbyMasjids }) => live && findNearbyMasjids({ lat: at.lat, lng: at.lng }).then(settle, fail),
      fail,
    );
    return () => {
      live = false;
    };
  }, [key, attempt]);

  if (!place) return null;
  // The attempt is not compared here, so a retry for the same place keeps the earlier result on
  // show while it runs.
  const mine = found?.key === key ? found : null;
  const outside = mine && "list" in mine ? mine.list : null;
  const entries = mergeNearby(place, community, outside ?? []);
  // A lookup that failed is no answer of "none": with nothing to show, the failure is shown with a retry.
  const failed = (mine !== null && "failed" in mine) || communityError !== null;
  // Undefined data means "no answer yet or failed", an empty list means "none nearby". With no
  // entries, a lookup that answered [] gives the empty text and a failed one the error; with two
  // community entries and a failed lookup, both the entries and the error are passed on.
  const load: LoadState<typeof entries> = {
    data: entries.length > 0 || (mine !== null && !failed) ? entries : undefined,
    error: failed ? "home.nearby_failed" : null,
    loading: mine === null || mine.attempt !== attempt,
    // Raising the attempt from 0 to 1 makes `loading` true at once, since the stored result still
    // carries 0. The app's listings are read again only if they had failed.
    reload() {
      setAttempt((n) => n + 1);
      if (communityError !== null) retryCommunity?.();
    },
  };
  return (
    <section className="home-card nearby-card" aria-labelledby="nearby-title">
      <h2 id="nearby-title">
        <Icon name="mosque" size={20} />
        {t("home.nearby")}
      </h2>
      <LoadView
        load={load}
        placeholder={<div className="home-placeholder" aria-hidden="true" />}
        isEmpty={(list) => list.length === 0}
        empty={<p className="small">{t("home.nearby_empty")}</p>}
      >
        {(list) => (
          <ul className="nearby-list">
            {list.map((e) => (
              <li key={e.id}>
                <a
                  className="nearby-row"
                  href={e.target || buildDirectionsUrl(e.lat, e.lng)}
                  onClick={
                    e.target
                      ? undefined
                      : (ev) => {
                          // Keeps the page itself from following the link, as the bridge opens the
                          // directions instead.
                          ev.preventDefault();
                          native.openExternal(buildDirectionsUrl(e.lat, e.lng));
                        }
                  }
                >
                  <Icon name="mosque" size={20} />
                  <span className="nearby-text">
                    <b>{e.name}</b>
                    {e.sub && <span className="small">{e.sub}</span>}
                  </span>
                  <span className="nearby-km">{t("map.km", { km: formatKm(fmt, e.km) })}</span>
                  <Icon name="route" size={18} />
                </a>
              </li>
            ))}
          </ul>
        )}
      </LoadView>
    </section>
  );
}
