// The zakat calculator, the monthly giving plan and the charity page. What is
// typed here stays in the screen: nothing is stored or sent.

import { useState } from "react";
import { useAppContext } from "../shell/context.ts";
import {
  artPath,
  CheckField,
  TextField,
  ListRow,
  Notice,
  PageFrame,
  SegmentedControl,
  SelectField,
  TitledSection,
} from "../shell/kit/index.ts";
import {
  computeZakat,
  currencies,
  currencyFor,
  defaultNisabGoldG,
  defaultNisabSilverG,
  keepAmountChars,
  planMonthlyGiving,
  readAmount,
} from "./zakat.ts";
import "./prayer.css";
import { builtKey } from "../shell/i18n.ts";

export interface AmountFieldProps {
  label: string;
  value: string;
  onChange(text: string): void;
  hint?: string;
}

/** A money or weight field: digits of every script, "." and ","; a comma that is not grouping is refused. */
export function AmountField({ label, value, onChange, hint }: AmountFieldProps) {
  const { t } = useAppContext();
  const refused = readAmount(value) === null;
  return (
    <TextField
      label={label}
      hint={hint}
      error={refused ? t("zakat.bad_comma") : undefined}
      className="input amount-input"
      inputMode="decimal"
      dir="ltr"
      placeholder="0"
      autoComplete="off"
      value={value}
      onChange={(text) => onChange(keepAmountChars(text))}
    />
  );
}

const currencyOptions = currencies.map((c) => ({ value: c as string, label: c }));

function CurrencyField({ value, onChange }: { value: string; onChange(code: string): void }) {
  const { t } = useAppContext();
  return <SelectField label={t("zakat.currency")} value={value} onChange={onChange} options={currencyOptions} />;
}

const assetFields = ["cash", "bank", "investments", "business", "receivable", "other"] as const;
type TextKey = (typeof assetFields)[number] | "goldG" | "goldPrice" | "silverG" | "silverPrice" | "debts" | "nisabGoldG" | "nisabSilverG";

export function ZakatScreen() {
  const { t, fmt, settings, now } = useAppContext();
  const [currency, setCurrency] = useState(() => currencyFor(settings.location?.country));
  const [texts, setTexts] = useState<Partial<Record<TextKey, string>>>({
    nisabGoldG: String(defaultNisabGoldG),
    nisabSilverG: String(defaultNisabSilverG),
  });
  const [nisab, setNisab] = useState<"gold" | "silver">("silver");
  const [hawl, setHawl] = useState(true);

  const field = (key: TextKey, label: string) => (
    <AmountField key={key} label={label} value={texts[key] ?? ""} onChange={(text) => setTexts((s) => ({ ...s, [key]: text }))} />
  );
  const read = Object.fromEntries(Object.entries(texts).map(([k, v]) => [k, readAmount(v ?? "")])) as Record<TextKey, number | null>;
  const refused = Object.values(read).some((v) => v === null);
  const result = computeZakat({
    ...(Object.fromEntries(Object.entries(read).map(([k, v]) => [k, v ?? 0])) as Record<TextKey, number>),
    nisab,
    hawl,
  });
  const money = (x: number) => fmt.money(x, currency);

  return (
    <PageFrame title={t("zakat.title")} back={{ name: "me" }} className="zakat">
      <p className="lede">{t("zakat.lede")}</p>
      <CurrencyField value={currency} onChange={setCurrency} />

      <TitledSection title={t("zakat.assets")}>{assetFields.map((k) => field(k, t(`zakat.f_${k}`)))}</TitledSection>

      <TitledSection title={t("zakat.metals")} note={t("zakat.price_hint")}>
        {field("goldG", t("zakat.gold_g"))}
        {field("goldPrice", `${t("zakat.gold_price")} (${currency})`)}
        {field("silverG", t("zakat.silver_g"))}
        {field("silverPrice", `${t("zakat.silver_price")} (${currency})`)}
      </TitledSection>

      <TitledSection title={t("zakat.deduct")}>{field("debts", t("zakat.f_debts"))}</TitledSection>

      <TitledSection title={t("zakat.nisab")} note={t("zakat.nisab_hint")}>
        <SegmentedControl
          label={t("zakat.nisab")}
          value={nisab}
          onChange={setNisab}
          options={[
            { value: "silver", label: t("zakat.nisab_silver") },
            { value: "gold", label: t("zakat.nisab_gold") },
          ]}
        />
        {field("nisabGoldG", t("zakat.nisab_gold_g"))}
        {field("nisabSilverG", t("zakat.nisab_silver_g"))}
        <CheckField label={t("zakat.hawl")} checked={hawl} onChange={setHawl} />
      </TitledSection>

      <div className="card zakat-result" aria-live="polite">
        {refused ? null : result.state === "enter" ? (
          <p>{t("zakat.enter")}</p>
        ) : result.state === "needprice" ? (
          <p>{t("zakat.r_needprice")}</p>
        ) : (
          <>
            <p className="result-line">
              <span>{t("zakat.r_total")}</span> <b>{money(result.total)}</b>
            </p>
            <p className="result-line">
              <span>{t("zakat.r_threshold")}</span> <b>{money(result.threshold)}</b>
            </p>
            {result.state === "due" && (
              <p className="result-line result-due">
                <span>{t("zakat.r_due")}</span> <b>{money(result.due)}</b>
              </p>
            )}
            {result.state === "below" && <p>{t("zakat.r_below")}</p>}
            {result.state === "nohawl" && <p>{t("zakat.r_nohawl")}</p>}
            <p className="small">{t("zakat.r_date", { date: fmt.date(now, settings.location?.tz || "UTC") })}</p>
          </>
        )}
      </div>

      <TitledSection title={t("zakat.method_h")}>
        <ul className="points">
          {[1, 2, 3, 4].map((i) => (
            <li key={i}>{t(builtKey("zakat.m", i))}</li>
          ))}
        </ul>
      </TitledSection>
      <Notice kind="warn">{t("zakat.review_status")}</Notice>
    </PageFrame>
  );
}

type Share = "1" | "2" | "2.5" | "other";

export function GivingScreen() {
  const { t, fmt, settings, native } = useAppContext();
  const [currency, setCurrency] = useState(() => currencyFor(settings.location?.country));
  const [income, setIncome] = useState("");
  const [share, setShare] = useState<Share>("2.5");
  const [other, setOther] = useState("");
  const incomeValue = readAmount(income);
  const otherValue = share === "other" ? readAmount(other) : Number(share);
  const plan = incomeValue === null || otherValue === null ? null : planMonthlyGiving(incomeValue, otherValue);
  const refused = incomeValue === null || otherValue === null;
  const money = (x: number) => fmt.money(x, currency);
  const pct = (x: number) => fmt.num(x, 2);

  return (
    <PageFrame title={t("giving.title")} back={{ name: "home" }} className="giving">
      <p className="lede">{t("giving.lede")}</p>
      <CurrencyField value={currency} onChange={setCurrency} />
      <AmountField label={`${t("giving.income")} (${currency})`} value={income} onChange={setIncome} />
      <p className="field-label" aria-hidden="true">
        {t("giving.share")}
      </p>
      <SegmentedControl
        label={t("giving.share")}
        value={share}
        onChange={setShare}
        options={[
          { value: "1", label: `${fmt.num(1)}%` },
          { value: "2", label: `${fmt.num(2)}%` },
          { value: "2.5", label: `${fmt.num(2.5, 1)}%` },
          { value: "other", label: t("giving.other") },
        ]}
      />
      {share === "other" && <AmountField label={t("giving.other_pct")} value={other} onChange={setOther} />}

      <div className="card giving-result" aria-live="polite">
        {refused ? null : plan && otherValue !== null && incomeValue !== null ? (
          <>
            <p className="giving-out">
              {t("giving.r_out", { pct: pct(otherValue), income: money(incomeValue), amount: money(plan.month) })}
            </p>
            <p>{t("giving.r_year", { amount: money(plan.year) })}</p>
          </>
        ) : (
          <p>{t("giving.enter")}</p>
        )}
      </div>
      <p className="small">{t("giving.private")}</p>
      <Notice>{t("giving.voluntary")}</Notice>
      {native.platform === "web" && <Notice>{t("giving.setup_hint")}</Notice>}
    </PageFrame>
  );
}

const causes = ["education", "health", "food", "relief", "orphans", "water", "masjid", "community"];

export function CharityScreen() {
  const { t } = useAppContext();
  return (
    <PageFrame title={t("charity.title")} back={{ name: "me" }} className="charity">
      <div className="card charity-hero">
        <img className="charity-art" src={artPath("madinah")} alt="" aria-hidden="true" draggable={false} />
        <p>
          <b>{t("home.giving")}</b>
        </p>
        <p>{t("charity.lede")}</p>
      </div>
      <Notice kind="warn">{t("charity.status")}</Notice>
      <TitledSection title={t("charity.tools")}>
        <ListRow icon="coins" title={t("zakat.title")} sub={t("charity.zakat_hint")} to={{ name: "zakat" }} />
        <ListRow icon="giving" title={t("giving.title")} sub={t("charity.giving_hint")} to={{ name: "giving" }} />
      </TitledSection>
      <TitledSection title={t("charity.campaigns")}>
        <p>{t("charity.no_campaigns")}</p>
        <p className="small">{`${t("charity.causes")} ${causes.map((c) => t(builtKey("charity.c_", c))).join(", ")}`}</p>
      </TitledSection>
      <TitledSection title={t("charity.how_h")}>
        <ul className="points">
          {[1, 2, 3].map((i) => (
            <li key={i}>{t(builtKey("charity.how", i))}</li>
          ))}
        </ul>
      </TitledSection>
    </PageFrame>
  );
}
