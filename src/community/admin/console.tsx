// The admin console's frame, its home with the figures and queues, the reports queue and the activity log.
import { useState, type ReactNode } from "react";
import type { ReportType } from "../../service/rows.ts";
import type { ReportView } from "../../service/families/admin-reports.ts";
import { useAppContext } from "../../shell/context.ts";
import { useActionRunner, useRpcQuery } from "../../shell/hooks.ts";
import {
  Button,
  EmptyState,
  ErrorView,
  TextField,
  ListRow,
  LoadView,
  PageFrame,
  SegmentedControl,
  TitledSection,
  UserNameLine,
} from "../../shell/kit/index.ts";
import { formatRoute } from "../../shell/router.ts";
import "./admin.css";
import { builtKey, type MessageKey } from "../../shell/i18n.ts";

/** Active moderators and admins; some pages are for active admins only. */
export function isStaff(me: { role: string; status: string } | null, adminOnly = false): boolean {
  // An account that is missing or not active fails before its role is looked at, so an admin whose
  // status is anything but "active" gets false as well.
  if (!me || me.status !== "active") return false;
  // An admin passes with either setting, a moderator only while adminOnly is false. For role
  // "moderator" with adminOnly true, the first test is false and so is !adminOnly, which makes the
  // result false.
  return me.role === "admin" || (!adminOnly && me.role === "moderator");
}

/** The frame of every console page: its content only for the staff it is meant for. */
export function AdminFrame({ title, admin = false, children }: { title: string; admin?: boolean; children?: ReactNode }) {
  // The children are rendered only on the allowed branch, so components inside them, such as
  // PlacePhotoQueue, mount and start their own queries only for staff who pass. A visitor without
  // an account gets the sign-in link below the error; a signed-in one without the right role gets
  // the error alone.
  const { t, me } = useAppContext();
  return (
    <PageFrame title={title} back={{ name: "admin" }} className="admin">
      {isStaff(me, admin) ? (
        children
      ) : (
        <>
          <ErrorView code="error.forbidden" />
          {!me && (
            <p className="admin-center">
              <a href={formatRoute({ name: "signin" })}>{t("auth.signin")}</a>
            </p>
          )}
        </>
      )}
    </PageFrame>
  );
}

/** Reason texts typed per item, kept while the screen is open. */
export function useReasons(): [(id: string) => string, (id: string, text: string) => void] {
  // The map belongs to the screen that calls the hook. Switching a status filter leaves it alone,
  // so a half-typed reason is back when its item shows again; leaving the screen drops it.
  const [reasons, setReasons] = useState<Record<string, string>>({});
  // An id without an entry reads as "", which keeps its text field controlled from the first
  // render. The setter works from the latest map rather than the rendered one, so two changes in
  // one batch both survive: {a: "x"} followed by a text for b gives both entries.
  return [(id) => reasons[id] ?? "", (id, text) => setReasons((r) => ({ ...r, [id]: text }))];
}

/** A text field for the reason of a decision on one item. */
export function ReasonField({ label, value, onChange }: { label: string; value: string; onChange(text: string): void }) {
  // The direction follows the typed text and not the interface language, since staff may write a
  // reason in either direction.
  return <TextField label={label} dir="auto" value={value} onChange={onChange} />;
}

/** The three status filters of the place, claim and event queues. */
export function StatusFilter({ value, onChange }: { value: ReviewFilter; onChange(v: ReviewFilter): void }) {
  // The value is held by the screen, which also sends it as the status parameter of its query. The
  // options come from reviewFilters, so each entry there needs a label under "pstatus.".
  const { t } = useAppContext();
  return (
    <SegmentedControl
      label={t("admin.filter")}
      value={value}
      onChange={onChange}
      options={reviewFilters.map((s) => ({ value: s, label: t(builtKey("pstatus.", s)) }))}
    />
  );
}

/**
 * This tuple fixes the order of the filter buttons and the type below it at once. Without "as
 * const" its entries would widen to string and the type would accept any text.
 */
export const reviewFilters = ["pending", "approved", "rejected"] as const;
/**
 * Works out to "pending" | "approved" | "rejected", and follows the tuple when an entry is added
 * or removed.
 */
export type ReviewFilter = (typeof reviewFilters)[number];

/**
 * Pairs of a label key and the field of the overview data that holds its figure, in the order they
 * are shown. "as const" keeps the field names literal, which lets o[field] be type-checked in
 * AdminScreen.
 */
const kpis = [
  ["admin.k_users", "users"],
  ["admin.k_new_users", "newUsers"],
  ["admin.k_active_posters", "activePosters"],
  ["admin.k_posts", "posts"],
  ["admin.k_comments", "comments"],
  ["admin.k_open_reports", "openReports"],
  ["admin.k_pending_places", "pendingPlaces"],
  ["admin.k_approved_places", "approvedPlaces"],
  ["admin.k_verified_users", "verifiedUsers"],
  ["admin.k_demo_users", "demoUsers"],
] as const;

/** The noon of a day key ("2026-03-11") in UTC, so that its date reads the same in every zone. */
function utcNoon(day: string): number {
  // "2026-03-11" becomes 2026, 3 and 11; Number also takes care of the leading zeros.
  const [y, m, d] = day.split("-").map(Number);
  // Date.UTC counts months from 0, hence m - 1: the example day calls it with 2026, 2, 11, 12.
  // Without the subtraction the date would land in April.
  return Date.UTC(y, m - 1, d, 12);
}

/**
 * Draws its own PageFrame instead of AdminFrame, because its back link leads to the "me" page
 * while the other console pages lead back to this one. It goes through three stages: refusal,
 * loading or failure, then the full page.
 */
export function AdminScreen() {
  const { t, fmt, me } = useAppContext();
  const staff = me !== null && (me.role === "admin" || me.role === "moderator");
  // Hooks have to run in the same order on every render, so the query is called ahead of the
  // refusal below. Someone who is not staff gets null in place of the parameters.
  const overview = useRpcQuery("admin.overview", staff ? {} : null);
  // Decides the rows a moderator does not see: claims, users, connections and the demo accounts.
  const isAdmin = me?.role === "admin";
  // Shared by the three returns below, so that title and back link stay the same while the body
  // changes from loading to loaded.
  const frame = (body: ReactNode) => (
    <PageFrame title={t("admin.title")} back={{ name: "me" }} className="admin">
      {body}
    </PageFrame>
  );
  // Past this line me is known to be an account, which the heading relies on for its name and
  // role.
  if (!staff || !me) return frame(<ErrorView code="error.forbidden" />);
  const o = overview.data;
  const head = <p className="admin-small">{t("admin.signed_in_as", { name: me.name, role: t(builtKey("role.", me.role)) })}</p>;
  // LoadView is here only for the states without data, so its render function draws nothing; the
  // figures are drawn further down, where o is known to exist. The signed-in line stays visible
  // meanwhile.
  if (!o) {
    return frame(
      <>
        {head}
        <LoadView load={overview}>{() => null}</LoadView>
      </>,
    );
  }
  // Days without a signup are left out: counts of 0, 3 and 0 leave one entry. If nothing is left,
  // the section prints a single formatted 0 instead of an empty paragraph.
  const signups = o.signups.filter((s) => s.n > 0);
  // A figure missing from the data counts as 0 in the grid. The demo row needs both an admin and
  // at least one demo account, so it disappears once the count is 0. Signup days are formatted in
  // "UTC" to match utcNoon; another zone far enough ahead could show the next day. The bdi
  // elements keep action names and user names left to right without disturbing the order of the
  // text around them in a right-to-left language.
  return frame(
    <>
      {head}
      <TitledSection title={t("admin.queue")}>
        <ListRow
          icon="flag"
          title={t("admin.reports")}
          sub={t("admin.open_reports_n", { n: fmt.num(o.openReports) })}
          to={{ name: "admin-reports" }}
        />
        <ListRow
          icon="pin"
          title={t("admin.places")}
          sub={t("admin.waiting_n", { n: fmt.num(o.pendingPlaces) })}
          to={{ name: "admin-places" }}
        />
        <ListRow
          icon="event"
          title={t("admin.events")}
          sub={t("admin.waiting_n", { n: fmt.num(o.pendingEvents) })}
          to={{ name: "admin-events" }}
        />
        {isAdmin && (
          <ListRow
            icon="shield"
            title={t("admin.claims")}
            sub={t("admin.waiting_n", { n: fmt.num(o.pendingClaims) })}
            to={{ name: "admin-claims" }}
          />
        )}
      </TitledSection>
      <dl className="admin-kpis">
        {kpis.map(([key, field]) => (
          <div key={key} className="admin-kpi">
            <dt>{t(key)}</dt>
            <dd>{fmt.num(o[field] ?? 0)}</dd>
          </div>
        ))}
      </dl>
      <TitledSection>
        {isAdmin && <ListRow icon="community" title={t("admin.users")} to={{ name: "admin-users" }} />}
        <ListRow icon="clock" title={t("admin.audit")} to={{ name: "admin-audit" }} />
        {isAdmin && <ListRow icon="mail" title={t("admin.conn_h")} sub={t("admin.conn_sub")} to={{ name: "admin-connections" }} />}
        {isAdmin && o.demoUsers > 0 && (
          <ListRow
            icon="info"
            title={t("admin.demo_h")}
            sub={t("admin.demo_body", { n: fmt.num(o.demoUsers) })}
            to={{ name: "admin-demo" }}
          />
        )}
      </TitledSection>
      <TitledSection title={t("admin.signups")}>
        <p>
          {signups.length === 0
            ? fmt.num(0)
            : signups.map((s) => `${fmt.date(utcNoon(s.day), "UTC", { day: "numeric", month: "short" })}: ${fmt.num(s.n)}`).join(", ")}
        </p>
      </TitledSection>
      <TitledSection title={t("admin.recent")}>
        {o.recent.length === 0 ? (
          <p className="admin-small">{t("admin.no_audit")}</p>
        ) : (
          o.recent.map((a) => (
            <ListRow
              key={a.id}
              title={<bdi dir="ltr">{`${a.action} ${a.targetType} ${a.target}`}</bdi>}
              sub={
                <>
                  <bdi dir="ltr">@{a.actorName}</bdi>, {fmt.ago(a.at)}
                  {a.reason ? `: ${a.reason}` : ""}
                </>
              }
            />
          ))
        )}
      </TitledSection>
      <p className="admin-small">{t("admin.roles_body")}</p>
    </>,
  );
}

/** The report types whose target can be removed, with the label of the removal. */
export const removalActionKeys: Readonly<Partial<Record<ReportType, MessageKey>>> = {
  post: "admin.a_remove_post",
  comment: "admin.a_remove_comment",
  user: "admin.a_remove_user",
  place: "admin.a_remove_place",
  event: "admin.a_remove_event",
  group: "admin.a_remove_group",
  khani: "admin.a_remove_khani",
};

/** The report types whose target has a screen of its own. */
export const reportTargetRoutes: Readonly<Partial<Record<ReportType, string>>> = {
  post: "post",
  user: "user",
  place: "place",
  event: "event",
  group: "group",
};

/**
 * Reports have states of their own, apart from reviewFilters. "open" is the one in which
 * ReportCard offers its decisions; for the other two it prints who resolved the report and how.
 */
const reportFilters = ["open", "actioned", "dismissed"] as const;

/**
 * Holds the filter, the reason texts and the action runner for the whole list, and hands each
 * ReportCard its own part of them.
 */
export function AdminReportsScreen() {
  const { t } = useAppContext();
  const [status, setStatus] = useState<(typeof reportFilters)[number]>("open");
  // The status travels with the request, so changing the filter asks for another list rather than
  // sifting the rows already loaded.
  const list = useRpcQuery("admin.reports", { status });
  const [reason, setReason] = useReasons();
  // One runner serves all the cards: while a decision on one report is pending, the buttons of the
  // others show as busy too.
  const runner = useActionRunner();
  // Empty until the data is there. LoadView judges emptiness on the loaded data itself, so this
  // fallback does not bring up the "no reports" message early.
  const rows = list.data ?? [];
  return (
    <AdminFrame title={t("admin.reports")}>
      <SegmentedControl
        label={t("admin.filter")}
        value={status}
        onChange={setStatus}
        options={reportFilters.map((s) => ({ value: s, label: t(builtKey("rstatus.", s)) }))}
      />
      <LoadView load={list} isEmpty={(found) => found.length === 0} empty={<EmptyState icon="flag">{t("admin.no_reports")}</EmptyState>}>
        {() => (
          <>
            {rows.map((r) => (
              <ReportCard key={r.id} r={r} reason={reason(r.id)} setReason={(text) => setReason(r.id, text)} runner={runner} />
            ))}
          </>
        )}
      </LoadView>
    </AdminFrame>
  );
}

/**
 * Report type, existence of the target and report status together decide what is offered. An open
 * report on an existing post gets the link, removal, suspension of the author and dismissal; one
 * on an existing user gets the link, removal and dismissal; one on an existing chat gets
 * suspension and dismissal. Once the target is gone, dismissal is all that remains.
 */
function ReportCard({
  r,
  reason,
  setReason,
  runner,
}: {
  r: ReportView;
  reason: string;
  /**
   * Already bound to this report's id by the screen, so the card passes just the text.
   */
  setReason(text: string): void;
  runner: ReturnType<typeof useActionRunner>;
}) {
  const { t, fmt, client } = useAppContext();
  // Undefined hides the removal button. That happens for a target that no longer exists and for a
  // type without an entry in the map, such as "chat".
  const removal = r.target.exists ? removalActionKeys[r.type] : undefined;
  // Undefined hides the link. Otherwise the route name and the target id form the hash address: a
  // post with id 42 gives "#post-42".
  const route = r.target.exists ? reportTargetRoutes[r.type] : undefined;
  // The decisions share one call and differ only in the action. The reason goes along as typed and
  // may be empty, since no button here waits for it. The call is wrapped in a function so that the
  // runner starts it, and void marks the returned promise as deliberately unused by the click
  // handlers.
  const resolve = (action: "remove" | "dismiss" | "suspend_author") =>
    void runner.run(() => client.call("admin.resolve", { id: r.id, action, reason }), t("admin.saved"));
  // A report of type "ai" without an existing target skips the line saying the target is gone.
  return (
    <article className="admin-card">
      <p className="admin-small">{t("admin.report_line", { type: r.type, id: r.targetId, by: r.by.username, when: fmt.ago(r.created) })}</p>
      <p>
        <strong>{t(builtKey("report.r_", r.reason))}</strong>
      </p>
      {r.details && (
        <p className="admin-pre" dir="auto">
          {r.details}
        </p>
      )}
      {r.target.exists ? (
        <blockquote className="admin-quote">
          {r.target.author && <UserNameLine user={r.target.author} />}
          {r.target.text && (
            <p className="admin-pre" dir="auto">
              {r.target.text}
            </p>
          )}
          {r.target.status && <p className="admin-small">{t("admin.target_status", { s: r.target.status })}</p>}
        </blockquote>
      ) : (
        r.type !== "ai" && <p className="admin-small">{t("admin.target_gone")}</p>
      )}
      {r.type === "chat" && <p className="admin-small">{t("admin.chat_note")}</p>}
      {route && (
        <a className="admin-link" href={`#${route}-${r.targetId}`}>
          {t("admin.open")}
        </a>
      )}
      {r.status === "open" ? (
        <>
          <ReasonField label={t("admin.reason")} value={reason} onChange={setReason} />
          <div className="admin-buttons">
            {removal && (
              <Button small kind="danger" busy={runner.pending} onClick={() => resolve("remove")}>
                {t(removal)}
              </Button>
            )}
            {r.target.exists && r.type !== "user" && r.type !== "place" && (
              <Button small kind="quiet" busy={runner.pending} onClick={() => resolve("suspend_author")}>
                {t("admin.a_suspend_author")}
              </Button>
            )}
            <Button small kind="text" busy={runner.pending} onClick={() => resolve("dismiss")}>
              {t("admin.a_dismiss")}
            </Button>
          </div>
        </>
      ) : (
        <p className="admin-small">{t("admin.resolved", { by: r.resolvedBy, how: r.resolution })}</p>
      )}
    </article>
  );
}

/**
 * Read-only, and open to moderators as well as admins because AdminFrame is used without its admin
 * flag.
 */
export function AdminAuditScreen() {
  const { t, fmt } = useAppContext();
  // The log takes no filter, so its parameters are an empty object. That is not the same as the
  // null AdminScreen passes for a visitor who is not staff.
  const list = useRpcQuery("admin.audit", {});
  const rows = list.data ?? [];
  // Times are written out in UTC here, where the home page gives the age of an entry. Names,
  // actions and targets are forced left to right, while the reason is free text and takes its
  // direction from its own content.
  return (
    <AdminFrame title={t("admin.audit")}>
      <p className="admin-small">{t("admin.audit_lede")}</p>
      <LoadView load={list} isEmpty={(found) => found.length === 0} empty={<EmptyState icon="clock">{t("admin.no_audit")}</EmptyState>}>
        {() => (
          <>
            <div className="admin-table-wrap">
              <table className="admin-table">
                <thead>
                  <tr>
                    <th scope="col">{t("admin.when")}</th>
                    <th scope="col">{t("admin.who")}</th>
                    <th scope="col">{t("admin.action")}</th>
                    <th scope="col">{t("admin.target")}</th>
                  </tr>
                </thead>
                <tbody>
                  {rows.map((a) => (
                    <tr key={a.id}>
                      <td dir="ltr">{fmt.utc(a.at)}</td>
                      <td dir="ltr">@{a.actorName}</td>
                      <td>
                        <span dir="ltr">{a.action}</span>
                        {a.reason && (
                          <small className="admin-small admin-block" dir="auto">
                            {a.reason}
                          </small>
                        )}
                      </td>
                      <td dir="ltr">
                        {a.targetType} {a.target}
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          </>
        )}
      </LoadView>
    </AdminFrame>
  );
}
