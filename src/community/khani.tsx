// Quran Khani: the list, the start form, joining by code, and the pieces the Quran Khani page shares with them.
import { useState, type FormEvent, type ReactNode } from "react";
import type { KhaniCard, KhaniParaView } from "../service/families/khani.ts";
import { useAppContext } from "../shell/context.ts";
import { useActionRunner, useRpcQuery } from "../shell/hooks.ts";
import {
  artPath,
  BottomSheet,
  Button,
  LoadView,
  Icon,
  IconButton,
  Notice,
  PageFrame,
  ProgressRing,
  SignInPrompt,
  SkeletonFeed,
  TextAreaField,
  TextField,
  TitledSection,
  useSubmit,
} from "../shell/kit/index.ts";
import { formatRoute } from "../shell/router.ts";
import { defaultKhaniSeats, foldKhaniCode, khaniParas, parasPerSeat } from "./khani-logic.ts";
import "./khani.css";

export { defaultKhaniSeats, khaniJoinLink } from "./khani-logic.ts";

/** One Quran Khani of the list: its ring, title, progress and people, a link to its page. */
export function KhaniCardView({ k }: { k: KhaniCard }) {
  // The ring takes a fraction, so 12 finished paras out of 30 give 0.4, while the label inside it
  // shows the plain count or, once complete, a check mark.
  const { t, fmt } = useAppContext();
  // Completion is read from `status` and not worked out from `done`, and this one flag switches
  // both the ring's label and the progress line so the two agree.
  const complete = k.status === "complete";
  // Built once because the last line of the card uses it in both forms: alone, or followed by the
  // user's own reading count when that is above zero.
  const people = t("khani.people_n", { n: fmt.num(k.people) });
  return (
    <a className="khani-card" href={formatRoute({ name: "khani-view", id: k.id })}>
      <ProgressRing value={k.done / khaniParas} label={complete ? <Icon name="check" size={20} /> : fmt.num(k.done)} />
      <span className="khani-card-text">
        <span className="khani-card-title" dir="auto">
          {k.title}
        </span>
        <span className="khani-card-line">
          {complete ? t("khani.complete_short") : t("khani.progress", { n: fmt.num(k.done), total: fmt.num(khaniParas) })}
        </span>
        <span className="khani-card-line">
          {k.myReading > 0 ? `${people}, ${t("khani.yours_reading", { n: fmt.num(k.myReading) })}` : people}
        </span>
      </span>
      <Icon name="chevron" size={20} className="khani-chevron" />
    </a>
  );
}

/**
 * The length of the circle drawn below, whose radius is 92 in viewBox units: about 578.05. The
 * radius given to each circle must stay equal to the one here, or the arcs no longer add up to one
 * full turn.
 */
const ringCircumference = 2 * Math.PI * 92;
/**
 * The share of the ring that belongs to one para, gap included: 578.05 / 30 is about 19.27 units,
 * or 12 degrees.
 */
const ringStep = ringCircumference / khaniParas;

/** The 30 paras as arcs of one ring, para 1 at the top and the rest clockwise, with content in the middle. */
export function ParaRing({ parts, size = 208, children }: { parts: readonly KhaniParaView[]; size?: number; children?: ReactNode }) {
  // Each para is a full circle whose dash pattern shows just one arc: about 15.27 units drawn and
  // 562.78 left blank, together exactly one circumference, so the pattern never repeats within the
  // circle. The negative offset moves the arc forward by `i` steps, so the second para starts
  // 19.27 units along. An SVG circle starts at three o'clock, hence the turn of -90 degrees. The
  // place comes from the index and not from `para`, so `parts` must arrive in para order. `size`
  // only scales the drawing, as the viewBox is fixed.
  return (
    <div className="para-ring" style={{ width: size, height: size }}>
      <svg width={size} height={size} viewBox="0 0 208 208" aria-hidden="true" focusable="false">
        <g transform="rotate(-90 104 104)">
          {parts.map((p, i) => (
            <circle
              key={p.para}
              className={`para-arc para-${p.state}`}
              cx={104}
              cy={104}
              r={92}
              fill="none"
              strokeWidth={12}
              strokeDasharray={`${ringStep - 4} ${ringCircumference - ringStep + 4}`}
              strokeDashoffset={-i * ringStep}
            />
          ))}
        </g>
      </svg>
      <div className="para-ring-centre">{children}</div>
    </div>
  );
}

/** How many people may take part: a minus and plus stepper between `min` and 30, with the paras each would read. */
export function SeatsStepper({ value, onChange, min = 1 }: { value: number; onChange(n: number): void; min?: number }) {
  // The stepper holds no number of its own: it shows `value` and reports the wanted one through
  // `onChange`, so the caller must store it for the display to move.
  const { t, fmt } = useAppContext();
  // Both ends are guarded twice, by the disabled button and by the clamp in the handler. With
  // `min` 4 and `value` 5, one press of minus reports 4 and the button then goes dead. Raising
  // `min` above `value` does not change the value by itself.
  return (
    <div className="seats" role="group" aria-label={t("khani.f_seats")}>
      <span className="field-label">{t("khani.f_seats")}</span>
      <div className="seats-row">
        <IconButton icon="minus" label={t("khani.fewer")} disabled={value <= min} onClick={() => onChange(Math.max(min, value - 1))} />
        <strong className="seats-value" aria-live="polite">
          {fmt.num(value)}
        </strong>
        <IconButton
          icon="plus"
          label={t("khani.more")}
          disabled={value >= khaniParas}
          onClick={() => onChange(Math.min(khaniParas, value + 1))}
        />
      </div>
      <p className="field-hint">{t("khani.seats_hint", { n: fmt.num(parasPerSeat(value)) })}</p>
    </div>
  );
}

/**
 * The hero changes with sign-in, and the part under it depends on the rows. With no rows, a
 * signed-in user gets the loading or failure view and, unless there is an error, the how-it-works
 * steps as well. As soon as there are rows, the list takes the place of both. A signed-out visitor
 * sees the steps too.
 */
export function KhaniListScreen() {
  const { t, me, client } = useAppContext();
  // The hook has to run on each render, so being signed out is expressed by null in place of the
  // parameters and not by skipping the call.
  const list = useRpcQuery("khani.list", me ? {} : null);
  // No data yet and an empty list both become an empty array here, which is why the steps below
  // also test `list.error`.
  const rows = list.data ?? [];
  return (
    <PageFrame title={t("khani.title")} back={{ name: "features" }} className="khani">
      {client.kind === "device" && <Notice kind="warn">{t("khani.device_note")}</Notice>}
      <section className="khani-hero">
        <img src={artPath("rehal")} alt="" className="khani-hero-art" />
        <h2>{t("khani.lede_h")}</h2>
        <p>{t("khani.lede")}</p>
        <div className="khani-hero-actions">
          {me ? (
            <>
              <Button kind="brass" icon="plus" to={{ name: "new-khani" }}>
                {t("khani.start")}
              </Button>
              <Button kind="quiet" to={{ name: "khani-join", code: "" }}>
                {t("khani.join_code")}
              </Button>
            </>
          ) : (
            <Button kind="brass" to={{ name: "signin" }}>
              {t("khani.signin")}
            </Button>
          )}
        </div>
      </section>
      {me && rows.length === 0 && (
        <LoadView load={list} placeholder={<SkeletonFeed n={2} />}>
          {() => null}
        </LoadView>
      )}
      {rows.length > 0 && (
        <TitledSection title={t("khani.yours")}>
          <div className="khani-list">
            {rows.map((k) => (
              <KhaniCardView key={k.id} k={k} />
            ))}
          </div>
        </TitledSection>
      )}
      {rows.length === 0 && list.error === null && (
        <TitledSection title={t("khani.how")}>
          <ol className="khani-how">
            <li>{t("khani.how1")}</li>
            <li>{t("khani.how2")}</li>
            <li>{t("khani.how3")}</li>
          </ol>
        </TitledSection>
      )}
      <p className="khani-private">{t("khani.private_note")}</p>
    </PageFrame>
  );
}

/**
 * The user types only whom the khani is for. The title is derived from that on each render, shown
 * as a preview, and used as the test of whether the form may be sent.
 */
export function NewKhaniScreen() {
  const { t, me, client, nav } = useAppContext();
  const [forWhom, setForWhom] = useState("");
  const [note, setNote] = useState("");
  const [seats, setSeats] = useState(defaultKhaniSeats);
  const f = useSubmit();
  // Trimming first makes a name of nothing but spaces count as empty, so it yields no title.
  const name = forWhom.trim();
  // The title is finished text in the language the starter is using, and it is sent in that form.
  // An empty string here means the form is not ready: the preview is hidden and the button
  // disabled.
  const title = name ? t("khani.title_for", { name }) : "";

  // This handler calls `f.run` itself, so it must also stop the browser's own form submission,
  // which would reload the page.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (!title) return;
    // The promise is dropped on purpose, since the result reaches the form through `f.busy` and
    // `f.failure`.
    void f.run(
      async () => {
        const card = await client.call("khani.create", { title, note, seats });
        // The new page needs the id from the service, so navigation waits for the create call. If
        // that call throws, this line is not reached and the typed text stays in the form.
        nav.go({ name: "khani-view", id: card.id }, true);
      },
      { done: t("khani.made") },
    );
  };

  return (
    <PageFrame title={t("khani.start")} back={{ name: "khani" }} className="khani">
      {!me ? (
        <SignInPrompt why={t("state.why_khani")} />
      ) : (
        <form className="khani-form" onSubmit={submit}>
          <TextField
            label={t("khani.f_for")}
            hint={t("khani.f_for_hint")}
            required
            maxLength={50}
            dir="auto"
            autoComplete="off"
            value={forWhom}
            onChange={setForWhom}
          />
          {title && (
            <p className="khani-title-preview" dir="auto">
              <Icon name="quran" size={18} />
              {title}
            </p>
          )}
          <TextAreaField
            label={t("khani.f_note")}
            hint={t("khani.f_note_hint")}
            rows={3}
            max={240}
            dir="auto"
            value={note}
            onChange={setNote}
          />
          <SeatsStepper value={seats} onChange={setSeats} />
          {f.failure && <Notice kind="warn">{f.failure.text}</Notice>}
          <Button type="submit" wide disabled={!title} busy={f.busy}>
            {t("khani.start")}
          </Button>
          <p className="khani-private">{t("khani.private_note")}</p>
        </form>
      )}
    </PageFrame>
  );
}

/**
 * Two codes are kept apart: `typed` follows the text box, `searched` is the one last looked up.
 * The invite and the join both use `searched`, so editing the box after a search cannot make the
 * button join something other than what is shown.
 */
export function JoinKhaniScreen({ code }: { code: string }) {
  const { t, fmt, me, nav, client } = useAppContext();
  const first = foldKhaniCode(code);
  const [typed, setTyped] = useState(first);
  // A complete code in the route is looked up at once, without a press of the find button. A
  // shorter one, or the empty code the list screen passes, only fills the box. Both states take
  // `code` on the first render only.
  const [searched, setSearched] = useState(first.length === 6 ? first : "");
  const invite = useRpcQuery("khani.invite", me && searched ? { code: searched } : null);
  const runner = useActionRunner();

  // This return must stay below the hooks above, because React needs them called in the same order
  // whether or not someone is signed in.
  if (!me) {
    return (
      <PageFrame title={t("khani.join_code")} back={{ name: "khani" }} className="khani">
        <SignInPrompt why={t("state.why_khani")} />
      </PageFrame>
    );
  }

  const find = (e: FormEvent) => {
    e.preventDefault();
    if (typed.length !== 6) return;
    // Setting `searched` to the value it already has would change nothing and start no new lookup,
    // so a repeated search for the same code asks for a reload.
    if (typed === searched) invite.reload();
    else setSearched(typed);
  };
  const join = async () => {
    const id = await runner.run(() => client.call("khani.join", { code: searched }), t("khani.joined"));
    // Navigation happens only when the run hands back a string, the id of the khani. Other
    // outcomes leave the user on this screen.
    if (typeof id === "string") nav.go({ name: "khani-view", id }, true);
  };

  // Data is not offered while there is an error, so the join button cannot sit beside a failed
  // lookup.
  const found = searched && invite.data && !invite.error ? invite.data : null;
  // A code the service refuses with `khani.err_code` gets its own notice, and other states go to
  // the general load view. In the invite, `joined` is tested before `full`: a member of a khani
  // whose seats are all taken still gets the button that opens it.
  return (
    <PageFrame title={t("khani.join_code")} back={{ name: "khani" }} className="khani">
      <form className="khani-form" onSubmit={find}>
        <TextField
          label={t("khani.f_code")}
          hint={t("khani.f_code_hint")}
          className="khani-code-input"
          dir="ltr"
          maxLength={6}
          autoCapitalize="characters"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          value={typed}
          onChange={(text) => setTyped(foldKhaniCode(text))}
        />
        <Button type="submit" wide disabled={typed.length !== 6} busy={Boolean(searched) && invite.loading}>
          {t("khani.find")}
        </Button>
      </form>
      {searched &&
        (invite.error === "khani.err_code" ? (
          <Notice kind="warn">{t("khani.err_code")}</Notice>
        ) : (
          <LoadView load={invite} placeholder={null}>
            {() => null}
          </LoadView>
        ))}
      {found && (
        <section className="khani-invite">
          <h2 dir="auto">{found.title}</h2>
          {found.note && (
            <p className="khani-note" dir="auto">
              {found.note}
            </p>
          )}
          <p>{t("khani.started_by", { name: found.owner.name })}</p>
          <p>
            {t("khani.people_of", { n: fmt.num(found.people), seats: fmt.num(found.seats) })}.{" "}
            {t("khani.progress", { n: fmt.num(found.done), total: fmt.num(khaniParas) })}.
          </p>
          {found.joined ? (
            <Button wide to={{ name: "khani-view", id: found.id }}>
              {t("khani.open")}
            </Button>
          ) : found.full ? (
            <Notice kind="warn">{t("khani.err_full")}</Notice>
          ) : (
            <Button wide busy={runner.pending} onClick={() => void join()}>
              {t("khani.join")}
            </Button>
          )}
        </section>
      )}
    </PageFrame>
  );
}

/** The starter's sheet for the title, the note and the number of seats. */
export function EditKhaniSheet({ k, onClose }: { k: KhaniCard; onClose(): void }) {
  // The fields start as copies of the card, so edits stay local until saved and a newer `k` does
  // not overwrite what is being typed.
  const { t, client } = useAppContext();
  const [title, setTitle] = useState(k.title);
  const [note, setNote] = useState(k.note);
  const [seats, setSeats] = useState(k.seats);
  // The form below renders no failure text, so failures have to be shown as a toast.
  const f = useSubmit({ toastFailure: true });
  const submit = f.onSubmit(
    async () => {
      // All three values are sent, changed or not. The sheet closes only after the call succeeds,
      // so a refused save keeps the edits on screen.
      await client.call("khani.update", { id: k.id, title, note, seats });
      onClose();
    },
    { done: t("settings.saved") },
  );
  // Seats cannot be stepped below the people already taking part: with 7 people the minus button
  // stops at 7, and with none it stops at 1.
  return (
    <BottomSheet open onClose={onClose} title={t("khani.edit")}>
      <form className="khani-form" onSubmit={submit}>
        <TextField label={t("khani.f_title")} required maxLength={80} dir="auto" value={title} onChange={setTitle} />
        <TextAreaField label={t("khani.f_note")} rows={3} max={240} dir="auto" value={note} onChange={setNote} />
        <SeatsStepper value={seats} onChange={setSeats} min={Math.max(1, k.people)} />
        <Button type="submit" wide busy={f.busy}>
          {t("common.save")}
        </Button>
      </form>
    </BottomSheet>
  );
}
