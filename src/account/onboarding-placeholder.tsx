import { useAppContext } from "../shell/context.ts";
import { Button, EmptyState, PageFrame } from "../shell/kit/index.ts";

/**
 * A first-run screen with a single step: finishing marks onboarding done and
 * goes home in place of this entry.
 */
export function OnboardingPlaceholder() {
  const { t, setSettings, nav } = useAppContext();
  function finish() {
    setSettings({ onboarded: true });
    nav.go({ name: "home" }, true);
  }
  return (
    <PageFrame title={t("onb.title")}>
      <EmptyState
        icon="sparkle"
        action={
          <Button onClick={finish} wide>
            {t("onb.next")}
          </Button>
        }
      >
        {t("app.description")}
      </EmptyState>
    </PageFrame>
  );
}
