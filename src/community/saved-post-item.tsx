// One saved post in the saved tab, or a note that it is gone with a way to drop it.
import { useAppContext } from "../shell/context.ts";
import { useRpcQuery } from "../shell/hooks.ts";
import { Button } from "../shell/kit/index.ts";
import { PostCardView } from "./post-card.tsx";
import { withSaved } from "./saved.ts";

export function SavedPostItem({ id }: { id: string }) {
  const { t, device } = useAppContext();
  const thread = useRpcQuery("posts.get", { id });
  if (thread.error) {
    return (
      <div className="saved-gone">
        <span>{t("feed.saved_gone")}</span>
        <Button kind="text" small onClick={() => device.update((s) => ({ ...s, savedPosts: withSaved(s.savedPosts, id, false) }))}>
          {t("post.remove")}
        </Button>
      </div>
    );
  }
  if (!thread.data) return <div className="saved-wait" aria-hidden="true" />;
  return <PostCardView post={thread.data.post} />;
}
