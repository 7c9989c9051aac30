// The review queues of the console: suggested places with their corrections and merges, listing photos, claims and events.
import { useState, type FormEvent, type MouseEvent } from "react";
import { placeCategories } from "../../service/rows.ts";
import type { ClaimView, PendingPlaceView } from "../../service/families/admin-places.ts";
import { useAppContext } from "../../shell/context.ts";
import { useActionRunner, useRpcQuery } from "../../shell/hooks.ts";
import { BottomSheet, Button, EmptyState, LoadView, Notice, SelectField, TextField, UserNameLine } from "../../shell/kit/index.ts";
import { formatRoute } from "../../shell/router.ts";
import { EventCardView } from "../event-card.tsx";
import { AdminFrame, ReasonField, StatusFilter, useReasons, type ReviewFilter } from "./console.tsx";
import { builtKey } from "../../shell/i18n.ts";

/**
 * Derived from the hook, so the runner prop of the cards follows whatever useActionRunner returns.
 */
type Runner = ReturnType<typeof useActionRunner>;

/** The OpenStreetMap page at a position, zoomed in to the street. */
export function osmLink(lat: number, lng: number): string {
  // The mlat and mlon parameters set the marker, while the fragment sets zoom and centre; both are
  // needed for a marked and centred map. For 35.7 and 51.4 the fragment reads map=18/35.7/51.4.
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=18/${lat}/${lng}`;
}

/** Listing photos waiting for a decision, or the failure to read them; nothing at all while none waits. */
export function PlacePhotoQueue() {
  // Keeps a query and a runner of its own, so a pending decision on a photo does not make the
  // buttons of the place cards below it busy.
  const { t, client } = useAppContext();
  const photos = useRpcQuery("admin.photos", {});
  const runner = useActionRunner();
  const rows = photos.data ?? [];
  // With no rows, the section shows only when there is an error and no load is under way. A first
  // load, an empty result and a retry after a failure all draw nothing; a failure that has settled
  // goes on to LoadView. The return has to stay below the hooks, which must run on every render.
  if (rows.length === 0 && (photos.error === null || photos.loading)) return null;
  // Approval and removal are the same call with a different flag. Unlike the decisions on places,
  // claims and events, it carries no reason.
  const review = (id: string, approve: boolean) =>
    void runner.run(() => client.call("admin.reviewPhoto", { id, approve }), t("admin.saved"));
  // The stored width and height let the browser reserve the space before a picture arrives, so the
  // buttons do not jump under the pointer. The alt text is empty because the place name follows
  // right after the picture.
  return (
    <section className="admin-card">
      <h2>{t("photo.queue")}</h2>
      <LoadView load={photos}>
        {() => (
          <ul className="admin-photos">
            {rows.map((p) => (
              <li key={p.id}>
                <img src={p.src} alt="" width={p.w} height={p.h} />
                <p className="admin-small">
                  <a href={formatRoute({ name: "place", id: p.place })}>{p.placeName}</a>, <span dir="ltr">@{p.by.username}</span>
                </p>
                <div className="admin-buttons">
                  <Button small busy={runner.pending} onClick={() => review(p.id, true)}>
                    {t("admin.approve")}
                  </Button>
                  <Button small kind="danger" busy={runner.pending} onClick={() => review(p.id, false)}>
                    {t("photo.remove")}
                  </Button>
                </div>
              </li>
            ))}
          </ul>
        )}
      </LoadView>
    </section>
  );
}

/**
 * Owns the filter, the reasons and the two sheets. The cards only report that a sheet is wanted,
 * and the sheets are drawn once at the end of the page, outside the list.
 */
export function AdminPlacesScreen() {
  const { t } = useAppContext();
  const [status, setStatus] = useState<ReviewFilter>("pending");
  // The chosen status goes to the service, so rows normally share that status. This matters for
  // merging, whose candidates are taken from these rows.
  const list = useRpcQuery("admin.places", { status });
  const [reason, setReason] = useReasons();
  const runner = useActionRunner();
  // Holds the whole listing and not just its id, as the sheet fills its fields from it; null means
  // closed. Since the sheet is mounted on opening and unmounted on closing, each opening starts
  // with fresh fields.
  const [fixing, setFixing] = useState<PendingPlaceView | null>(null);
  // The listing that is to go. The sheet gets the other rows of the current list as candidates,
  // with this one filtered out so that a listing cannot be merged into itself.
  const [merging, setMerging] = useState<PendingPlaceView | null>(null);
  const rows = list.data ?? [];
  return (
    <AdminFrame title={t("admin.places")}>
      <PlacePhotoQueue />
      <StatusFilter value={status} onChange={setStatus} />
      <LoadView load={list} isEmpty={(found) => found.length === 0} empty={<EmptyState icon="pin">{t("admin.no_places")}</EmptyState>}>
        {() => (
          <>
            {rows.map((p) => (
              <PlaceCard
                key={p.id}
                p={p}
                reason={reason(p.id)}
                setReason={(text) => setReason(p.id, text)}
                runner={runner}
                onFix={() => setFixing(p)}
                onMerge={() => setMerging(p)}
              />
            ))}
          </>
        )}
      </LoadView>
      {fixing && <FixPlaceSheet place={fixing} onClose={() => setFixing(null)} />}
      {merging && <MergePlacesSheet place={merging} others={rows.filter((p) => p.id !== merging.id)} onClose={() => setMerging(null)} />}
    </AdminFrame>
  );
}

/**
 * The status picks the buttons: a pending place can be approved, rejected or fixed; an approved
 * one can be fixed, merged or opened; a rejected one can only be fixed. A decided place shows its
 * stored reason instead of the reason field.
 */
function PlaceCard({
  p,
  reason,
  setReason,
  runner,
  onFix,
  onMerge,
}: {
  p: PendingPlaceView;
  /**
   * The text being typed, kept by the screen under the place's id. It is separate from p.reason,
   * the one stored with the listing.
   */
  reason: string;
  setReason(t: string): void;
  runner: Runner;
  /**
   * Only asks the screen to open the sheet, which is why the Fix button does not go through the
   * runner or show as busy.
   */
  onFix(): void;
  onMerge(): void;
}) {
  const { t, fmt, client } = useAppContext();
  // Sends the reason with an approval too, though its field is labelled for rejections. Neither
  // button waits for a text, so it may be empty.
  const review = (approve: boolean) =>
    void runner.run(() => client.call("admin.reviewPlace", { id: p.id, approve, reason }), t("admin.saved"));
  // The coordinates sit in a left-to-right span; in a right-to-left language the pair could
  // otherwise appear in swapped order. The map link opens a new tab, so the queue and the typed
  // reasons stay as they are.
  return (
    <article className="admin-card">
      <h2 dir="auto">{p.name}</h2>
      <p className="admin-small">
        {t(builtKey("map.cat_", p.category))}
        {p.city ? `, ${p.city}` : ""}.{" "}
        <span dir="ltr">
          {p.lat}, {p.lng}
        </span>
      </p>
      {p.address && <p dir="auto">{p.address}</p>}
      {p.description && (
        <p className="admin-pre" dir="auto">
          {p.description}
        </p>
      )}
      <p className="admin-small">
        {t("admin.submitted_by", { u: p.byName, when: fmt.ago(p.created) })}
        {p.verified ? ` ${t("map.verified_org")}` : ""}
      </p>
      <a className="admin-link admin-small" href={osmLink(p.lat, p.lng)} target="_blank" rel="noopener noreferrer">
        {t("admin.check_osm")}
      </a>
      {p.status === "pending" ? (
        <>
          <ReasonField label={t("admin.reason_reject")} value={reason} onChange={setReason} />
          <div className="admin-buttons">
            <Button small busy={runner.pending} onClick={() => review(true)}>
              {t("admin.approve")}
            </Button>
            <Button small kind="danger" busy={runner.pending} onClick={() => review(false)}>
              {t("admin.reject")}
            </Button>
            <Button small kind="quiet" onClick={onFix}>
              {t("admin.fix")}
            </Button>
          </div>
        </>
      ) : (
        <>
          {p.reason && (
            <p className="admin-small" dir="auto">
              {p.reason}
            </p>
          )}
          <div className="admin-buttons">
            <Button small kind="quiet" onClick={onFix}>
              {t("admin.fix")}
            </Button>
            {p.status === "approved" && (
              <>
                <Button small kind="quiet" onClick={onMerge}>
                  {t("admin.merge")}
                </Button>
                <Button small kind="text" to={{ name: "place", id: p.id }}>
                  {t("admin.open")}
                </Button>
              </>
            )}
          </div>
        </>
      )}
    </article>
  );
}

/** The staff's correction of a listing's name, category, position and address, with its reason. */
export function FixPlaceSheet({ place, onClose }: { place: PendingPlaceView; onClose(): void }) {
  // All the fields start from the listing and are sent back together, changed or not; the reason
  // alone starts empty.
  const { t, client } = useAppContext();
  const runner = useActionRunner();
  // useState reads its argument on the first render only, so a different place prop would not
  // refill the fields of a mounted sheet. The screen avoids this by mounting the sheet anew for
  // each opening.
  const [name, setName] = useState(place.name);
  // Typed as a plain string because the state would otherwise take the type of place.category,
  // while the select field works with string values.
  const [category, setCategory] = useState<string>(place.category);
  // Both coordinates are kept as text while editing, so that unfinished input such as "-" or "35."
  // can stand in the field. They become numbers on saving.
  const [lat, setLat] = useState(String(place.lat));
  const [lng, setLng] = useState(String(place.lng));
  const [address, setAddress] = useState(place.address);
  const [city, setCity] = useState(place.city);
  // Typed letters are turned to upper case at once and the field holds two at most, so "fr" is
  // stored as "FR".
  const [country, setCountry] = useState(place.country);
  // Save stays disabled while this is blank, and spaces alone count as blank.
  const [reason, setReason] = useState("");
  // Runs on submit, so the Enter key saves as well as the button. Without preventDefault the
  // browser would submit the form itself and reload the page.
  const save = async (e: FormEvent) => {
    e.preventDefault();
    // Number undoes the String of the initial state: "35.70" is sent as 35.7. The reason goes out
    // as typed, since trimming is used only for the button's check.
    const params = { id: place.id, name, category, lat: Number(lat), lng: Number(lng), address, city, country, reason };
    const done = await runner.run(() => client.call("admin.editPlace", params), t("admin.saved"));
    // An undefined result leaves the sheet open with everything typed still in it, so the
    // correction can be tried again; any other result closes it.
    if (done !== undefined) onClose();
  };
  return (
    <BottomSheet open onClose={onClose} title={t("admin.fix")}>
      <form className="admin-form" onSubmit={save}>
        <TextField label={t("map.f_name")} value={name} onChange={setName} maxLength={120} dir="auto" />
        <SelectField
          label={t("map.f_category")}
          value={category}
          onChange={setCategory}
          options={placeCategories.map((c) => ({ value: c, label: t(builtKey("map.cat_", c)) }))}
        />
        <div className="admin-pair">
          <TextField label={t("loc.lat")} value={lat} onChange={setLat} dir="ltr" inputMode="decimal" />
          <TextField label={t("loc.lng")} value={lng} onChange={setLng} dir="ltr" inputMode="decimal" />
        </div>
        <TextField label={t("map.f_address")} value={address} onChange={setAddress} maxLength={200} dir="auto" />
        <div className="admin-pair">
          <TextField label={t("loc.city")} value={city} onChange={setCity} maxLength={60} dir="auto" />
          <TextField label={t("loc.country")} value={country} onChange={(v) => setCountry(v.toUpperCase())} maxLength={2} dir="ltr" />
        </div>
        <TextField label={t("admin.reason")} value={reason} onChange={setReason} dir="auto" />
        <Button type="submit" wide busy={runner.pending} disabled={reason.trim() === ""}>
          {t("common.save")}
        </Button>
      </form>
    </BottomSheet>
  );
}

/** Merges a listing into another of the same list: the chosen one stays, this one goes. */
export function MergePlacesSheet({
  place,
  others,
  onClose,
}: {
  /**
   * The listing that is merged away, sent as "from".
   */
  place: PendingPlaceView;
  /**
   * The possible survivors, already without the listing itself. Only rows of the list on screen
   * are offered, so with a single row there is nothing to choose and a notice replaces the form.
   */
  others: readonly PendingPlaceView[];
  onClose(): void;
}) {
  const { t, client } = useAppContext();
  const runner = useActionRunner();
  // Preselects the first candidate, so the form has a valid target from the start. With no
  // candidates it is "", which the button's check treats as no choice.
  const [into, setInto] = useState(others[0]?.id ?? "");
  const [reason, setReason] = useState("");
  // Submitting the form lands here; the default is prevented for the same reason as in
  // FixPlaceSheet.
  const merge = async (e: FormEvent) => {
    e.preventDefault();
    // The direction matters: "from" disappears and "into" stays. Swapping the two would remove the
    // listing the staff member chose to keep.
    const done = await runner.run(() => client.call("admin.mergePlaces", { from: place.id, into, reason }), t("admin.merged"));
    // Closes only on a result, so after an undefined one the chosen target and the reason are
    // still there.
    if (done !== undefined) onClose();
  };
  // The city is added to a candidate's name to tell namesakes apart, as in "Cafe (Paris)"; without
  // a city the name stands alone. The option values are ids, so even equal labels lead to
  // different listings.
  return (
    <BottomSheet open onClose={onClose} title={t("admin.merge")}>
      <p>{t("admin.merge_body", { name: place.name })}</p>
      {others.length === 0 ? (
        <Notice>{t("admin.merge_none")}</Notice>
      ) : (
        <form className="admin-form" onSubmit={merge}>
          <SelectField
            label={t("admin.merge_into")}
            value={into}
            onChange={setInto}
            options={others.map((o) => ({ value: o.id, label: o.city ? `${o.name} (${o.city})` : o.name }))}
          />
          <TextField label={t("admin.reason")} value={reason} onChange={setReason} dir="auto" />
          <Button type="submit" wide kind="danger" busy={runner.pending} disabled={!into || reason.trim() === ""}>
            {t("admin.merge")}
          </Button>
        </form>
      )}
    </BottomSheet>
  );
}

/**
 * A claim's document as a link that opens the picture itself: browsers refuse
 * to open a data: address as a page, so it goes through an object address.
 */
function DocumentLink({ src, n }: { src: string; n: number }) {
  const { t } = useAppContext();
  // Works in a fixed order: stop the link, read the picture into a blob, give the blob an address,
  // open it, and release it later.
  const open = async (e: MouseEvent) => {
    // Has to come before the first await. The browser decides on the default action while the
    // click is being dispatched, so a later call would no longer stop it from following the href.
    e.preventDefault();
    // fetch can read a data: address like any other, and the blob keeps the media type, which lets
    // the new tab show it as a picture.
    const blob = await (await fetch(src)).blob();
    // The browser holds the blob in memory for as long as this address is registered, so each one
    // created needs the release below.
    const url = URL.createObjectURL(blob);
    // With noopener, window.open returns no handle to the new tab, so this code cannot learn when
    // the picture has loaded there.
    window.open(url, "_blank", "noopener,noreferrer");
    // Releases the blob after 60,000 milliseconds, which is one minute. Revoking right after
    // opening could take the address away before the new tab has read it.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  };
  // The href keeps this a real link that can be reached by keyboard, though a click is handled by
  // open. The thumbnail has an empty alt text, so the numbered label is what a screen reader
  // announces.
  return (
    <a href={src} onClick={(e) => void open(e)} aria-label={t("photo.document_n", { n })} title={t("photo.document_n", { n })}>
      <img src={src} alt="" />
    </a>
  );
}

/**
 * Built like the places screen, but for admins only and without sheets, since a claim can only be
 * approved or rejected.
 */
export function AdminClaimsScreen() {
  const { t } = useAppContext();
  const [status, setStatus] = useState<ReviewFilter>("pending");
  const list = useRpcQuery("admin.claims", { status });
  // Reasons are stored per claim id, so a text typed for one claim cannot enable the buttons of
  // another.
  const [reason, setReason] = useReasons();
  const runner = useActionRunner();
  const rows = list.data ?? [];
  // The admin flag makes AdminFrame call isStaff with adminOnly set, so a moderator who comes here
  // by address gets the error. This matches the home page, which shows the claims row to admins
  // only.
  return (
    <AdminFrame title={t("admin.claims")} admin>
      <p className="admin-small">{t("admin.claims_lede")}</p>
      <StatusFilter value={status} onChange={setStatus} />
      <LoadView load={list} isEmpty={(found) => found.length === 0} empty={<EmptyState icon="shield">{t("admin.no_claims")}</EmptyState>}>
        {() => (
          <>
            {rows.map((c) => (
              <ClaimCard key={c.id} c={c} reason={reason(c.id)} setReason={(text) => setReason(c.id, text)} runner={runner} />
            ))}
          </>
        )}
      </LoadView>
    </AdminFrame>
  );
}

/**
 * The card gathers what the decision rests on: the claimant, the stated role and contact, the note
 * and the documents. Once decided, the buttons give way to the stored reason, if there is one.
 */
function ClaimCard({ c, reason, setReason, runner }: { c: ClaimView; reason: string; setReason(t: string): void; runner: Runner }) {
  const { t, fmt, client } = useAppContext();
  // Approval and rejection share this call and both carry the reason, which the disabled buttons
  // keep from being blank.
  const review = (approve: boolean) =>
    void runner.run(() => client.call("admin.reviewClaim", { id: c.id, approve, reason }), t("admin.saved"));
  // Trimmed for the check, so "   " counts as no reason. Both decisions need one here, unlike on
  // places and events, where the buttons work with an empty field.
  const noReason = reason.trim() === "";
  // The documents are bare addresses without ids, so their position serves as the key, which is
  // enough for a list that is only displayed. Their labels count from 1, hence i + 1.
  return (
    <article className="admin-card">
      <h2 dir="auto">{c.placeName}</h2>
      <UserNameLine user={c.userCard} />
      <p>
        {t("map.claim_role")}: <span dir="auto">{c.role}</span>
      </p>
      <p>
        {t("map.claim_contact")}: <span dir="auto">{c.contact}</span>
      </p>
      {c.note && (
        <p className="admin-pre" dir="auto">
          {c.note}
        </p>
      )}
      {c.documents.length > 0 ? (
        <div className="admin-docs">
          {c.documents.map((src, i) => (
            <DocumentLink key={i} src={src} n={i + 1} />
          ))}
        </div>
      ) : (
        <p className="admin-small">{t("photo.no_documents")}</p>
      )}
      <p className="admin-small">{fmt.ago(c.created)}</p>
      <a className="admin-link" href={formatRoute({ name: "place", id: c.place })}>
        {t("admin.open")}
      </a>
      {c.status === "pending" ? (
        <>
          <ReasonField label={t("admin.verify_reason")} value={reason} onChange={setReason} />
          <div className="admin-buttons">
            <Button small busy={runner.pending} disabled={noReason} onClick={() => review(true)}>
              {t("admin.approve")}
            </Button>
            <Button small kind="danger" busy={runner.pending} disabled={noReason} onClick={() => review(false)}>
              {t("admin.reject")}
            </Button>
          </div>
        </>
      ) : (
        c.reason && (
          <p className="admin-small" dir="auto">
            {c.reason}
          </p>
        )
      )}
    </article>
  );
}

/**
 * Draws its cards inline, so one review function serves all the rows and takes the event's id,
 * where the place and claim cards each make their own.
 */
export function AdminEventsScreen() {
  const { t, client } = useAppContext();
  const [status, setStatus] = useState<ReviewFilter>("pending");
  // As on the other queues, the status is part of the request and a change of filter loads a
  // different list.
  const list = useRpcQuery("admin.events", { status });
  const [reason, setReason] = useReasons();
  const runner = useActionRunner();
  const rows = list.data ?? [];
  // The reason is looked up by id at the moment of the click; an event whose field was never
  // touched sends "".
  const review = (id: string, approve: boolean) =>
    void runner.run(() => client.call("admin.reviewEvent", { id, approve, reason: reason(id) }), t("admin.saved"));
  // The event's link is printed as left-to-right text and not as something to click. The reason
  // field and buttons appear only for pending events; a decided one shows its stored reason, or
  // nothing if it has none.
  return (
    <AdminFrame title={t("admin.events")}>
      <StatusFilter value={status} onChange={setStatus} />
      <LoadView load={list} isEmpty={(found) => found.length === 0} empty={<EmptyState icon="event">{t("admin.no_events")}</EmptyState>}>
        {() => (
          <>
            {rows.map((e) => (
              <article key={e.id} className="admin-card">
                <EventCardView e={e} />
                <UserNameLine user={e.organiserCard} />
                {e.description && (
                  <p className="admin-pre" dir="auto">
                    {e.description}
                  </p>
                )}
                {e.link && <p dir="ltr">{e.link}</p>}
                {e.status === "pending" ? (
                  <>
                    <ReasonField label={t("admin.reason_reject")} value={reason(e.id)} onChange={(text) => setReason(e.id, text)} />
                    <div className="admin-buttons">
                      <Button small busy={runner.pending} onClick={() => review(e.id, true)}>
                        {t("admin.approve")}
                      </Button>
                      <Button small kind="danger" busy={runner.pending} onClick={() => review(e.id, false)}>
                        {t("admin.reject")}
                      </Button>
                    </div>
                  </>
                ) : (
                  e.reason && (
                    <p className="admin-small" dir="auto">
                      {e.reason}
                    </p>
                  )
                )}
              </article>
            ))}
          </>
        )}
      </LoadView>
    </AdminFrame>
  );
}
