// The listing forms: suggesting a new place under a fixed pin, claiming a listing with document
// photos, and editing a listing's details, logo and cover.
import { useEffect, useRef, useState, type FormEvent } from "react";
import { countryOptions } from "../community/event-parts.ts";
import type { PlaceRow } from "../service/rows.ts";
import { placeCategories } from "../service/rows.ts";
import { useAppContext } from "../shell/context.ts";
import { useActionRunner } from "../shell/hooks.ts";
import {
  BottomSheet,
  Button,
  Icon,
  IconButton,
  Notice,
  PageFrame,
  SelectField,
  TextAreaField,
  TextField,
  placeCategoryIcons,
  useSubmit,
  type TextFieldProps,
} from "../shell/kit/index.ts";
import { formatRoute } from "../shell/router.ts";
import type { MapEngine } from "./map-engine.ts";
import { MapView } from "./map-view.tsx";
import { hasOlaKey } from "./ola-key.ts";
import { olaReverseGeocode } from "./ola-rest.ts";
import { addPlacePhoto, pickImageFile, preparePhotoUpload, type PhotoUpload } from "./photos.ts";
import { addPlaceCenter, mapDefaultCenter } from "./places.ts";
import "./place.css";
import type { Translator, MessageKey } from "../shell/i18n.ts";

export const MAX_SUGGEST_PHOTOS = 3;
export const MAX_CLAIM_DOCUMENTS = 2;

const five = (v: number) => v.toFixed(5);

/** Both coordinate texts as a position the map can fly to, or null. */
export function typedPosition(lat: string, lng: string): { lat: number; lng: number } | null {
  if (lat.trim() === "" || lng.trim() === "") return null;
  const a = Number(lat);
  const b = Number(lng);
  if (!Number.isFinite(a) || !Number.isFinite(b) || Math.abs(a) > 85 || Math.abs(b) > 180) return null;
  return { lat: a, lng: b };
}

/** Whether the coordinate texts are a position on the globe (the service's own range). */
export function validPosition(lat: string, lng: string): boolean {
  const a = Number(lat);
  const b = Number(lng);
  return lat.trim() !== "" && lng.trim() !== "" && Number.isFinite(a) && Number.isFinite(b) && Math.abs(a) <= 90 && Math.abs(b) <= 180;
}

/** A one-line field of the form that takes at most `max` characters, pasted text included. */
function LineField({ max, ltr, onChange, ...field }: Omit<TextFieldProps, "maxLength" | "dir"> & { max: number; ltr?: boolean }) {
  return <TextField {...field} maxLength={max} dir={ltr ? "ltr" : undefined} onChange={(v) => onChange(v.slice(0, max))} />;
}

/** The chosen pictures as small buttons that take a picture off the list. */
function Thumbs({ photos, onRemove }: { photos: PhotoUpload[]; onRemove(i: number): void }) {
  const { t } = useAppContext();
  if (photos.length === 0) return null;
  return (
    <ul className="form-thumbs">
      {photos.map((p, i) => (
        <li key={i}>
          <button type="button" className="form-thumb" aria-label={t("photo.remove")} onClick={() => onRemove(i)}>
            <img src={p.thumb} alt="" />
            <Icon name="close" size={16} />
          </button>
        </li>
      ))}
    </ul>
  );
}

/** Picks a picture and shrinks it; a picture that cannot be used toasts "photo.err_file". */
async function pickUpload(toast: (s: string) => void, t: Translator): Promise<PhotoUpload | null> {
  const file = await pickImageFile();
  if (!file) return null;
  try {
    return await preparePhotoUpload(file);
  } catch {
    toast(t("photo.err_file"));
    return null;
  }
}

export function AddPlaceScreen() {
  const { t, fmt, me, nav, settings, client, toast } = useAppContext();
  const saved = settings.location;
  // The start point is fixed when the screen opens; the map screen's hand-over is read once.
  const [start] = useState(() => {
    const handed = addPlaceCenter.take();
    if (handed) return { at: handed, close: true };
    if (saved) return { at: { lat: saved.lat, lng: saved.lng }, close: true };
    return { at: mapDefaultCenter, close: false };
  });
  const [name, setName] = useState("");
  const [category, setCategory] = useState("masjid");
  const [country, setCountry] = useState(saved?.country ?? "");
  const [city, setCity] = useState("");
  const [address, setAddress] = useState("");
  const [lat, setLat] = useState(five(start.at.lat));
  const [lng, setLng] = useState(five(start.at.lng));
  const [website, setWebsite] = useState("");
  const [phone, setPhone] = useState("");
  const [description, setDescription] = useState("");
  const [photos, setPhotos] = useState<PhotoUpload[]>([]);
  const f = useSubmit();
  const [filling, setFilling] = useState(false);
  const engineRef = useRef<MapEngine | null>(null);
  const coordFocus = useRef(false);
  // From typed coordinates until the member moves the map: the map follows the fields, and its
  // flight there, which goes on after they lose focus, writes nothing back into them.
  const following = useRef(false);
  const offMove = useRef<(() => void) | null>(null);

  useEffect(() => () => offMove.current?.(), []);

  const onEngine = (engine: MapEngine | null) => {
    offMove.current?.();
    offMove.current = null;
    engineRef.current = engine;
    if (!engine) return;
    offMove.current = engine.onMove(() => {
      if (coordFocus.current || following.current) return;
      const c = engine.getCenter();
      setLat(five(c.lat));
      setLng(five(c.lng));
    });
  };

  const typed = (nextLat: string, nextLng: string) => {
    setLat(nextLat);
    setLng(nextLng);
    const at = typedPosition(nextLat, nextLng);
    const engine = engineRef.current;
    if (!at || !engine) return;
    following.current = true;
    engine.flyTo(at.lng, at.lat, engine.getZoom());
  };
  const takeOver = () => (following.current = false);

  const fillAddress = async () => {
    setFilling(true);
    let answer = null;
    try {
      answer = await olaReverseGeocode(Number(lat), Number(lng));
    } catch {
      answer = null;
    }
    setFilling(false);
    if (!answer) {
      toast(t("map.error"));
      return;
    }
    if (answer.address) setAddress(answer.address.slice(0, 200));
    if (answer.city) setCity(answer.city.slice(0, 60));
    if (answer.country) setCountry(answer.country);
  };

  const addPhoto = async () => {
    const upload = await pickUpload(toast, t);
    if (upload) setPhotos((list) => [...list, upload].slice(0, MAX_SUGGEST_PHOTOS));
  };

  const send = f.onSubmit(async () => {
    // Coordinates off the globe are refused here, before anything is sent.
    if (!validPosition(lat, lng)) {
      f.fail(t("map.err_suggest"));
      return;
    }
    const place = await client.call("places.suggest", {
      name,
      category,
      country,
      city,
      address,
      lat: Number(lat),
      lng: Number(lng),
      website,
      phone,
      description,
    });
    let failed = 0;
    for (const photo of photos) {
      try {
        await client.call("photos.add", { scope: "place", target: place.id, kind: "photo", ...photo });
      } catch {
        failed += 1;
      }
    }
    // Photos that could not be sent are named, so they can be added from the place's page.
    toast(failed === 0 ? t("map.suggested") : `${t("map.suggested")} ${t("map.photos_not_sent", { n: fmt.num(failed) })}`);
    nav.back({ name: "map" });
  });

  if (!me) {
    return (
      <PageFrame title={t("map.add")} back={{ name: "map" }}>
        <Notice>
          <a href={formatRoute({ name: "signin" })}>{t("map.signin_to_suggest")}</a>
        </Notice>
      </PageFrame>
    );
  }

  return (
    <PageFrame title={t("map.add")} back={{ name: "map" }}>
      <p className="form-lede">{t("map.suggest_hint")}</p>
      <form className="place-form" onSubmit={send}>
        <LineField label={t("map.f_name")} value={name} onChange={setName} max={120} required />
        <SelectField
          label={t("map.f_category")}
          value={category}
          onChange={setCategory}
          options={placeCategories.map((c) => ({ value: c, label: t(`map.cat_${c}`) }))}
        />
        <div className="field">
          <span className="field-label">{t("map.f_where")}</span>
          <p className="field-hint">{t("map.pick_hint")}</p>
          <div onPointerDownCapture={takeOver} onWheelCapture={takeOver} onKeyDownCapture={takeOver}>
            <MapView
              className="pick-map"
              center={start.at}
              zoom={start.close ? 15 : 3}
              atlasZoom={start.close ? 10 : 3}
              onEngine={onEngine}
            >
              <span className="pick-pin" aria-hidden="true">
                <svg viewBox="0 0 38 44">
                  <path d="M19 43C19 43 3 27.5 3 17a16 16 0 0 1 32 0c0 10.5-16 26-16 26z" />
                </svg>
                <Icon name={placeCategoryIcons[category] ?? "pin"} size={18} />
              </span>
              <div className="pick-zoom">
                <IconButton icon="plus" label={t("map.zoom_in_btn")} className="solid" onClick={() => engineRef.current?.zoomBy(1)} />
                <IconButton icon="minus" label={t("map.zoom_out_btn")} className="solid" onClick={() => engineRef.current?.zoomBy(-1)} />
              </div>
            </MapView>
          </div>
        </div>
        <div className="form-pair">
          {(["lat", "lng"] as const).map((which) => (
            <LineField
              key={which}
              label={t(`loc.${which}`)}
              value={which === "lat" ? lat : lng}
              onChange={(v) => (which === "lat" ? typed(v, lng) : typed(lat, v))}
              max={20}
              inputMode="decimal"
              ltr
              onFocus={() => (coordFocus.current = true)}
              onBlur={() => (coordFocus.current = false)}
            />
          ))}
        </div>
        {hasOlaKey() && (
          <Button kind="quiet" icon="pin" busy={filling} onClick={() => void fillAddress()}>
            {t("map.fill_address")}
          </Button>
        )}
        <LineField label={t("map.f_address")} value={address} onChange={setAddress} max={200} />
        <LineField label={t("loc.city")} value={city} onChange={setCity} max={60} />
        <SelectField label={t("map.f_country")} value={country} onChange={setCountry} options={countryOptions(fmt.locale)} />
        <LineField label={t("map.f_phone")} value={phone} onChange={setPhone} max={30} type="tel" inputMode="tel" ltr />
        <LineField
          label={t("map.f_website")}
          value={website}
          onChange={setWebsite}
          max={200}
          type="url"
          inputMode="url"
          ltr
          placeholder="https://"
        />
        <TextAreaField label={t("map.f_description")} value={description} onChange={setDescription} max={500} rows={3} />
        <div className="field">
          <span className="field-label">{t("photo.title")}</span>
          <p className="field-hint">{t("photo.add_hint")}</p>
          <Thumbs photos={photos} onRemove={(i) => setPhotos((list) => list.filter((_, k) => k !== i))} />
          {photos.length < MAX_SUGGEST_PHOTOS && (
            <Button kind="quiet" icon="image" onClick={() => void addPhoto()}>
              {t("photo.add")}
            </Button>
          )}
        </div>
        {f.failure && <Notice kind="warn">{f.failure.text}</Notice>}
        <Button type="submit" wide busy={f.busy}>
          {t("map.send")}
        </Button>
      </form>
    </PageFrame>
  );
}

/**
 * The claim of a listing with up to two document photos. The claim is made once: when a document
 * fails, the sheet keeps the new claim and sending again retries only the documents not yet sent.
 */
export function ClaimSheet({ place, onClose }: { place: PlaceRow; onClose(): void }) {
  const { t, client, toast } = useAppContext();
  const { run, pending } = useActionRunner();
  const [role, setRole] = useState("");
  const [contact, setContact] = useState("");
  const [note, setNote] = useState("");
  const [documents, setDocuments] = useState<PhotoUpload[]>([]);
  const [claimId, setClaimId] = useState("");
  const sentDocs = useRef(new Set<PhotoUpload>());

  const addDocument = async () => {
    const upload = await pickUpload(toast, t);
    if (upload) setDocuments((list) => [...list, upload].slice(0, MAX_CLAIM_DOCUMENTS));
  };

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    const done = await run(async () => {
      let id = claimId;
      if (id === "") {
        id = (await client.call("places.claim", { place: place.id, role, contact, note })).id;
        setClaimId(id);
      }
      for (const doc of documents) {
        if (sentDocs.current.has(doc)) continue;
        await client.call("photos.add", { scope: "claim", target: id, kind: "document", ...doc });
        sentDocs.current.add(doc);
      }
      return true;
    }, t("map.claim_sent"));
    if (done) onClose();
  };

  const ready = role.trim().length >= 2 && contact.trim().length >= 5;
  return (
    <BottomSheet open onClose={onClose} title={t("map.claim")}>
      <form className="place-form" onSubmit={(e) => void submit(e)}>
        <p className="form-lede">{t("map.claim_body", { name: place.name })}</p>
        <LineField label={t("map.claim_role")} value={role} onChange={setRole} max={120} required />
        <LineField
          label={t("map.claim_contact")}
          hint={t("map.claim_contact_hint")}
          value={contact}
          onChange={setContact}
          max={160}
          required
        />
        <TextAreaField label={t("map.claim_note")} value={note} onChange={setNote} max={600} rows={3} />
        <div className="field">
          <span className="field-label">{t("photo.documents")}</span>
          <p className="field-hint">{t("photo.documents_hint")}</p>
          <Thumbs photos={documents} onRemove={(i) => setDocuments((list) => list.filter((_, k) => k !== i))} />
          {documents.length < MAX_CLAIM_DOCUMENTS && (
            <Button kind="quiet" icon="image" onClick={() => void addDocument()}>
              {t("photo.add_document")}
            </Button>
          )}
        </div>
        <Button type="submit" wide busy={pending} disabled={!ready}>
          {t("map.claim_send")}
        </Button>
      </form>
    </BottomSheet>
  );
}

type EditField = "description" | "address" | "city" | "phone" | "website" | "hours" | "jamaat" | "facilities" | "social";

const editFields: { key: EditField; label: MessageKey; max: number; rows?: number; ltr?: boolean; hint?: MessageKey }[] = [
  { key: "description", label: "map.f_description", max: 800, rows: 4 },
  { key: "address", label: "map.f_address", max: 200 },
  { key: "city", label: "loc.city", max: 60 },
  { key: "phone", label: "map.f_phone", max: 30, ltr: true },
  { key: "website", label: "map.f_website", max: 200, ltr: true },
  { key: "hours", label: "map.f_hours", max: 300, rows: 2 },
  { key: "jamaat", label: "map.f_jamaat", max: 300, rows: 2 },
  { key: "facilities", label: "map.f_facilities", max: 300, rows: 2 },
  { key: "social", label: "map.f_social", max: 1100, rows: 3, ltr: true, hint: "map.f_social_hint" },
];

export function EditPlaceSheet({ place, onClose }: { place: PlaceRow; onClose(): void }) {
  const { t, client, toast } = useAppContext();
  const { run, pending } = useActionRunner();
  const [form, setForm] = useState<Record<EditField, string>>(() => {
    const out = {} as Record<EditField, string>;
    for (const f of editFields) out[f.key] = String(place[f.key] ?? "");
    return out;
  });
  const set = (key: EditField) => (v: string) => setForm((old) => ({ ...old, [key]: v }));

  const save = async (e: FormEvent) => {
    e.preventDefault();
    const done = await run(async () => {
      await client.call("places.update", { id: place.id, ...form });
      return true;
    }, t("settings.saved"));
    if (done) onClose();
  };

  const setPicture = (kind: "logo" | "cover") => void addPlacePhoto(client, run, place.id, kind, t, toast, true);

  return (
    <BottomSheet open onClose={onClose} title={t("map.edit")}>
      <form className="place-form" onSubmit={(e) => void save(e)}>
        {editFields.map((f) =>
          f.rows ? (
            f.ltr ? (
              <div key={f.key} className="form-ltr">
                <TextAreaField
                  label={t(f.label)}
                  hint={f.hint ? t(f.hint) : undefined}
                  value={form[f.key]}
                  onChange={set(f.key)}
                  max={f.max}
                  rows={f.rows}
                  placeholder="https://"
                />
              </div>
            ) : (
              <TextAreaField key={f.key} label={t(f.label)} value={form[f.key]} onChange={set(f.key)} max={f.max} rows={f.rows} />
            )
          ) : (
            <LineField key={f.key} label={t(f.label)} value={form[f.key]} onChange={set(f.key)} max={f.max} ltr={f.ltr} />
          ),
        )}
        <div className="form-buttons">
          <Button kind="quiet" icon="image" onClick={() => setPicture("logo")}>
            {t("photo.set_logo")}
          </Button>
          <Button kind="quiet" icon="image" onClick={() => setPicture("cover")}>
            {t("photo.set_cover")}
          </Button>
        </div>
        <Button type="submit" wide busy={pending}>
          {t("common.save")}
        </Button>
      </form>
    </BottomSheet>
  );
}
