// The page of one Quran Khani for its members: the ring, the code, my paras, the grid of all 30, the people.
import { useEffect, useState, type ReactNode } from "react";
import type { KhaniParaView, KhaniView } from "../service/families/khani.ts";
import { useAppContext } from "../shell/context.ts";
import { deviceTimeZone } from "../shell/dates.ts";
import { useActionRunner, useRpcQuery } from "../shell/hooks.ts";
import {
  Avatar,
  BottomSheet,
  Button,
  Icon,
  IconButton,
  LoadView,
  PageFrame,
  SignInPrompt,
  SkeletonFeed,
  TitledSection,
} from "../shell/kit/index.ts";
import type { Route } from "../shell/router.ts";
import { useQuranMetaData } from "../quran/hooks.ts";
import type { QuranMeta } from "../quran/data.ts";
import { surahName } from "../quran/verses.ts";
import { ReportSheet } from "./report-sheet.tsx";
import { VerseAttachment } from "./verse-attachment.tsx";
import { EditKhaniSheet, ParaRing } from "./khani.tsx";
import { khaniCompleteVerse, khaniJoinLink, khaniParas, khaniRefreshMs, myParas, paraActions, type ParaAction } from "./khani-logic.ts";
import { type Translator, builtKey, type MessageKey } from "../shell/i18n.ts";

interface ParaStart {
  label: string;
  route: Route;
}

function useParaStarts(): (para: number) => ParaStart | null {
  const { lang, fmt } = useAppContext();
  const meta = useQuranMetaData();
  return (para) => startOf(meta.data, para, lang, fmt.num);
}

function startOf(meta: QuranMeta | null, para: number, lang: string, num: (n: number) => string): ParaStart | null {
  const ref = meta?.juz[para - 1];
  const info = ref ? meta?.surahs[ref[0] - 1] : undefined;
  if (!ref || !info) return null;
  return { label: `${surahName(info, lang)} ${num(ref[0])}:${num(ref[1])}`, route: { name: "surah", s: ref[0], a: ref[1] } };
}

export function KhaniScreen({ id }: { id: string }) {
  const { t, me, client } = useAppContext();
  const view = useRpcQuery("khani.get", me ? { id } : null);
  const { reload } = view;
  const isServer = client.kind === "server";

  // Other members' takes and marks show without a write here: the host is read again every 10 s.
  useEffect(() => {
    if (!me || !isServer) return;
    const timer = setInterval(reload, khaniRefreshMs);
    return () => clearInterval(timer);
  }, [me, isServer, reload]);

  const frame = (body: ReactNode, v?: KhaniView) => (
    <PageFrame title={t("khani.title")} back={{ name: "khani" }} className="khani" actions={v && <InviteButton v={v} />}>
      {body}
    </PageFrame>
  );
  if (!me) return frame(<SignInPrompt why={t("state.why_khani")} />);
  if (!view.data) {
    return frame(
      <LoadView
        load={{ ...view, reload }}
        notFound={t("khani.gone")}
        notFoundAction={
          <Button kind="quiet" to={{ name: "khani" }}>
            {t("khani.title")}
          </Button>
        }
        placeholder={<SkeletonFeed n={3} />}
      >
        {() => null}
      </LoadView>,
    );
  }
  return frame(<KhaniBody v={view.data} />, view.data);
}

/** Shares the invite: the text with the code and, where there is a public address, the join link. */
function useInvite(v: KhaniView) {
  const { t, native, toast } = useAppContext();
  return async () => {
    const link = khaniJoinLink(v.khani.code);
    const text = t("khani.share_text", { title: v.khani.title, code: v.khani.code }) + (link ? "\n" + link : "");
    if ((await native.share({ title: v.khani.title, text })) === "copied") toast(t("common.copied_text"));
  };
}

function InviteButton({ v }: { v: KhaniView }) {
  const { t } = useAppContext();
  const invite = useInvite(v);
  return <IconButton icon="share" label={t("khani.invite")} onClick={() => void invite()} />;
}

function KhaniBody({ v }: { v: KhaniView }) {
  const { t, fmt, me, client, nav, native, toast, confirm } = useAppContext();
  const runner = useActionRunner();
  const starts = useParaStarts();
  const invite = useInvite(v);
  const [openPara, setOpenPara] = useState(0);
  const [editing, setEditing] = useState(false);
  const [reporting, setReporting] = useState(false);
  const k = v.khani;
  const complete = k.status === "complete";
  const free = khaniParas - k.done - k.reading;
  const mine = myParas(v.parts);
  const isStarter = k.own;
  const meId = me?.id ?? "";

  const act = async (action: ParaAction, para: number) => {
    const call = {
      take: () => client.call("khani.take", { id: k.id, para, on: true }),
      giveBack: () => client.call("khani.take", { id: k.id, para, on: false }),
      free: () => client.call("khani.take", { id: k.id, para, on: false }),
      mark: () => client.call("khani.mark", { id: k.id, para, done: true }),
      already: () => client.call("khani.mark", { id: k.id, para, done: true }),
      unmark: () => client.call("khani.mark", { id: k.id, para, done: false }),
    }[action];
    const success =
      action === "take"
        ? t("khani.took", { n: fmt.num(para) })
        : action === "mark" || action === "already"
          ? t("khani.marked", { n: fmt.num(para) })
          : undefined;
    const done = await runner.run(async () => {
      await call();
      return true;
    }, success);
    if (done) setOpenPara(0);
  };

  const leave = async () => {
    if (!(await confirm({ title: t("khani.leave_q"), body: t("khani.leave_body"), ok: t("khani.leave"), danger: true }))) return;
    const done = await runner.run(async () => {
      await client.call("khani.leave", { id: k.id });
      return true;
    }, t("khani.left"));
    if (done) nav.go({ name: "khani" }, true);
  };
  const remove = async (user: { id: string; name: string }) => {
    if (
      !(await confirm({
        title: t("khani.remove_q", { name: user.name }),
        body: t("khani.leave_body"),
        ok: t("khani.remove"),
        danger: true,
      }))
    )
      return;
    await runner.run(() => client.call("khani.leave", { id: k.id, user: user.id }));
  };
  const remove_ = async () => {
    if (!(await confirm({ title: t("khani.delete_q"), body: t("khani.delete_body"), ok: t("khani.delete"), danger: true }))) return;
    const done = await runner.run(async () => {
      await client.call("khani.delete", { id: k.id });
      return true;
    }, t("khani.deleted"));
    if (done) nav.go({ name: "khani" }, true);
  };
  const copyCode = async () => {
    try {
      await navigator.clipboard.writeText(k.code);
      toast(t("khani.code_copied"));
    } catch {
      toast(k.code);
    }
  };
  const shareNews = async () => {
    if ((await native.share({ title: k.title, text: t("khani.share_done", { title: k.title }) })) === "copied")
      toast(t("common.copied_text"));
  };

  const open = openPara ? v.parts.find((p) => p.para === openPara) : undefined;
  return (
    <>
      <section className={complete ? "khani-head complete" : "khani-head"}>
        <h2 dir="auto">{k.title}</h2>
        {k.note && (
          <p className="khani-note" dir="auto">
            {k.note}
          </p>
        )}
        <ParaRing parts={v.parts}>
          {complete ? <Icon name="check" size={48} /> : <strong className="para-ring-count">{fmt.num(k.done)}</strong>}
          <span className="para-ring-sub">
            {complete ? t("khani.complete_short") : t("khani.of_paras", { total: fmt.num(khaniParas) })}
          </span>
        </ParaRing>
        {complete ? (
          <>
            <p>{t("khani.complete_line")}</p>
            <p className="khani-muted">{t("khani.completed_on", { date: fmt.date(k.completedAt, deviceTimeZone()) })}</p>
          </>
        ) : (
          <p>{t("khani.summary", { reading: fmt.num(k.reading), free: fmt.num(free) })}</p>
        )}
      </section>

      {complete ? (
        <section className="khani-done">
          <VerseAttachment n={khaniCompleteVerse} />
          <Button kind="brass" wide icon="share" onClick={() => void shareNews()}>
            {t("khani.share_news")}
          </Button>
        </section>
      ) : (
        <section className="khani-code-card">
          <span className="khani-muted">{t("khani.code_label")}</span>
          <strong className="khani-code" dir="ltr">
            {k.code}
          </strong>
          <span className="khani-muted">{t("khani.people_of", { n: fmt.num(k.people), seats: fmt.num(k.seats) })}</span>
          <div className="khani-code-actions">
            <Button kind="quiet" small icon="copy" onClick={() => void copyCode()}>
              {t("common.copy")}
            </Button>
            <Button small icon="share" onClick={() => void invite()}>
              {t("khani.invite")}
            </Button>
          </div>
        </section>
      )}

      <TitledSection title={t("khani.my_paras")}>
        {mine.length === 0 ? (
          <p className="khani-muted">{complete ? t("khani.none_mine_done") : t("khani.none_mine")}</p>
        ) : (
          <ul className="khani-mine">
            {mine.map((p) => {
              const start = starts(p.para);
              return (
                <li key={p.para} className="khani-mine-row">
                  <span className="khani-para-num">{fmt.num(p.para)}</span>
                  <span className="khani-mine-text">
                    <span>{t("khani.para_n", { n: fmt.num(p.para) })}</span>
                    {p.state === "done" ? (
                      <span className="khani-muted">{t("khani.you_read")}</span>
                    ) : (
                      start && <span className="khani-muted">{t("khani.starts_at", { ref: start.label })}</span>
                    )}
                  </span>
                  {p.state === "done" ? (
                    <Icon name="check" size={22} className="khani-check" />
                  ) : (
                    <>
                      {start && <IconButton icon="quran" label={t("khani.read_now")} to={start.route} />}
                      <Button small busy={runner.pending} onClick={() => void act("mark", p.para)}>
                        {t("khani.mark_read")}
                      </Button>
                    </>
                  )}
                </li>
              );
            })}
          </ul>
        )}
      </TitledSection>

      <section className="titled">
        <h2>{t("khani.all_paras")}</h2>
        <div className="para-grid">
          {v.parts.map((p) => (
            <button
              key={p.para}
              type="button"
              className={`para-cell para-${p.state}${p.mine ? " mine" : ""}`}
              aria-label={paraLabel(p, t, fmt.num)}
              onClick={() => setOpenPara(p.para)}
            >
              <span>{fmt.num(p.para)}</span>
              {p.state === "done" && <Icon name="check" size={12} />}
              {p.state === "reading" && <small>{p.mine ? t("khani.you") : (Array.from(p.user?.name ?? "")[0] ?? "")}</small>}
            </button>
          ))}
        </div>
        <ul className="para-legend">
          <li>
            <span className="para-swatch para-free" />
            {t("khani.st_free")}
          </li>
          <li>
            <span className="para-swatch para-reading" />
            {t("khani.st_reading")}
          </li>
          <li>
            <span className="para-swatch para-done" />
            {t("khani.st_done")}
          </li>
          <li>
            <span className="para-swatch mine" />
            {t("khani.yours_mark")}
          </li>
        </ul>
      </section>

      <TitledSection title={t("khani.people")}>
        <ul className="khani-people">
          {v.people.map((person, i) => {
            const gone = person.user.id === "";
            const self = person.user.id === meId;
            const name = gone ? t("khani.former") : self ? `${person.user.name} (${t("khani.you")})` : person.user.name;
            return (
              <li key={person.user.id || `former-${i}`} className="khani-person">
                {gone ? <span className="khani-blank-avatar" aria-hidden="true" /> : <Avatar user={person.user} size={38} />}
                <span className="khani-person-text">
                  <span className="khani-person-name">
                    {name}
                    {person.user.id === k.owner.id && !gone && <span className="role-tag">{t("khani.organiser")}</span>}
                  </span>
                  <span className="khani-bar" aria-hidden="true">
                    <span className="khani-bar-done" style={{ inlineSize: `${(person.done / khaniParas) * 100}%` }} />
                    <span className="khani-bar-reading" style={{ inlineSize: `${(person.reading / khaniParas) * 100}%` }} />
                  </span>
                  <span className="khani-muted">
                    {t("khani.person_line", { done: fmt.num(person.done), reading: fmt.num(person.reading) })}
                    {person.left && !gone ? `. ${t("khani.left_tag")}` : ""}
                  </span>
                </span>
                {isStarter && !self && !gone && !person.left && (
                  <IconButton
                    icon="close"
                    label={t("khani.remove_q", { name: person.user.name })}
                    onClick={() => void remove(person.user)}
                  />
                )}
              </li>
            );
          })}
        </ul>
      </TitledSection>

      <div className="khani-actions">
        {isStarter ? (
          <>
            <Button kind="quiet" small icon="note" onClick={() => setEditing(true)}>
              {t("khani.edit")}
            </Button>
            <Button kind="text" small onClick={() => void remove_()}>
              {t("khani.delete")}
            </Button>
          </>
        ) : (
          <>
            <Button kind="text" small onClick={() => void leave()}>
              {t("khani.leave")}
            </Button>
            <Button kind="text" small icon="flag" onClick={() => setReporting(true)}>
              {t("report.khani")}
            </Button>
          </>
        )}
      </div>
      <p className="khani-private">{t("khani.private_note")}</p>

      <BottomSheet open={Boolean(open)} onClose={() => setOpenPara(0)} title={open ? t("khani.para_n", { n: fmt.num(open.para) }) : ""}>
        {open && (
          <ParaSheetBody
            p={open}
            isStarter={isStarter}
            busy={runner.pending}
            start={starts(open.para)}
            onAct={(a) => void act(a, open.para)}
          />
        )}
      </BottomSheet>
      {editing && <EditKhaniSheet k={k} onClose={() => setEditing(false)} />}
      {reporting && <ReportSheet type="khani" target={k.id} onClose={() => setReporting(false)} />}
    </>
  );
}

function paraLabel(p: KhaniParaView, t: Translator, num: (n: number) => string): string {
  const base = `${t("khani.para_n", { n: num(p.para) })}: ${t(builtKey("khani.st_", p.state))}`;
  if (p.mine) return `${base}, ${t("khani.you")}`;
  return p.user ? `${base}, ${p.user.name}` : base;
}

const actionLabels: Record<ParaAction, { key: MessageKey; kind: "primary" | "quiet" }> = {
  take: { key: "khani.take", kind: "primary" },
  already: { key: "khani.already_read", kind: "quiet" },
  mark: { key: "khani.mark_read", kind: "primary" },
  giveBack: { key: "khani.give_back", kind: "quiet" },
  unmark: { key: "khani.mark_unread", kind: "quiet" },
  free: { key: "khani.free_it", kind: "quiet" },
};

function ParaSheetBody({
  p,
  isStarter,
  busy,
  start,
  onAct,
}: {
  p: KhaniParaView;
  isStarter: boolean;
  busy: boolean;
  start: ParaStart | null;
  onAct(a: ParaAction): void;
}) {
  const { t } = useAppContext();
  const name = p.user?.name ?? "";
  const words =
    p.state === "free"
      ? t("khani.sheet_free")
      : p.mine
        ? t(p.state === "done" ? "khani.you_read" : "khani.you_reading")
        : p.user
          ? t(p.state === "done" ? "khani.x_read" : "khani.x_reading", { name })
          : t("khani.former_read");
  return (
    <div className="para-sheet">
      {start && <p className="khani-muted">{t("khani.starts_at", { ref: start.label })}</p>}
      <p>{words}</p>
      {paraActions(p, isStarter).map((a) => (
        <Button key={a} wide kind={actionLabels[a].kind} busy={busy} onClick={() => onAct(a)}>
          {t(actionLabels[a].key)}
        </Button>
      ))}
      {start && (
        <Button kind="text" wide icon="quran" to={start.route}>
          {t("khani.read_now")}
        </Button>
      )}
    </div>
  );
}
