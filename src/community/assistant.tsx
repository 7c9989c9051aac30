// The AI assistant: a conversation about Islam sent to the host's provider, with verse links, voice input and a verse finder.
import { useEffect, useRef, useState, type FormEvent } from "react";
import { useAppContext } from "../shell/context.ts";
import { useRpcQuery } from "../shell/hooks.ts";
import {
  BottomSheet,
  Button,
  Chip,
  ChipGroup,
  Disclosure,
  EmptyState,
  Icon,
  IconButton,
  LoadingIndicator,
  LoadView,
  MessageBar,
  Notice,
  PageFrame,
  SearchInput,
  useSubmit,
} from "../shell/kit/index.ts";
import { formatRoute } from "../shell/router.ts";
import { useQuranMetaData } from "../quran/hooks.ts";
import { QuranResultList } from "../quran/search-screen.tsx";
import { searchQuranText, type QuranSearchResult } from "../quran/search.ts";
import { ReportSheet } from "./report-sheet.tsx";
import {
  answerPieces,
  askTopics,
  conversationOf,
  keepConversation,
  defaultAssistantName,
  finderQuery,
  finderSuggestions,
  findVerseRefs,
  questionMax,
  questionMin,
  reportQuote,
  speechLocale,
  type AskTurn,
} from "./ask.ts";
import "./assistant.css";
import { builtKey } from "../shell/i18n.ts";

/** An answer with its **bold** and *italic* marks drawn as text styles; nothing else is read as markup. */
export function AnswerText({ text }: { text: string }) {
  return (
    <>
      {answerPieces(text).map((p, i) =>
        p.style === "bold" ? (
          <strong key={i}>{p.text}</strong>
        ) : p.style === "italic" ? (
          <em key={i}>{p.text}</em>
        ) : (
          <span key={i}>{p.text}</span>
        ),
      )}
    </>
  );
}

/** The assistant's eight-pointed star. */
function StarMark({ turning }: { turning?: boolean }) {
  return (
    <svg
      className={turning ? "ask-star turning" : "ask-star"}
      viewBox="0 0 24 24"
      width="24"
      height="24"
      aria-hidden="true"
      focusable="false"
    >
      <path
        d="M12 2l2.6 4.2L19 5l-1.2 4.4L22 12l-4.2 2.6L19 19l-4.4-1.2L12 22l-2.6-4.2L5 19l1.2-4.4L2 12l4.2-2.6L5 5l4.4 1.2z"
        fill="currentColor"
      />
    </svg>
  );
}

export function AssistantScreen() {
  const { t, lang, client, me, native, toast, settings, setSettings } = useAppContext();
  const isServer = client.kind === "server";
  const config = useRpcQuery("auth.config", isServer ? {} : null);
  const ai = (isServer && config.data?.ai) || defaultAssistantName;
  const meta = useQuranMetaData();
  const uid = me?.id ?? null;
  const [shown, setShown] = useState(() => ({ uid, turns: conversationOf(uid) }));
  if (shown.uid !== uid) setShown({ uid, turns: conversationOf(uid) });
  const turns = shown.turns;
  const [draft, setDraft] = useState("");
  const asking = useSubmit();
  const waiting = asking.busy;
  const [topic, setTopic] = useState(askTopics[0].key);
  const [listening, setListening] = useState(false);
  const [canListen, setCanListen] = useState(false);
  const [consentFor, setConsentFor] = useState<string | null>(null);
  const [quote, setQuote] = useState<string | null>(null);
  const box = useRef<HTMLTextAreaElement>(null);
  const end = useRef<HTMLDivElement>(null);

  const setTurns = (next: AskTurn[]) => {
    keepConversation(next);
    setShown({ uid, turns: next });
  };

  useEffect(() => {
    let live = true;
    void Promise.resolve(native.voice.canListen()).then(
      (ok) => live && setCanListen(ok === true),
      () => undefined,
    );
    return () => {
      live = false;
      void native.voice.stopListening();
    };
  }, [native]);

  useEffect(() => {
    end.current?.scrollIntoView?.({ behavior: "smooth", block: "end" });
  }, [turns, waiting]);

  /** Whether a question may leave the device now; if consent is still to be given, asks for it first. */
  const consented = (question: string) => {
    if (!isServer || settings.aiConsent) return true;
    setConsentFor(question.trim());
    return false;
  };

  /** Takes the question into the conversation at once, then waits for its answer (a failure keeps the question there). */
  const ask = async (raw: string) => {
    const question = raw.trim();
    const toSend = [...conversationOf(uid).filter((turn) => !turn.note), { role: "user" as const, text: question }];
    setDraft("");
    const withQuestion = [...conversationOf(uid), { role: "user" as const, text: question }];
    if (!isServer) {
      setTurns([...withQuestion, { role: "assistant", text: t("ai.not_connected", { ai }), note: true }]);
      return;
    }
    setTurns(withQuestion);
    const out = await client.call("ai.ask", { turns: toSend.map(({ role, text }) => ({ role, text })), lang });
    setTurns([...conversationOf(uid), { role: "assistant", text: out.text }]);
  };

  /** Sends a question not typed in the bar: a suggestion picked, or the one that waited for consent. */
  const askNow = (question: string) => void asking.run(() => ask(question));

  const agree = () => {
    const question = consentFor;
    setSettings({ aiConsent: true });
    setConsentFor(null);
    if (question) askNow(question);
  };

  const mic = async () => {
    if (listening) {
      void native.voice.stopListening();
      return;
    }
    asking.clear();
    const base = draft.trim();
    const join = (text: string) => (base ? `${base} ${text}` : text);
    setListening(true);
    try {
      const result = await native.voice.listen({ lang: speechLocale(lang), onPartial: (partial) => setDraft(join(partial)) });
      if (result === "denied") toast(t("ai.mic_denied"));
      else if (result === "unavailable") toast(t("ai.mic_none"));
      else if (result === "nothing") {
        setDraft(base);
        if (!base) toast(t("ai.mic_nothing"));
      } else {
        setDraft(join(result.text));
        box.current?.focus();
      }
    } finally {
      setListening(false);
    }
  };

  const newConversation = () => {
    setTurns([]);
    asking.clear();
  };

  // With the host's assistant switched off the screen says so and nothing more: no provider, no consent, no questions.
  if (isServer && !config.data?.ai) {
    return (
      <PageFrame title={t("ai.title")} back={{ name: "features" }} className="ask">
        <LoadView load={config}>
          {() => (
            <EmptyState icon="sparkle">
              <span role="status">{t("ai.off")}</span>
            </EmptyState>
          )}
        </LoadView>
      </PageFrame>
    );
  }

  const verseCounts = meta.data?.surahs.map((s) => s.count) ?? null;
  const firstName = me?.name?.trim().split(/\s+/)[0] ?? "";
  return (
    <PageFrame
      title={t("ai.title")}
      back={{ name: "features" }}
      className="ask"
      actions={turns.length > 0 ? <IconButton icon="plus" label={t("ai.new")} onClick={newConversation} /> : undefined}
    >
      {turns.length > 0 ? (
        <div className="ask-turns" aria-live="polite">
          {turns.map((turn, i) =>
            turn.role === "user" ? (
              <p key={i} className="ask-question" dir="auto">
                {turn.text}
              </p>
            ) : (
              <AnswerCard
                key={i}
                turn={turn}
                ai={ai}
                verseCounts={verseCounts}
                onReport={isServer && me ? () => setQuote(reportQuote(turns, i)) : undefined}
              />
            ),
          )}
          {waiting && (
            <div className="ask-answer ask-thinking">
              <div className="ask-answer-head">
                <StarMark turning />
                <span>{t("ai.thinking")}</span>
              </div>
              <span className="ask-shimmer" />
              <span className="ask-shimmer" />
              <span className="ask-shimmer" />
            </div>
          )}
        </div>
      ) : (
        <Welcome
          ai={ai}
          firstName={firstName}
          topic={topic}
          setTopic={setTopic}
          onPick={(q) => (!me ? setDraft(q) : consented(q) && askNow(q))}
        />
      )}
      <div ref={end} className="ask-end" />

      <div className="ask-dock">
        {me ? (
          <MessageBar
            ref={box}
            className="ask-form"
            label={t("ai.ph")}
            placeholder={t(listening ? "ai.listening_ph" : "ai.ph")}
            sendLabel={t("ai.send")}
            value={draft}
            onChange={setDraft}
            max={questionMax}
            min={questionMin}
            submit={asking}
            canSend={consented}
            onSend={ask}
            above={
              listening && (
                <p className="ask-listening">
                  <span className="ask-wave" aria-hidden="true">
                    <i />
                    <i />
                    <i />
                    <i />
                    <i />
                  </span>
                  {t("ai.listening")}
                </p>
              )
            }
            before={
              canListen && (
                <IconButton
                  icon={listening ? "stop" : "mic"}
                  label={t(listening ? "ai.mic_stop" : "ai.mic")}
                  on={listening}
                  onClick={() => void mic()}
                />
              )
            }
          />
        ) : (
          <Button wide to={{ name: "signin" }}>
            {t("ai.signin")}
          </Button>
        )}
      </div>

      <BottomSheet open={consentFor !== null} onClose={() => setConsentFor(null)} title={t("ai.consent_h")}>
        <div className="ask-consent">
          <p>{t("ai.consent_body", { ai })}</p>
          <p className="ask-small">
            {t("ai.consent_tip")} <a href={formatRoute({ name: "privacy" })}>{t("ai.consent_more")}</a>
          </p>
          <Button wide onClick={agree}>
            {t("ai.consent_yes")}
          </Button>
          <Button wide kind="text" onClick={() => setConsentFor(null)}>
            {t("common.cancel")}
          </Button>
        </div>
      </BottomSheet>
      {quote !== null && <ReportSheet type="ai" target="" quote={quote} onClose={() => setQuote(null)} />}
    </PageFrame>
  );
}

function AnswerCard({
  turn,
  ai,
  verseCounts,
  onReport,
}: {
  turn: AskTurn;
  ai: string;
  verseCounts: number[] | null;
  onReport?: () => void;
}) {
  const { t, fmt, native, toast } = useAppContext();
  const meta = useQuranMetaData();
  const refs = !turn.note && verseCounts ? findVerseRefs(turn.text, verseCounts) : [];
  const copy = async () => {
    if (await native.copy(turn.text)) toast(t("common.copied_text"));
  };
  return (
    <article className="ask-answer">
      <div className="ask-answer-head">
        <StarMark />
        <span>{turn.note ? t("ai.note") : ai}</span>
      </div>
      <p className="ask-answer-text" dir="auto">
        {turn.note ? turn.text : <AnswerText text={turn.text} />}
      </p>
      {refs.length > 0 && (
        <div className="ask-refs">
          {refs.map(([s, a]) => (
            <a key={`${s}:${a}`} className="ask-ref" href={formatRoute({ name: "surah", s, a })}>
              <Icon name="quran" size={16} />
              {meta.data?.surahs[s - 1]?.en} {fmt.plain(s)}:{fmt.plain(a)}
            </a>
          ))}
        </div>
      )}
      {!turn.note && (
        <div className="ask-answer-foot">
          <Button kind="text" small icon="copy" onClick={() => void copy()}>
            {t("common.copy")}
          </Button>
          <Button kind="text" small icon="share" onClick={() => void native.share({ title: t("ai.title"), text: turn.text })}>
            {t("common.share")}
          </Button>
          {onReport && (
            <Button kind="text" small icon="flag" onClick={onReport}>
              {t("ai.report")}
            </Button>
          )}
        </div>
      )}
    </article>
  );
}

function Welcome({
  ai,
  firstName,
  topic,
  setTopic,
  onPick,
}: {
  ai: string;
  firstName: string;
  topic: string;
  setTopic(k: string): void;
  onPick(q: string): void;
}) {
  const { t, client } = useAppContext();
  const chosen = askTopics.find((x) => x.key === topic) ?? askTopics[0];
  return (
    <div className="ask-welcome">
      <StarMark />
      <h2>{firstName ? t("ai.hello_name", { name: firstName }) : t("ai.hello")}</h2>
      <p>{t("ai.hello_q")}</p>
      <p className="ask-small">
        <Icon name="sparkle" size={16} /> {t("ai.by", { ai })}
      </p>
      {client.kind !== "server" && <Notice>{t("ai.no_server", { ai })}</Notice>}
      <div className="ask-topics" role="tablist" aria-label={t("ai.try")}>
        {askTopics.map((x) => (
          <button
            key={x.key}
            type="button"
            role="tab"
            id={`ask-tab-${x.key}`}
            aria-selected={x.key === chosen.key}
            aria-controls="ask-topic-panel"
            className={x.key === chosen.key ? "ask-topic on" : "ask-topic"}
            onClick={() => setTopic(x.key)}
          >
            <Icon name={x.icon} size={18} />
            {t(builtKey("ai.t_", x.key))}
          </button>
        ))}
      </div>
      <ul className="ask-suggestions" role="tabpanel" id="ask-topic-panel" aria-labelledby={`ask-tab-${chosen.key}`}>
        {chosen.questions.map((q) => (
          <li key={q}>
            <button type="button" className="ask-suggestion" onClick={() => onPick(t(builtKey("ai.", q)))}>
              <span>{t(builtKey("ai.", q))}</span>
              <Icon name="send" size={18} />
            </button>
          </li>
        ))}
      </ul>
      <Disclosure
        className="ask-more"
        summary={
          <>
            <Icon name="shield" size={18} /> {t("ai.rules_h")}
          </>
        }
      >
        <ul>
          <li>{t("ai.r1")}</li>
          <li>{t("ai.r2")}</li>
          <li>{t("ai.r3", { ai })}</li>
          <li>{t("ai.r4", { ai })}</li>
        </ul>
      </Disclosure>
      <Disclosure
        className="ask-more"
        summary={
          <>
            <Icon name="search" size={18} /> {t("ai.find_verse")}
          </>
        }
      >
        <VerseFinder />
      </Disclosure>
    </div>
  );
}

/** Finds verses on the device by the telling words of a question. */
export function VerseFinder() {
  const { t, fmt } = useAppContext();
  const [text, setText] = useState("");
  const [shown, setShown] = useState("");
  const [result, setResult] = useState<QuranSearchResult | null | "failed">(null);
  const [loading, setLoading] = useState(false);
  const latest = useRef(0);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    const q = text.trim();
    if (q.length < 2) return;
    const ask = ++latest.current;
    setShown(q);
    setResult(null);
    setLoading(true);
    try {
      const res = await searchQuranText(finderQuery(q), 12);
      if (ask === latest.current) setResult(res);
    } catch {
      if (ask === latest.current) setResult("failed");
    } finally {
      if (ask === latest.current) setLoading(false);
    }
  };

  return (
    <div className="ask-finder">
      <h3>{t("ask.find")}</h3>
      <p className="ask-small">{t("ask.find_hint")}</p>
      <form className="ask-finder-form" role="search" onSubmit={submit}>
        <Icon name="search" size={18} />
        <SearchInput label={t("ask.find")} dir="auto" placeholder={t("ask.ph")} value={text} onChange={setText} />
        <Button type="submit" small>
          {t("search.btn")}
        </Button>
      </form>
      <ChipGroup label={t("ask.try")}>
        {finderSuggestions.map((key) => (
          <Chip key={key} onClick={() => setText(t(key))}>
            {t(key)}
          </Chip>
        ))}
      </ChipGroup>
      {loading && <LoadingIndicator />}
      {!loading &&
        result !== null &&
        (result !== "failed" && result.hits.length > 0 ? (
          <>
            <p className="ask-small" role="status">
              {t("ask.found", { n: fmt.num(result.total), q: shown })}
            </p>
            <QuranResultList res={result} query={shown} />
          </>
        ) : (
          <EmptyState icon="search">{t("ask.none")}</EmptyState>
        ))}
    </div>
  );
}
