// The public page of one listing: details, photos, announcements, events, following and the
// manager's section, with the announcement and photo viewer sheets.
import { useState, type FormEvent, type ReactNode } from "react";
import { EventCardView } from "../community/event-card.tsx";
import { setNewEventPlace } from "../community/event-parts.ts";
import { PostCardView } from "../community/post-card.tsx";
import { ReportSheet } from "../community/report-sheet.tsx";
import { formatCountryName } from "../prayer/cities.ts";
import { distanceKm } from "../prayer/engine.ts";
import type { PhotoCard } from "../service/frame.ts";
import type { PlaceRow } from "../service/rows.ts";
import { useAppContext } from "../shell/context.ts";
import { useActionRunner, useRpcQuery } from "../shell/hooks.ts";
import {
  ArchFrame,
  BottomSheet,
  Button,
  Icon,
  IconButton,
  ListRow,
  LoadView,
  Notice,
  PageFrame,
  SectionHead,
  TextAreaField,
  VerifiedBadge,
  artPath,
  placeCategoryIcons,
} from "../shell/kit/index.ts";
import { formatRoute } from "../shell/router.ts";
import { MapView } from "./map-view.tsx";
import { addPlacePhoto } from "./photos.ts";
import { ClaimSheet, EditPlaceSheet } from "./place-forms.tsx";
import { buildDirectionsUrl, formatKm, ATLAS_MAX_FLIGHT_ZOOM } from "./places.ts";
import "./place.css";
import { builtKey } from "../shell/i18n.ts";

/** Live photos a listing holds at most. */
export const MAX_PLACE_PHOTOS = 8;

/** The "tel:" link of a phone number: its "+" and digits only. */
export function telLink(phone: string): string {
  return `tel:${phone.replace(/[^0-9+]/g, "")}`;
}

/** The lines of `social` that are secure web links. */
export function socialLinks(social: string): string[] {
  return social
    .split(/\s+/)
    .map((s) => s.trim())
    .filter((s) => s.startsWith("https://"));
}

/** A link as shown: without its scheme, a leading "www." and a trailing "/". */
export function shownLink(url: string): string {
  return url
    .replace(/^https?:\/\//, "")
    .replace(/^www\./, "")
    .replace(/\/$/, "");
}

/** Whether the add-photo button shows: a listing not rejected with fewer than 8 live photos. */
export function canAddPhoto(status: string, photos: readonly { pending: boolean }[]): boolean {
  return status !== "rejected" && photos.filter((p) => !p.pending).length < MAX_PLACE_PHOTOS;
}

function AnnouncementSheet({ place, onClose }: { place: PlaceRow; onClose(): void }) {
  const { t, client } = useAppContext();
  const { run, pending } = useActionRunner();
  const [body, setBody] = useState("");
  const send = async (e: FormEvent) => {
    e.preventDefault();
    const done = await run(async () => {
      await client.call("posts.create", { body, place: place.id });
      return true;
    }, t("place.announced"));
    if (done) onClose();
  };
  return (
    <BottomSheet open onClose={onClose} title={t("place.announce")}>
      <form className="place-form" onSubmit={(e) => void send(e)}>
        <p className="form-lede">{t("place.announce_hint")}</p>
        <TextAreaField label={t("place.announce_body")} value={body} onChange={setBody} max={1000} rows={4} />
        <Button type="submit" wide busy={pending} disabled={body.trim() === ""}>
          {t("place.announce_send")}
        </Button>
      </form>
    </BottomSheet>
  );
}

function PhotoViewerSheet({ photo, canRemove, onClose }: { photo: PhotoCard; canRemove: boolean; onClose(): void }) {
  const { t, client } = useAppContext();
  const { run, pending } = useActionRunner();
  const remove = async () => {
    const done = await run(async () => {
      await client.call("photos.remove", { id: photo.id });
      return true;
    }, t("photo.removed"));
    if (done) onClose();
  };
  return (
    <BottomSheet open onClose={onClose} title={t("photo.title")}>
      <img className="photo-large" src={photo.src} alt="" width={photo.w} height={photo.h} />
      <p className="photo-by">
        {t("photo.by", { name: photo.by.name })}
        {photo.pending ? ` ${t("photo.waiting_long")}` : ""}
      </p>
      {(photo.mine || canRemove) && (
        <Button kind="danger" icon="trash" busy={pending} onClick={() => void remove()}>
          {t("photo.remove")}
        </Button>
      )}
    </BottomSheet>
  );
}

type Sheet = "" | "report" | "claim" | "edit" | "announce";

/** A section's heading with an action beside it. */
function PlaceSectionHead({ id, title, action }: { id: string; title: string; action?: ReactNode }) {
  return (
    <div className="section-head">
      <h2 id={id}>{title}</h2>
      {action}
    </div>
  );
}

export function PlaceScreen({ id }: { id: string }) {
  const { t, fmt, me, nav, native, settings, client, toast } = useAppContext();
  const page = useRpcQuery("places.get", { id });
  const { run, pending } = useActionRunner();
  const [sheet, setSheet] = useState<Sheet>("");
  const [viewing, setViewing] = useState("");

  if (!page.data) {
    return (
      <PageFrame title={t("map.place")} back={{ name: "map" }}>
        <LoadView load={page} notFound={t("state.gone_place")}>
          {() => null}
        </LoadView>
      </PageFrame>
    );
  }

  const data = page.data;
  const p = data.place;
  const icon = placeCategoryIcons[p.category] ?? "pin";
  const saved = settings.location;
  const km = saved ? distanceKm(saved.lat, saved.lng, p.lat, p.lng) : undefined;
  const line = [
    t(builtKey("map.cat_", p.category)),
    p.city,
    p.country ? formatCountryName(p.country, fmt.locale) : "",
    km !== undefined ? t("map.km", { km: formatKm(fmt, km) }) : "",
  ]
    .filter((x) => x !== "")
    .join(", ");
  const links = socialLinks(p.social);
  const approved = p.status === "approved";
  const viewed = data.photos.find((ph) => ph.id === viewing);

  const follow = () => {
    if (!me) return nav.go({ name: "signin" });
    void run(
      () => client.call("places.follow", { id: p.id, on: !data.following }),
      t(data.following ? "place.unfollowed" : "place.followed"),
    );
  };
  const addPhoto = () => {
    if (!me) return nav.go({ name: "signin" });
    void addPlacePhoto(client, run, p.id, "photo", t, toast, data.canEdit);
  };
  const share = async () => {
    const where = [p.address, p.city].filter((x) => x !== "").join(", ");
    const text = [p.name, where, buildDirectionsUrl(p.lat, p.lng)].join("\n");
    const answer = await native.share({ title: p.name, text });
    if (answer === "copied") toast(t("common.copied_text"));
  };

  const detail = (key: string, rowIcon: string, title: string | null, value: string, ltr = false) =>
    value.trim() === "" ? null : (
      <li key={key} className="place-detail">
        <Icon name={rowIcon} size={20} />
        <span>
          {title && <b className="place-detail-title">{title}</b>}
          <span className="place-detail-text" dir={ltr ? "ltr" : "auto"}>
            {value}
          </span>
        </span>
      </li>
    );

  return (
    <PageFrame
      title={t(builtKey("map.cat_", p.category))}
      back={{ name: "map" }}
      actions={<IconButton icon="share" label={t("common.share")} onClick={() => void share()} />}
    >
      <div className="place-page">
        <img className="place-cover" src={data.cover || artPath(p.category === "masjid" ? "madinah" : "skyline")} alt="" />
        <div className="place-head">
          {data.logo ? (
            <img className="place-logo" src={data.logo} alt={t("photo.logo")} />
          ) : (
            <ArchFrame className="place-logo">
              <Icon name={icon} size={34} />
            </ArchFrame>
          )}
          <div>
            <h2 className="place-name" dir="auto">
              {p.name || t("map.unnamed")}
              {p.verified && <VerifiedBadge label={t("badge.organisation")} />}
            </h2>
            <p className="place-line">{line}</p>
            {data.followers > 0 && <p className="place-line">{t("place.followers_n", { n: data.followers })}</p>}
          </div>
        </div>
        {p.status === "pending" && <Notice kind="warn">{t("map.pending_yours")}</Notice>}
        {p.demo && <Notice>{t("map.demo_place")}</Notice>}
        <div className="place-actions">
          {approved && (
            <Button kind={data.following ? "quiet" : "primary"} icon={data.following ? "check" : "bell"} busy={pending} onClick={follow}>
              {t(data.following ? "place.following" : "place.follow")}
            </Button>
          )}
          <Button kind="quiet" icon="route" onClick={() => native.openExternal(buildDirectionsUrl(p.lat, p.lng))}>
            {t("map.directions")}
          </Button>
          {p.phone.trim() !== "" && (
            <Button kind="quiet" icon="phone" onClick={() => native.openExternal(telLink(p.phone))}>
              {t("map.call")}
            </Button>
          )}
          {p.website.trim() !== "" && (
            <Button kind="quiet" icon="globe" onClick={() => native.openExternal(p.website)}>
              {t("map.f_website")}
            </Button>
          )}
        </div>
        {p.description.trim() !== "" && (
          <p className="place-description" dir="auto">
            {p.description}
          </p>
        )}
        <ul className="place-details">
          {detail("address", "pin", null, p.address)}
          {detail("hours", "clock", t("map.f_hours"), p.hours)}
          {detail("jamaat", "mosque", t("map.f_jamaat"), p.jamaat)}
          {detail("facilities", "check", t("map.f_facilities"), p.facilities)}
          {detail("phone", "phone", null, p.phone, true)}
          {detail("website", "globe", null, shownLink(p.website), true)}
          {links.map((link) => (
            <li key={link} className="place-detail">
              <Icon name="external" size={20} />
              <a
                href={link}
                dir="ltr"
                onClick={(e) => {
                  e.preventDefault();
                  native.openExternal(link);
                }}
              >
                {shownLink(link)}
              </a>
            </li>
          ))}
          {detail("position", "compass", null, `${p.lat.toFixed(5)}, ${p.lng.toFixed(5)}`, true)}
        </ul>

        <section aria-labelledby="place-photos">
          <PlaceSectionHead
            id="place-photos"
            title={t("photo.title")}
            action={
              canAddPhoto(p.status, data.photos) ? (
                <Button kind="quiet" small icon="plus" onClick={addPhoto}>
                  {t("photo.add")}
                </Button>
              ) : undefined
            }
          />
          {data.photos.length === 0 ? (
            <p className="place-empty">{t("photo.none")}</p>
          ) : (
            <ul className="place-photos">
              {data.photos.map((ph) => (
                <li key={ph.id}>
                  <button type="button" className="place-photo" aria-label={t("photo.open")} onClick={() => setViewing(ph.id)}>
                    <img src={ph.src} alt="" />
                    {ph.pending && <span className="place-photo-tag">{t("photo.waiting")}</span>}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </section>

        {(data.announcements.length > 0 || data.canAnnounce) && (
          <section aria-labelledby="place-news">
            <PlaceSectionHead
              id="place-news"
              title={t("place.announcements")}
              action={
                data.canAnnounce ? (
                  <Button kind="quiet" small icon="megaphone" onClick={() => setSheet("announce")}>
                    {t("place.announce")}
                  </Button>
                ) : undefined
              }
            />
            {data.announcements.length === 0 ? (
              <p className="place-empty">{t("place.no_announcements")}</p>
            ) : (
              data.announcements.map((post) => <PostCardView key={post.id} post={post} compact />)
            )}
          </section>
        )}

        {data.posts.length > 0 && (
          <section aria-labelledby="place-posts">
            <SectionHead id="place-posts" title={t("place.posts")} to={data.owner ? { name: "user", id: data.owner.id } : undefined} />
            {data.posts.map((post) => (
              <PostCardView key={post.id} post={post} compact />
            ))}
          </section>
        )}

        <MapView
          className="place-mini-map"
          center={{ lat: p.lat, lng: p.lng }}
          zoom={15}
          atlasZoom={ATLAS_MAX_FLIGHT_ZOOM}
          markers={[{ id: p.id, lat: p.lat, lng: p.lng, icon, label: p.name || t("map.unnamed") }]}
          selected={p.id}
        />

        <section aria-labelledby="place-events">
          <PlaceSectionHead
            id="place-events"
            title={t("events.upcoming")}
            action={
              me ? (
                <a
                  href={formatRoute({ name: "new-event" })}
                  onClick={() => setNewEventPlace({ id: p.id, name: p.name, city: p.city, country: p.country })}
                >
                  {t("events.add_here")}
                </a>
              ) : undefined
            }
          />
          {data.events.length === 0 ? (
            <p className="place-empty">{t("events.none_here")}</p>
          ) : (
            data.events.map((e) => <EventCardView key={e.id} e={e} />)
          )}
        </section>

        <section aria-labelledby="place-manage">
          <PlaceSectionHead id="place-manage" title={t("map.manage")} />
          <div className="place-manage">
            {data.owner ? (
              <ListRow
                icon="organisation"
                title={t("map.managed_by", { name: data.owner.name })}
                sub={t("map.verified_org")}
                to={{ name: "user", id: data.owner.id }}
              />
            ) : data.claimPending ? (
              <ListRow icon="clock" title={t("map.claim_pending")} />
            ) : (
              <ListRow
                icon="shield"
                title={t("map.claim")}
                sub={t("map.claim_hint")}
                onClick={() => (me ? setSheet("claim") : nav.go({ name: "signin" }))}
              />
            )}
            {data.canEdit && <ListRow icon="note" title={t("map.edit")} onClick={() => setSheet("edit")} />}
            {me && <ListRow icon="flag" title={t("report.place")} sub={t("map.report_hint")} onClick={() => setSheet("report")} />}
          </div>
        </section>
        <p className="place-note">{t("map.listing_note")}</p>
      </div>

      {sheet === "announce" && <AnnouncementSheet place={p} onClose={() => setSheet("")} />}
      {sheet === "claim" && <ClaimSheet place={p} onClose={() => setSheet("")} />}
      {sheet === "edit" && <EditPlaceSheet place={p} onClose={() => setSheet("")} />}
      {sheet === "report" && <ReportSheet type="place" target={p.id} onClose={() => setSheet("")} />}
      {viewed && <PhotoViewerSheet photo={viewed} canRemove={data.canEdit} onClose={() => setViewing("")} />}
    </PageFrame>
  );
}
