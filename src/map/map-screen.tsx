// The map screen: the app's listings and looked-up masjids on a full-screen map or as a list,
// with filters, search, the user's position, area search and directions.
import { useCallback, useEffect, useMemo, useRef, useState, type FormEvent } from "react";
import { useAppContext } from "../shell/context.ts";
import { useRpcQuery } from "../shell/hooks.ts";
import {
  ArchFrame,
  BottomSheet,
  Button,
  Chip,
  ChipGroup,
  EmptyState,
  Icon,
  IconButton,
  IconPlate,
  LoadView,
  Notice,
  PageFrame,
  RadioGroup,
  VerifiedBadge,
  placeCategoryIcons,
} from "../shell/kit/index.ts";
import { formatRoute } from "../shell/router.ts";
import { placeCategories } from "../service/rows.ts";
import type { MapEngine } from "./map-engine.ts";
import { MapView } from "./map-view.tsx";
import { findOverpassMasjids } from "./masjids.ts";
import { hasOlaKey } from "./ola-key.ts";
import { olaAutocomplete, olaDirections, olaNearby, olaResolvePlace, type DirectionsRoute, type OlaPrediction } from "./ola-rest.ts";
import {
  addPlaceCenter,
  areaRadiusKm,
  areaSearchOffered,
  buildDirectionsUrl,
  combinePlaces,
  filterPlaces,
  flightZoom,
  formatKm,
  mapAttributionText,
  mapDefaultCenter,
  mergeFound,
  nearbyTypeByCategory,
  radiusChoices,
  searchMap,
  toMapPlace,
} from "./places.ts";
import type { MapMarker, MapPlace } from "./types.ts";
import "./map-screen.css";
import { builtKey } from "../shell/i18n.ts";

const AUTOCOMPLETE_MS = 380;

type LatLng = { lat: number; lng: number };
type AreaState = "" | "loading" | "none" | "error";

const categoryIcon = (category: string) => placeCategoryIcons[category] ?? "pin";

export interface SelectedPlaceCardProps {
  s: MapPlace;
  route: DirectionsRoute | null;
  routing: boolean;
  onRoute(): void;
  onClose(): void;
}

/** The card of the selected place: what it is, where it comes from, and the way there. */
export function SelectedPlaceCard({ s, route, routing, onRoute, onClose }: SelectedPlaceCardProps) {
  const { t, fmt, nav, native } = useAppContext();
  const line = [t(builtKey("map.cat_", s.category)), s.city, s.km !== undefined ? t("map.km", { km: formatKm(fmt, s.km) }) : ""]
    .filter((x) => x !== "")
    .join(", ");
  const provenance = s.pending
    ? "map.pending_yours"
    : s.source === "ola"
      ? "map.from_ola"
      : s.source === "osm"
        ? "map.from_osm"
        : s.demo
          ? "map.demo_place"
          : s.verified
            ? "map.verified_org"
            : "map.from_zuvo";
  return (
    <section className="map-card" aria-live="polite" aria-label={s.name || t("map.unnamed")}>
      <div className="map-card-head">
        {s.thumb ? (
          <ArchFrame src={s.thumb} className="map-card-pic" />
        ) : (
          <ArchFrame className="map-card-pic">
            <Icon name={categoryIcon(s.category)} size={30} />
          </ArchFrame>
        )}
        <div className="map-card-text">
          <h2 className="map-card-title" dir="auto">
            {s.name || t("map.unnamed")}
            {s.verified && <VerifiedBadge label={t("badge.organisation")} />}
          </h2>
          <p className="map-card-line">{line}</p>
          <p className="map-card-source">{t(provenance)}</p>
          {route && (
            <p className="map-card-route">
              {t("map.route", { km: formatKm(fmt, route.meters / 1000), min: fmt.num(Math.max(1, Math.round(route.seconds / 60))) })}
            </p>
          )}
        </div>
        <IconButton icon="close" label={t("common.close")} onClick={onClose} className="map-card-close" />
      </div>
      <div className="map-card-actions">
        {s.source === "zuvo" && (
          <Button kind="quiet" small icon="info" onClick={() => nav.go({ name: "place", id: s.id })}>
            {t("map.details")}
          </Button>
        )}
        {route ? (
          <Button small icon="external" onClick={() => native.openExternal(buildDirectionsUrl(s.lat, s.lng))}>
            {t("map.open_maps")}
          </Button>
        ) : (
          <Button small icon="route" busy={routing} onClick={onRoute}>
            {t("map.directions")}
          </Button>
        )}
      </div>
    </section>
  );
}

function RadiusSheet(props: {
  open: boolean;
  radius: number;
  hasRef: boolean;
  refName: string;
  onPick(km: number): void;
  onClose(): void;
}) {
  const { t, fmt, nav } = useAppContext();
  return (
    <BottomSheet open={props.open} onClose={props.onClose} title={t("map.radius")}>
      <RadioGroup
        label={<span className="sr-only">{t("map.radius")}</span>}
        className="map-radius"
        value={props.radius}
        onChange={(km) => props.onPick(km)}
        options={radiusChoices.map((km) => ({
          value: km,
          label: km === 0 ? t("map.any_distance") : t("map.within", { km: fmt.num(km) }),
          disabled: km > 0 && !props.hasRef,
        }))}
      />
      {props.hasRef ? (
        <p className="map-radius-note">{t("map.distance_from", { place: props.refName })}</p>
      ) : (
        <div className="map-radius-note">
          <p>{t("map.distance_needs")}</p>
          <Button kind="quiet" icon="pin" onClick={() => nav.go({ name: "location" })}>
            {t("home.set_location")}
          </Button>
        </div>
      )}
    </BottomSheet>
  );
}

export function MapScreen() {
  const { t, fmt, nav, native, settings, me, toast } = useAppContext();
  const list = useRpcQuery("places.list", {});
  const saved = settings.location;

  const [engine, setEngine] = useState<MapEngine | null>(null);
  const [fallback, setFallback] = useState(false);
  const [mode, setMode] = useState<"map" | "list">("map");
  const [category, setCategory] = useState("all");
  const [radius, setRadius] = useState(0);
  const [selected, setSelected] = useState<string | null>(null);
  const [position, setPosition] = useState<LatLng | null>(null);
  const [locating, setLocating] = useState(false);
  const [found, setFound] = useState<MapPlace[]>([]);
  const [area, setArea] = useState<AreaState>("");
  const [text, setText] = useState("");
  const [searchOpen, setSearchOpen] = useState(false);
  const [predictions, setPredictions] = useState<OlaPrediction[]>([]);
  const [route, setRoute] = useState<DirectionsRoute | null>(null);
  const [routing, setRouting] = useState(false);
  const [sheet, setSheet] = useState(false);

  const engineRef = useRef<MapEngine | null>(null);
  const selectedRef = useRef<string | null>(null);
  const textRef = useRef("");
  // A flight asked for while no engine is there waits for the next engine, then flies once.
  const pendingFlight = useRef<{ at: LatLng; zoom: number; neverOut: boolean } | null>(null);

  const ref: LatLng | null = position ?? (saved ? { lat: saved.lat, lng: saved.lng } : null);
  const [firstView] = useState(() =>
    ref ? { center: ref, zoom: 11, atlasZoom: 6.2 } : { center: mapDefaultCenter, zoom: 2.2, atlasZoom: 2.2 },
  );

  const listings = useMemo(() => (list.data ?? []).map(toMapPlace), [list.data]);
  const all = useMemo(() => combinePlaces(listings, found, ref), [listings, found, ref?.lat, ref?.lng]); // eslint-disable-line react-hooks/exhaustive-deps
  const visible = useMemo(() => filterPlaces(all, category, radius), [all, category, radius]);
  const chosen = visible.find((p) => p.id === selected) ?? null;
  const withKey = hasOlaKey();
  const q = text.trim().toLowerCase();
  const results = useMemo(() => searchMap(text, all, fmt.locale), [text, all, fmt.locale]);
  const suggestionsShown = searchOpen && q.length >= 2;
  const offered = areaSearchOffered(category, withKey);

  const markers: MapMarker[] = useMemo(
    () =>
      visible.map((p) => ({
        id: p.id,
        lat: p.lat,
        lng: p.lng,
        icon: categoryIcon(p.category),
        label: `${p.name || t("map.unnamed")}, ${t(builtKey("map.cat_", p.category))}`,
        state: p.pending ? "pending" : p.source !== "zuvo" ? "unverified" : undefined,
      })),
    [visible, t],
  );

  const select = (id: string | null) => {
    selectedRef.current = id;
    setSelected(id);
    setRoute(null);
  };

  const flyNow = (e: MapEngine, at: LatLng, zoom: number, neverOut: boolean) => {
    e.flyTo(at.lng, at.lat, flightZoom(e.kind, e.getZoom(), zoom, neverOut));
  };

  const flyTo = (at: LatLng, zoom: number, neverOut = false) => {
    setSearchOpen(false);
    const e = engineRef.current;
    if (mode === "map" && e) {
      flyNow(e, at, zoom, neverOut);
      return;
    }
    pendingFlight.current = { at, zoom, neverOut };
    setMode("map");
  };

  const onEngine = useCallback((e: MapEngine | null, isFallback: boolean) => {
    engineRef.current = e;
    setEngine(e);
    setFallback(isFallback);
    const flight = pendingFlight.current;
    if (e && flight) {
      pendingFlight.current = null;
      e.flyTo(flight.at.lng, flight.at.lat, flightZoom(e.kind, e.getZoom(), flight.zoom, flight.neverOut));
    }
  }, []);

  const clearText = () => {
    textRef.current = "";
    setText("");
    setPredictions([]);
  };

  const pickPlace = (p: MapPlace) => {
    clearText();
    select(p.id);
    flyTo(p, 14, true);
  };

  // Ola Maps predictions: asked 380 ms after the text stops changing, kept only for that text.
  useEffect(() => {
    if (!withKey || q.length < 3) return;
    const asked = text;
    const timer = setTimeout(() => {
      const centre = engineRef.current?.getCenter() ?? ref ?? mapDefaultCenter;
      olaAutocomplete(q, { lat: centre.lat, lng: centre.lng }).then(
        (answer) => {
          if (textRef.current === asked) setPredictions(answer);
        },
        () => undefined,
      );
    }, AUTOCOMPLETE_MS);
    return () => clearTimeout(timer);
  }, [q]); // eslint-disable-line react-hooks/exhaustive-deps

  const onText = (value: string) => {
    textRef.current = value;
    setText(value);
    setPredictions([]);
  };

  const submit = (e: FormEvent) => {
    e.preventDefault();
    const place = results.places[0];
    if (place) {
      pickPlace(place);
      return;
    }
    const city = results.cities[0];
    if (city) {
      clearText();
      flyTo(city, 11);
    }
  };

  const nearMe = async () => {
    setLocating(true);
    const answer = await native.location();
    setLocating(false);
    if (answer === "denied") {
      toast(t("loc.geo_denied"));
    } else if (answer === "unavailable") {
      toast(t("loc.geo_none"));
      if (ref) flyTo(ref, 12);
    } else {
      setPosition({ lat: answer.lat, lng: answer.lng });
      flyTo(answer, 13.5);
    }
  };

  const searchThisArea = async () => {
    const e = engineRef.current;
    if (!e) return;
    const c = e.getCenter();
    const km = areaRadiusKm(c, e.unproject(0, 0));
    setArea("loading");
    const filter = category === "all" ? "masjid" : category;
    const type = nearbyTypeByCategory[filter];
    try {
      let fresh: MapPlace[];
      if (hasOlaKey() && type) {
        const places = await olaNearby(c.lat, c.lng, type, km * 1000);
        fresh = places.map((p) => ({
          id: `ola-${p.id}`,
          name: p.name,
          category: filter,
          lat: p.lat,
          lng: p.lng,
          address: p.address,
          city: "",
          country: "",
          source: "ola",
          verified: false,
          demo: false,
          pending: false,
        }));
      } else {
        fresh = await findOverpassMasjids(c, km);
      }
      setFound((old) => mergeFound(old, fresh));
      setArea(fresh.length > 0 ? "" : "none");
    } catch {
      setArea("error");
    }
  };

  const directions = async (p: MapPlace) => {
    const outside = () => native.openExternal(buildDirectionsUrl(p.lat, p.lng));
    if (!hasOlaKey() || !ref) {
      outside();
      return;
    }
    setRouting(true);
    let found: DirectionsRoute | null = null;
    try {
      found = await olaDirections(ref, { lat: p.lat, lng: p.lng });
    } catch {
      found = null;
    }
    setRouting(false);
    if (!found || found.line.length === 0) outside();
    else if (selectedRef.current === p.id) setRoute(found);
  };

  const addPlace = (fromMap: boolean) => {
    if (fromMap) {
      const c = engineRef.current?.getCenter();
      addPlaceCenter.set(c ? { lat: c.lat, lng: c.lng } : null);
    } else {
      addPlaceCenter.set(null);
    }
    nav.go(me ? { name: "add-place" } : { name: "signin" });
  };

  const pickPrediction = async (prediction: OlaPrediction) => {
    let place = null;
    try {
      place = await olaResolvePlace(prediction);
    } catch {
      place = null;
    }
    if (!place) {
      toast(t("map.error"));
      return;
    }
    clearText();
    flyTo(place, 15);
  };

  // A listing that could not be read is not "0 places".
  const listFailed = list.data === undefined && list.error !== null && !list.loading;
  const countText =
    list.loading && list.data === undefined
      ? t("common.loading")
      : listFailed
        ? t("map.list_failed")
        : t("map.count", { n: visible.length });
  const refName = position ? t("loc.my_location") : (saved?.name ?? "");

  const searchBar = (
    <form className="map-search" role="search" onSubmit={submit}>
      <IconButton icon="back" label={t("common.back")} className="solid" onClick={() => nav.back({ name: "community" })} />
      <input
        type="search"
        className="map-search-field"
        value={text}
        placeholder={t("map.search_ph")}
        aria-label={t("map.search")}
        autoComplete="off"
        enterKeyHint="search"
        onFocus={() => setSearchOpen(true)}
        onChange={(e) => onText(e.target.value)}
      />
      <IconButton
        icon={mode === "map" ? "list" : "map"}
        label={t(mode === "map" ? "map.show_list" : "map.show_map")}
        className="solid"
        onClick={() => {
          setSearchOpen(false);
          setMode(mode === "map" ? "list" : "map");
        }}
      />
    </form>
  );

  const suggestions = (
    <div className="map-suggest">
      {results.places.length + results.cities.length + results.countries.length + predictions.length === 0 ? (
        <p className="map-suggest-none">{t("map.no_match")}</p>
      ) : (
        <ul>
          {results.places.map((p) => (
            <li key={`p-${p.id}`}>
              <button type="button" onClick={() => pickPlace(p)}>
                <Icon name={categoryIcon(p.category)} size={20} />
                <span className="map-suggest-text">
                  <b dir="auto">{p.name || t("map.unnamed")}</b>
                  <small>{[t(builtKey("map.cat_", p.category)), p.city].filter((x) => x !== "").join(", ")}</small>
                </span>
              </button>
            </li>
          ))}
          {results.cities.map((c) => (
            <li key={`c-${c.name}-${c.country}`}>
              <button
                type="button"
                onClick={() => {
                  clearText();
                  flyTo(c, 11);
                }}
              >
                <Icon name="pin" size={20} />
                <span className="map-suggest-text">
                  <b dir="auto">{c.name}</b>
                  <small>{results.countries.find((x) => x.code === c.country)?.name ?? c.country}</small>
                </span>
              </button>
            </li>
          ))}
          {results.countries.map((c) => (
            <li key={`k-${c.code}`}>
              <button
                type="button"
                onClick={() => {
                  clearText();
                  flyTo(c, 4.6);
                }}
              >
                <Icon name="globe" size={20} />
                <span className="map-suggest-text">
                  <b>{c.name}</b>
                  <small>{t("map.country")}</small>
                </span>
              </button>
            </li>
          ))}
          {predictions.map((p) => (
            <li key={`o-${p.id}-${p.name}`}>
              <button type="button" onClick={() => void pickPrediction(p)}>
                <Icon name="route" size={20} />
                <span className="map-suggest-text">
                  <b dir="auto">{p.name}</b>
                  <small dir="auto">{p.address}</small>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );

  const chips = (
    <ChipGroup label={t("map.f_category")} scroll className="map-chips">
      <Chip icon="sliders" on={radius > 0} onClick={() => setSheet(true)}>
        {radius > 0 ? t("map.within", { km: fmt.num(radius) }) : t("map.radius")}
      </Chip>
      {["all", ...placeCategories].map((c) => (
        <Chip key={c} icon={c === "all" ? undefined : categoryIcon(c)} on={category === c} onClick={() => setCategory(c)}>
          {c === "all" ? t("map.all") : t(builtKey("map.cat_", c))}
        </Chip>
      ))}
    </ChipGroup>
  );

  const top = (
    <div className="map-top">
      {searchBar}
      {suggestionsShown ? suggestions : chips}
    </div>
  );

  const rowSub = (p: MapPlace) =>
    [
      t(builtKey("map.cat_", p.category)),
      p.city,
      p.pending ? t("pstatus.pending") : "",
      p.demo ? t("map.sample") : "",
      p.source === "ola" ? t("map.from_ola") : p.source === "osm" ? t("map.from_osm") : "",
    ]
      .filter((x) => x !== "")
      .join(", ");

  return (
    <PageFrame title={t("map.title")} bare className={mode === "map" ? "map-page map-page-map" : "map-page"}>
      {mode === "map" ? (
        <MapView
          className="map-full"
          center={firstView.center}
          zoom={firstView.zoom}
          atlasZoom={firstView.atlasZoom}
          markers={markers}
          selected={chosen?.id ?? null}
          me={position}
          route={route?.line ?? null}
          onSelect={(id) => {
            select(id);
            setSearchOpen(false);
          }}
          onTap={() => setSearchOpen(false)}
          onEngine={onEngine}
        >
          {top}
          <div className="map-side">
            <IconButton icon="locate" label={t("map.near_me")} className="solid" disabled={locating} onClick={() => void nearMe()} />
            <IconButton icon="plus" label={t("map.zoom_in_btn")} className="solid" onClick={() => engine?.zoomBy(1)} />
            <IconButton icon="minus" label={t("map.zoom_out_btn")} className="solid" onClick={() => engine?.zoomBy(-1)} />
          </div>
          <div className="map-bottom">
            {chosen ? (
              <SelectedPlaceCard
                s={chosen}
                route={route}
                routing={routing}
                onRoute={() => void directions(chosen)}
                onClose={() => select(null)}
              />
            ) : (
              <>
                <div className="map-bar">
                  <span className="map-count" role="status">
                    {countText}
                  </span>
                  {listFailed && (
                    <Button kind="quiet" small onClick={() => list.reload()}>
                      {t("common.retry")}
                    </Button>
                  )}
                  {offered && (
                    <Button kind="quiet" small icon="search" busy={area === "loading"} onClick={() => void searchThisArea()}>
                      {t("map.search_area")}
                    </Button>
                  )}
                  <Button small icon="plus" onClick={() => addPlace(true)}>
                    {t("map.add")}
                  </Button>
                </div>
                {area === "error" && <Notice kind="warn">{t("map.error")}</Notice>}
                {area === "none" && <Notice>{t("map.area_none")}</Notice>}
              </>
            )}
            {!(withKey && engine?.kind === "ola" && !fallback) && <p className="map-attr">{mapAttributionText(t, fallback)}</p>}
          </div>
        </MapView>
      ) : (
        <div className="map-list-mode">
          {top}
          <div className="map-toolbar">
            <span className="map-count" role="status">
              {listFailed ? t("map.list_failed") : t("map.count", { n: visible.length })}
            </span>
            {me ? (
              <Button small icon="plus" onClick={() => addPlace(false)}>
                {t("map.add")}
              </Button>
            ) : (
              <a href={formatRoute({ name: "signin" })}>{t("map.signin_to_suggest")}</a>
            )}
          </div>
          {list.data === undefined ? (
            <LoadView load={list}>{() => null}</LoadView>
          ) : visible.length === 0 ? (
            <EmptyState
              icon="pin"
              action={
                radius > 0 || category !== "all" ? (
                  <Button
                    kind="quiet"
                    onClick={() => {
                      setRadius(0);
                      setCategory("all");
                    }}
                  >
                    {t("map.clear_filters")}
                  </Button>
                ) : undefined
              }
            >
              {t("map.none")}
            </EmptyState>
          ) : (
            <ul className="map-list">
              {visible.map((p) => {
                const inner = (
                  <>
                    <IconPlate icon={categoryIcon(p.category)} tone={p.verified ? "deep" : undefined} size={22} />
                    <span className="map-row-text">
                      <span className="map-row-title" dir="auto">
                        {p.name || t("map.unnamed")}
                        {p.verified && <VerifiedBadge label={t("badge.organisation")} />}
                      </span>
                      <span className="map-row-sub">{rowSub(p)}</span>
                    </span>
                    {p.km !== undefined && <span className="map-row-km">{t("map.km", { km: formatKm(fmt, p.km) })}</span>}
                  </>
                );
                return (
                  <li key={p.id}>
                    {p.source === "zuvo" ? (
                      <a className="map-row" href={formatRoute({ name: "place", id: p.id })}>
                        {inner}
                      </a>
                    ) : (
                      <a
                        className="map-row"
                        href={formatRoute({ name: "map" })}
                        onClick={(e) => {
                          e.preventDefault();
                          pickPlace(p);
                        }}
                      >
                        {inner}
                      </a>
                    )}
                  </li>
                );
              })}
            </ul>
          )}
          <p className="map-note">{t("map.data_note")}</p>
        </div>
      )}
      <RadiusSheet
        open={sheet}
        radius={radius}
        hasRef={ref !== null}
        refName={refName}
        onPick={(km) => {
          setRadius(km);
          setSheet(false);
        }}
        onClose={() => setSheet(false)}
      />
    </PageFrame>
  );
}
