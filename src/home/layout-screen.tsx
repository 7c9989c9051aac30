// The home layout editor: order, show or hide each section, or put everything back.

import { useAppContext } from "../shell/context.ts";
import { Button, IconButton, PageFrame } from "../shell/kit/index.ts";
import type { HomeLayout } from "../shell/state.ts";
import { moveSection, resetLayout, showSection } from "./layout.ts";
import "./home.css";

export function HomeLayoutScreen() {
  const { t, settings, setSettings, toast } = useAppContext();
  const layout = settings.home;
  const write = (home: HomeLayout) => setSettings({ home });
  const last = layout.order.length - 1;
  return (
    <PageFrame title={t("home.customise")} back={{ name: "home" }} className="home-layout">
      <p className="lede">{t("home.customise_lede")}</p>
      <ul className="layout-rows">
        {layout.order.map((key, i) => {
          const name = t(`home.sec_${key}`);
          return (
            <li key={key} className="layout-row">
              <span className="layout-move">
                <IconButton
                  icon="up"
                  label={t("home.move_up", { name })}
                  disabled={i === 0}
                  onClick={() => write(moveSection(layout, key, -1))}
                />
                <IconButton
                  icon="down"
                  label={t("home.move_down", { name })}
                  disabled={i === last}
                  onClick={() => write(moveSection(layout, key, 1))}
                />
              </span>
              <span className="layout-title">{name}</span>
              <input
                type="checkbox"
                role="switch"
                className="switch"
                aria-label={t("home.show", { name })}
                checked={!layout.hidden.includes(key)}
                onChange={(e) => write(showSection(layout, key, e.target.checked))}
              />
            </li>
          );
        })}
      </ul>
      <Button
        kind="quiet"
        onClick={() => {
          write(resetLayout(layout));
          toast(t("settings.saved"));
        }}
      >
        {t("home.reset")}
      </Button>
    </PageFrame>
  );
}
