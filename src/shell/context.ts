/**
 * The one record every screen reads: services, device state, client, router
 * and clock. The App root builds it on each of its redraws and provides it;
 * views reach it with `useAppContext()`.
 */
import { createContext, useContext } from "react";
import type { PrayerPlace } from "../common/prayer.ts";
import type { UserRow } from "../service/rows.ts";
import type { PlatformBridge } from "./bridge.ts";
import type { ClientState, RpcClient } from "./client.ts";
import type { Formatter, Translator } from "./i18n.ts";
import { textDirection, type TextDirection, type UiLanguageId } from "../common/languages.ts";
import type { DeviceSettings, DeviceState } from "./state.ts";
import type { DeviceStore } from "./store.ts";

/** A route as the router parses it from the address fragment. */
export interface Route {
  name: string;
  [param: string]: string | number;
}

/** The router members screens use. */
export interface Navigator {
  readonly route: Route;
  readonly canGoBack: boolean;
  go(target: Route | string, replace?: boolean): void;
  back(fallback?: Route): void;
  subscribe(listener: (route: Route) => void): () => void;
}

/** What a confirmation shows. */
export interface ConfirmOptions {
  title: string;
  body?: string;
  /** The OK button's text. */
  ok: string;
  /** The confirmed action destroys something. */
  danger?: boolean;
}

/** A shown confirmation with the function that hands the answer to whoever asked. */
export interface ConfirmRequest extends ConfirmOptions {
  answer(ok: boolean): void;
}

export interface AppContext {
  t: Translator;
  fmt: Formatter;
  lang: UiLanguageId;
  dir: TextDirection;
  native: PlatformBridge;
  /** Screens change device data only through its `update`. */
  device: DeviceStore;
  state: DeviceState;
  settings: DeviceSettings;
  /** Lays the patch over the settings through the device store. */
  setSettings(patch: Partial<DeviceSettings>): void;
  client: RpcClient;
  /** The client's state when this record was built. */
  clientState: ClientState;
  /** The client's change counter; every bump redraws. */
  version: number;
  /** The signed-in user's record as the service keeps it. */
  me: UserRow | null;
  nav: Navigator;
  route: Route;
  place: PrayerPlace | null;
  /** The app's clock for "today" and countdowns (epoch ms). */
  now: number;
  /** Shows one short message; a newer toast replaces it. */
  toast(text: string): void;
  /** True for OK, false for every other way of closing. */
  confirm(options: ConfirmOptions): Promise<boolean>;
}

/** What the record is built from; the rest follows from these. */
export type AppContextInputs = Pick<
  AppContext,
  | "t"
  | "fmt"
  | "native"
  | "device"
  | "state"
  | "setSettings"
  | "client"
  | "version"
  | "nav"
  | "route"
  | "place"
  | "now"
  | "toast"
  | "confirm"
>;

/** The record of the App root and of the test context alike: language, direction, settings and user follow from the inputs. */
export function buildAppContext(inputs: AppContextInputs): AppContext {
  const { state, client } = inputs;
  const lang = state.settings.lang;
  return {
    ...inputs,
    lang,
    dir: textDirection(lang),
    settings: state.settings,
    clientState: client.state,
    me: client.me as UserRow | null,
  };
}

/** The settings update of a context: the patch laid over the settings through the device store. */
export function settingsUpdater(device: DeviceStore): (patch: Partial<DeviceSettings>) => void {
  return (patch) => device.update((s) => ({ ...s, settings: { ...s.settings, ...patch } }));
}

const AppContextCell = createContext<AppContext | null>(null);
AppContextCell.displayName = "AppContext";

/** Provides the record to every view below it. */
export const AppContextProvider = AppContextCell.Provider;

/** The record of the nearest provider; a view outside every provider is a programming fault. */
export function useAppContext(): AppContext {
  const ctx = useContext(AppContextCell);
  if (!ctx) throw new Error("Zarawel context missing");
  return ctx;
}
