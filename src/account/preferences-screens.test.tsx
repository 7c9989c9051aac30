import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppError } from "../service/errors.ts";
import { recitationPlayer } from "../quran/player.ts";
import { reciters } from "../quran/reciters.ts";
import { fakeQuranFetch } from "../quran/testing.ts";
import type { RpcUser } from "../shell/client.ts";
import { defaultDeviceState, type DeviceSettings } from "../shell/state.ts";
import { DeviceStore } from "../shell/store.ts";
import { TestContext, testContext } from "../shell/test-context.tsx";
import { EditProfileScreen, PreferencesScreen } from "./preferences-screens.tsx";
import { showScreen } from "./testing.tsx";

const photos = vi.hoisted(() => ({
  picked: null as File | null,
  crop: async (_f: File): Promise<string> => "data:image/jpeg;base64,AAAA",
}));
vi.mock("../map/photos.ts", () => ({ pickImageFile: async () => photos.picked, cropAvatarPhoto: (f: File) => photos.crop(f) }));

beforeEach(() => vi.stubGlobal("fetch", fakeQuranFetch().fetch));
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function showPrefs(lang: "en" | "ur", patch: Partial<DeviceSettings> = {}) {
  const state = defaultDeviceState(lang);
  const device = new DeviceStore({ ...state, settings: { ...state.settings, ...patch } });
  render(
    <TestContext value={testContext({ lang, device })}>
      <PreferencesScreen />
    </TestContext>,
  );
  return device;
}

const select = (label: string) => screen.getByLabelText(label) as HTMLSelectElement;
const optionTexts = (el: HTMLSelectElement) => Array.from(el.options).map((o) => o.textContent);
/** Picks the option of a select by its text. */
function choose(el: HTMLSelectElement, text: string) {
  const at = optionTexts(el).indexOf(text);
  expect(at).toBeGreaterThanOrEqual(0);
  fireEvent.change(el, { target: { value: el.options[at].value } });
}

describe("preferences", () => {
  it("choosing a language keeps the chosen translation", () => {
    const device = showPrefs("en", { edition: "ur.merovan" });
    fireEvent.click(screen.getByRole("radio", { name: "العربية" }));
    expect([device.get().settings.lang, device.get().settings.edition]).toEqual(["ar", "ur.merovan"]);
  });

  it("in Urdu the reciters are listed by their Arabic names; a new reciter stops the player first", () => {
    const stop = vi.spyOn(recitationPlayer, "stop");
    const device = showPrefs("ur");
    const field = document.querySelectorAll("select")[1] as HTMLSelectElement;
    expect(optionTexts(field)).toEqual(reciters.map((r) => r.ar));
    const other = reciters.find((r) => r.id !== device.get().settings.reciter)!;
    choose(field, other.ar);
    expect(stop).toHaveBeenCalledOnce();
    expect(device.get().settings.reciter).toBe(other.id);
  });

  it("lists five editions, keeps one stored from elsewhere, and writes the Hijri correction as a number", async () => {
    const device = showPrefs("en", { edition: "en.rwwad" });
    await waitFor(() => expect(optionTexts(select("Translation"))[0]).toMatch(/^English: (?!en\.saheeh)/));
    expect(optionTexts(select("Translation"))).toHaveLength(6);
    // The shipped names begin with their language already: it is said once.
    expect(optionTexts(select("Translation"))[0]).toBe("English: Saheeh International");
    for (const text of optionTexts(select("Translation"))) expect(text).not.toMatch(/^([^:]+): \1: /);
    expect(select("Translation").selectedOptions[0].textContent).toBe(optionTexts(select("Translation"))[5]);
    expect(optionTexts(select("Hijri date"))).toEqual(["\u22122", "\u22121", "0", "+1", "+2"]);
    choose(select("Hijri date"), "\u22121");
    expect(device.get().settings.hijriAdjust).toBe(-1);
  });

  it("the 24-hour switch is on for a 24-hour clock and writes the opposite", () => {
    const device = showPrefs("en", { hour12: false });
    const clock = screen.getByRole("switch", { name: "24-hour clock" }) as HTMLInputElement;
    expect(clock.checked).toBe(true);
    fireEvent.click(clock);
    expect(device.get().settings.hour12).toBe(true);
  });
});

const me = {
  id: "u1",
  name: "Amina Khan",
  username: "amina",
  bio: "",
  lang: "en",
  city: "",
  country: "",
  role: "user",
  status: "active",
  photo: "data:image/jpeg;base64,AAAA",
} as RpcUser;

describe("editing the profile", () => {
  it("a one-letter name is refused beside the name and the form is kept", async () => {
    showScreen(<EditProfileScreen />, {
      me,
      handler: (m) => {
        if (m === "users.update") throw new AppError("auth.err_name", "name");
      },
    });
    fireEvent.change(screen.getByLabelText("Your name"), { target: { value: "A" } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toBe("Enter a name with at least 2 characters.");
    expect(alert.closest(".field")?.querySelector("label")?.textContent).toBe("Your name");
    expect((screen.getByLabelText("Your name") as HTMLInputElement).value).toBe("A");
  });

  it("saves the whole form and goes back", async () => {
    const { client, toasts, nav } = showScreen(<EditProfileScreen />, {
      me,
      route: { name: "edit-profile" },
      handler: (m) => (m === "users.update" ? me : undefined),
    });
    fireEvent.change(screen.getByLabelText("City"), { target: { value: "Lucknow" } });
    choose(select("Country"), "India");
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(toasts).toEqual(["Saved."]));
    expect(client.calls[0]).toEqual({
      method: "users.update",
      params: { name: "Amina Khan", bio: "", lang: "en", city: "Lucknow", country: "IN" },
    });
    expect(nav.route.name).toBe("me");
  });

  it("removing the photo sends an empty picture; a file that is not a picture is refused", async () => {
    const { client, toasts } = showScreen(<EditProfileScreen />, { me, handler: () => me });
    fireEvent.click(screen.getByRole("button", { name: "Remove photo" }));
    await waitFor(() => expect(client.calls).toEqual([{ method: "users.setPhoto", params: { data: "" } }]));
    photos.picked = new File(["not a picture"], "notes.txt", { type: "text/plain" });
    photos.crop = async () => {
      throw new AppError("photo.err_file");
    };
    fireEvent.click(within(document.querySelector(".avatar-editor") as HTMLElement).getAllByRole("button", { name: "Change photo" })[0]);
    await waitFor(() => expect(toasts.at(-1)).toBe("That picture could not be used. Choose a JPEG or PNG photo."));
    expect(client.calls).toHaveLength(1);
  });
});
