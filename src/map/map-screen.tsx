// The map screen: the app's listings and looked-up masjids on a full-screen map or as a list,
// with filters, search, the user's position, area search and directions. Its state lives in the
// hooks of ./map-screen-state.ts.
import type { FormEvent } from "react";
import { useAppContext } from "../shell/context.ts";
import { builtKey } from "../shell/i18n.ts";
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
  SearchInput,
  VerifiedBadge,
} from "../shell/kit/index.ts";
import { formatRoute } from "../shell/router.ts";
import { placeCategories } from "../service/rows.ts";
import {
  categoryIcon,
  useMapPlaces,
  useMapSearch,
  useMapSheet,
  useMapViewport,
  type LatLng,
  type MapPlaces,
  type MapSearch,
} from "./map-screen-state.ts";
import { MapView } from "./map-view.tsx";
import { hasOlaKey } from "./ola-key.ts";
import { olaResolvePlace, type DirectionsRoute, type OlaPrediction } from "./ola-rest.ts";
import { addPlaceCenter, areaSearchOffered, buildDirectionsUrl, formatKm, mapAttributionText, radiusChoices } from "./places.ts";
import type { MapPlace } from "./types.ts";
import "./map-screen.css";

/**
 * route decides which action the card offers: the directions button while it is null, the link to
 * outside maps once it is set.
 */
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
  // Empty parts are dropped before joining, so a place with no city and no known distance shows
  // its category without stray commas. The distance is compared with undefined because 0 km is a
  // real distance that must still show.
  const line = [t(builtKey("map.cat_", s.category)), s.city, s.km !== undefined ? t("map.km", { km: formatKm(fmt, s.km) }) : ""]
    .filter((x) => x !== "")
    .join(", ");
  // The first match wins, so the order is the rule: pending outranks the source, and the outside
  // sources outrank the listing's own flags. A place that is both demo and verified reads
  // "map.demo_place", although the badge beside its name still shows.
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
  // The region is live, so a screen reader announces changes in the card without interrupting. The
  // route comes in metres and seconds: 2500 m is formatted as 2.5 km and 400 s rounds to 7
  // minutes, while 20 s would round to 0 and is raised to 1. Only listings with source "zuvo" get
  // the details button.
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

/**
 * Picks the distance filter. Every radius above 0 needs a point to measure from, so without one
 * those choices are disabled and the note offers the way to set a location. The choice 0 means any
 * distance and stays enabled either way.
 */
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

/** The suggestions under the search box: places, cities, countries and Ola predictions. */
function MapSuggestions({
  search,
  onPlace,
  onPoint,
  onPrediction,
}: {
  search: MapSearch;
  onPlace(p: MapPlace): void;
  onPoint(at: LatLng, zoom: number): void;
  onPrediction(p: OlaPrediction): void;
}) {
  const { t } = useAppContext();
  // Predictions come separately from the other results, so the "no match" text needs all four
  // lists to be empty. The key prefixes keep rows of different lists apart inside the one ul, and
  // a city's key includes its country because two countries can share a city name. Cities open at
  // zoom 11, countries at the wider 4.6.
  const { results, predictions } = search;
  return (
    <div className="map-suggest">
      {results.places.length + results.cities.length + results.countries.length + predictions.length === 0 ? (
        <p className="map-suggest-none">{t("map.no_match")}</p>
      ) : (
        <ul>
          {results.places.map((p) => (
            <li key={`p-${p.id}`}>
              <button type="button" onClick={() => onPlace(p)}>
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
              <button type="button" onClick={() => onPoint(c, 11)}>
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
              <button type="button" onClick={() => onPoint(c, 4.6)}>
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
              <button type="button" onClick={() => onPrediction(p)}>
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
}

/** List mode: the places shown as rows, a listing's row opening its page and any other's flying to it. */
function MapList({ places, onPlace, onAdd }: { places: MapPlaces; onPlace(p: MapPlace): void; onAdd(): void }) {
  const { t, fmt, me } = useAppContext();
  const { list, listFailed, visible, radius, category } = places;
  // A row can carry several marks at once, such as pending and sample. Places with source "zuvo"
  // get no source text.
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
  // The body is chosen in order. Until the list has data, LoadView stands in and its child draws
  // nothing. With data but no visible place, the empty state offers to clear the filters only if
  // one is set; at radius 0 and category "all" there is nothing to clear.
  return (
    <>
      <div className="map-toolbar">
        <span className="map-count" role="status">
          {listFailed ? t("map.list_failed") : t("map.count", { n: visible.length })}
        </span>
        {me ? (
          <Button small icon="plus" onClick={onAdd}>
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
                  // Either filter alone can bring up this button, so both are reset: 0 lifts the
                  // distance limit, "all" the category.
                  places.setRadius(0);
                  places.setCategory("all");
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
            // A listing has its own page, so its row is an ordinary link. Any other place is shown
            // on the map instead; its row keeps an href so that it stays a focusable link, but the
            // click is handled here.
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
                      // Without this the browser would also follow the href to the bare map route.
                      e.preventDefault();
                      onPlace(p);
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
    </>
  );
}

/**
 * Data flows one way through the hooks, which fixes the order of their calls: the viewport yields
 * the user's position, that or the saved location becomes ref, the places are built with ref, and
 * the search works on those places. The functions below tie the hooks together, for example by
 * selecting, clearing the search and flying in one step.
 */
export function MapScreen() {
  const { t, fmt, nav, settings, me, toast } = useAppContext();
  const saved = settings.location;
  const viewport = useMapViewport(saved);
  const { engine, engineRef, mode, position } = viewport;
  // A live position wins over the saved location. With neither, ref is null and the radius sheet
  // disables its distances.
  const ref: LatLng | null = position ?? (saved ? { lat: saved.lat, lng: saved.lng } : null);
  const places = useMapPlaces(ref);
  const search = useMapSearch(places.all, engineRef, ref);
  const sheet = useMapSheet();
  const { category, radius, visible, listFailed } = places;
  // The sheet keeps only an id, looked up among the visible places on each render. A place that
  // drops out of them loses its card and its marking on the map at once, with no call to clear the
  // selection.
  const chosen = visible.find((p) => p.id === sheet.selected) ?? null;
  // The key also affects the credit line at the bottom of the map, which is left out only when a
  // key is set, the engine is Ola and there is no fallback. If the atlas stands in despite a key,
  // the line shows.
  const withKey = hasOlaKey();
  const offered = areaSearchOffered(category, withKey);

  // Every flight closes the suggestions.
  const flyTo = (at: LatLng, zoom: number, neverOut = false) => {
    search.setOpen(false);
    viewport.flyTo(at, zoom, neverOut);
  };
  const flyToPoint = (at: LatLng, zoom: number) => {
    search.clear();
    flyTo(at, zoom);
  };
  const pickPlace = (p: MapPlace) => {
    search.clear();
    sheet.select(p.id);
    flyTo(p, 14, true);
  };

  const submit = (e: FormEvent) => {
    e.preventDefault();
    // Enter takes the first matching place, and the first city only when no place matches. If a
    // text matches both a masjid and a city, the masjid is selected and flown to at zoom 14.
    // Countries and predictions have to be clicked; with only those, Enter does nothing.
    const place = search.results.places[0];
    if (place) {
      pickPlace(place);
      return;
    }
    const city = search.results.cities[0];
    if (city) flyToPoint(city, 11);
  };

  const nearMe = async () => {
    // An empty result means there is nowhere to fly, so the map stays put; otherwise the result
    // brings its own zoom.
    const flight = await viewport.locate(ref);
    if (flight) flyTo(flight.at, flight.zoom);
  };

  const addPlace = (fromMap: boolean) => {
    const c = fromMap ? engineRef.current?.getCenter() : undefined;
    // This is set before navigating so that it is in place when the next screen opens. From the
    // list there is no map centre to take, and writing null replaces one kept from an earlier
    // call.
    addPlaceCenter.set(c ? { lat: c.lat, lng: c.lng } : null);
    nav.go(me ? { name: "add-place" } : { name: "signin" });
  };

  const pickPrediction = async (prediction: OlaPrediction) => {
    // Resolving can fail by throwing or by giving no place, and both end in the same toast. The
    // search is cleared only on success, through flyToPoint.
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
    flyToPoint(place, 15);
  };

  // Loading shows only while there is no data at all, so a reload over existing data does not
  // replace the count with the loading text.
  const countText =
    places.list.loading && places.list.data === undefined
      ? t("common.loading")
      : listFailed
        ? t("map.list_failed")
        : t("map.count", { n: visible.length });
  // This follows the same preference as ref, so the radius sheet names the point that is really
  // used. Without a ref the sheet does not show it.
  const refName = position ? t("loc.my_location") : (saved?.name ?? "");

  const searchBar = (
    <form className="map-search" role="search" onSubmit={submit}>
      <IconButton icon="back" label={t("common.back")} className="solid" onClick={() => nav.back({ name: "community" })} />
      <SearchInput
        className="map-search-field"
        label={t("map.search")}
        placeholder={t("map.search_ph")}
        autoComplete="off"
        value={search.text}
        onFocus={() => search.setOpen(true)}
        onChange={search.onText}
      />
      <IconButton
        icon={mode === "map" ? "list" : "map"}
        label={t(mode === "map" ? "map.show_list" : "map.show_map")}
        className="solid"
        onClick={() => {
          // The search state outlives the switch of view, so suggestions left open would hide the
          // chips there too.
          search.setOpen(false);
          viewport.setMode(mode === "map" ? "list" : "map");
        }}
      />
    </form>
  );

  const chips = (
    <ChipGroup label={t("map.f_category")} scroll className="map-chips">
      <Chip icon="sliders" on={radius > 0} onClick={() => sheet.setRadiusOpen(true)}>
        {radius > 0 ? t("map.within", { km: fmt.num(radius) }) : t("map.radius")}
      </Chip>
      {["all", ...placeCategories].map((c) => (
        <Chip key={c} icon={c === "all" ? undefined : categoryIcon(c)} on={category === c} onClick={() => places.setCategory(c)}>
          {c === "all" ? t("map.all") : t(builtKey("map.cat_", c))}
        </Chip>
      ))}
    </ChipGroup>
  );

  // Both views use this block. Switching mounts it afresh, but the typed text and the filters live
  // in the hooks and so are not lost.
  const top = (
    <div className="map-top">
      {searchBar}
      {search.shown ? (
        <MapSuggestions search={search} onPlace={pickPlace} onPoint={flyToPoint} onPrediction={(p) => void pickPrediction(p)} />
      ) : (
        chips
      )}
    </div>
  );

  // MapView exists only in map mode, so switching to the list unmounts it, and firstView supplies
  // the centre and zoom for mounting. The radius sheet stands outside both branches because the
  // chip that opens it appears in both.
  return (
    <PageFrame title={t("map.title")} bare className={mode === "map" ? "map-page map-page-map" : "map-page"}>
      {mode === "map" ? (
        <MapView
          className="map-full"
          center={viewport.firstView.center}
          zoom={viewport.firstView.zoom}
          atlasZoom={viewport.firstView.atlasZoom}
          markers={places.markers}
          selected={chosen?.id ?? null}
          me={position}
          route={sheet.route?.line ?? null}
          onSelect={(id) => {
            // id is null when a tap on the bare map clears the selection.
            sheet.select(id);
            search.setOpen(false);
          }}
          onTap={() => search.setOpen(false)}
          onEngine={viewport.onEngine}
        >
          {top}
          <div className="map-side">
            <IconButton
              icon="locate"
              label={t("map.near_me")}
              className="solid"
              disabled={viewport.locating}
              onClick={() => void nearMe()}
            />
            <IconButton icon="plus" label={t("map.zoom_in_btn")} className="solid" onClick={() => engine?.zoomBy(1)} />
            <IconButton icon="minus" label={t("map.zoom_out_btn")} className="solid" onClick={() => engine?.zoomBy(-1)} />
          </div>
          <div className="map-bottom">
            {chosen ? (
              <SelectedPlaceCard
                s={chosen}
                route={sheet.route}
                routing={sheet.routing}
                onRoute={() => void sheet.directions(chosen, ref)}
                onClose={() => sheet.select(null)}
              />
            ) : (
              <>
                <div className="map-bar">
                  <span className="map-count" role="status">
                    {countText}
                  </span>
                  {listFailed && (
                    <Button kind="quiet" small onClick={() => places.list.reload()}>
                      {t("common.retry")}
                    </Button>
                  )}
                  {offered && (
                    <Button
                      kind="quiet"
                      small
                      icon="search"
                      busy={places.area === "loading"}
                      onClick={() => {
                        // The engine is read at the click, since the map may not have one yet;
                        // then the click does nothing.
                        const e = engineRef.current;
                        if (e) void places.searchArea(e);
                      }}
                    >
                      {t("map.search_area")}
                    </Button>
                  )}
                  <Button small icon="plus" onClick={() => addPlace(true)}>
                    {t("map.add")}
                  </Button>
                </div>
                {places.area === "error" && <Notice kind="warn">{t("map.error")}</Notice>}
                {places.area === "none" && <Notice>{t("map.area_none")}</Notice>}
              </>
            )}
            {!(withKey && engine?.kind === "ola" && !viewport.fallback) && (
              <p className="map-attr">{mapAttributionText(t, viewport.fallback)}</p>
            )}
          </div>
        </MapView>
      ) : (
        <div className="map-list-mode">
          {top}
          <MapList places={places} onPlace={pickPlace} onAdd={() => addPlace(false)} />
        </div>
      )}
      <RadiusSheet
        open={sheet.radiusOpen}
        radius={radius}
        hasRef={ref !== null}
        refName={refName}
        onPick={(km) => {
          places.setRadius(km);
          sheet.setRadiusOpen(false);
        }}
        onClose={() => sheet.setRadiusOpen(false)}
      />
    </PageFrame>
  );
}
