import { useAppContext } from "./context.ts";
import { EmptyState, PageFrame } from "./kit/index.ts";
import { tabRoots } from "./router.ts";

/** The 3D view's stand-in, loaded on demand like the view itself. */
export default function ScenePlaceholder({ place }: { place: string }) {
  const { t } = useAppContext();
  return (
    <PageFrame title={t("scene.title")} back={tabRoots.features}>
      <EmptyState icon="cube">{t(place === "madinah" ? "scene.name_madinah" : "scene.name_makkah")}</EmptyState>
    </PageFrame>
  );
}
