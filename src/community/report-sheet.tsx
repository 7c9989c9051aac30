// The one sheet through which anything in the app is reported to the moderators.
import { useState, type FormEvent } from "react";
import { reportReasons, type ReportType } from "../service/rows.ts";
import { useAppContext } from "../shell/context.ts";
import { useActionRunner } from "../shell/hooks.ts";
import { BottomSheet, Button, RadioGroup, TextAreaField } from "../shell/kit/index.ts";

export interface ReportSheetProps {
  type: ReportType;
  /** The reported id; "" for an assistant's answer. */
  target: string;
  /** The reported text itself, for reports that have no stored target. */
  quote?: string;
  onClose: () => void;
}

/** Open while mounted; starts with no reason and no details each time. */
export function ReportSheet({ type, target, quote, onClose }: ReportSheetProps) {
  const { t, client } = useAppContext();
  const runner = useActionRunner();
  const [reason, setReason] = useState("");
  const [details, setDetails] = useState("");

  async function send(e: FormEvent) {
    e.preventDefault();
    if (!reason) return;
    const params = { type, target, reason, details, ...(quote !== undefined && { quote }) };
    const done = await runner.run(() => client.call("reports.create", params), t("report.thanks"));
    if (done !== undefined) onClose();
  }

  return (
    <BottomSheet open onClose={onClose} title={t(`report.${type}`)}>
      <form className="report-form" onSubmit={send}>
        <RadioGroup
          label={t("report.reason")}
          options={reportReasons.map((r) => ({ value: r as string, label: t(`report.r_${r}`) }))}
          value={reason}
          onChange={setReason}
        />
        <TextAreaField label={t("report.details")} className="input" rows={3} max={500} dir="auto" value={details} onChange={setDetails} />
        <p className="report-hint">{t(type === "chat" ? "report.chat_hint" : "report.hint")}</p>
        <Button type="submit" wide disabled={!reason} busy={runner.pending}>
          {t("report.send")}
        </Button>
      </form>
    </BottomSheet>
  );
}
