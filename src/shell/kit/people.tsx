import { Icon } from "./icon.tsx";
import { avatarLetter, avatarTone, isJpegDataUrl } from "./avatar.ts";
import { useAppContext } from "../context.ts";
import { type MessageKey, builtKey } from "../i18n.ts";

/** What the person views need of a user card. */
export interface KitUser {
  id: string;
  name: string;
  username?: string;
  photo?: string;
  verified?: boolean;
  type?: string;
  role?: string;
}

/** A round picture of a user: the JPEG photo, else the name's first letter on a toned disc. */
export function Avatar({ user, size = 42 }: { user: Pick<KitUser, "id" | "name" | "photo">; size?: number }) {
  const style = { width: size, height: size, fontSize: Math.round(size * 0.46 * 100) / 100 };
  if (isJpegDataUrl(user.photo)) {
    return (
      <span className="avatar" style={style} aria-hidden="true">
        <img src={user.photo} alt="" width={size} height={size} loading="lazy" decoding="async" />
      </span>
    );
  }
  return (
    <span className={`avatar avatar-tone-${avatarTone(user.id ?? "")}`} style={style} aria-hidden="true">
      {avatarLetter(user.name ?? "")}
    </span>
  );
}

/** A small named check mark. */
export function VerifiedBadge({ label }: { label: string }) {
  return (
    <span className="verified" title={label}>
      <Icon name="check" size={12} label={label} />
    </span>
  );
}

function verifiedKey(type: string | undefined): MessageKey {
  return type === "scholar" ? "badge.scholar" : type === "organisation" ? "badge.organisation" : "badge.verified";
}

/** The user's name, a verified badge, and "@username" kept left to right in any page. */
export function UserNameLine({ user, showUsername = true }: { user: KitUser; showUsername?: boolean }) {
  const { t } = useAppContext();
  return (
    <span className="name-line">
      <span className="name">{user.name}</span>
      {user.verified && <VerifiedBadge label={t(verifiedKey(user.type))} />}
      {showUsername && user.username != null && (
        <span className="username" dir="ltr">
          @{user.username}
        </span>
      )}
    </span>
  );
}

/** The tag of a verified scholar or organisation, else of staff; nothing for anyone else. */
export function RoleTag({ user }: { user: KitUser }) {
  const { t } = useAppContext();
  let key: MessageKey | undefined;
  if (user.verified && (user.type === "scholar" || user.type === "organisation")) key = builtKey("badge.", user.type);
  else if (user.role === "admin" || user.role === "moderator") key = builtKey("role.", user.role);
  if (!key) return null;
  return <span className="role-tag">{t(key)}</span>;
}
