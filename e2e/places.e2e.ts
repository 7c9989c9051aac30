import { mkdirSync } from "node:fs";
import { beforeAll, describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { communityHostOptions, communityMembers, type Member } from "./community-members.ts";
import { rpcMethods, sharedHostAndBrowser } from "./support.ts";

// Listing forms and the place page on the real host: suggesting with photos, moderation,
// claims with documents, editing, and the page's own rules.
const env = sharedHostAndBrowser(communityHostOptions);
const { rpc, signUp, openAs } = communityMembers(env);
const shots = "var/screens";
let moderator: Member;
const ERR_SUGGEST = "Check the name, type and coordinates, then try again.";

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  moderator = await signUp("modmaryam", { role: "moderator" });
  const page = await env.browser.newPage();
  const make = (w: number, h: number) =>
    page.evaluate(
      ([width, height]) => {
        const c = document.createElement("canvas");
        c.width = width;
        c.height = height;
        const ctx = c.getContext("2d")!;
        for (let x = 0; x < width; x += 8) {
          ctx.fillStyle = `hsl(${x % 360} 60% 50%)`;
          ctx.fillRect(x, 0, 8, height);
        }
        return c.toDataURL("image/jpeg", 0.7);
      },
      [w, h] as const,
    );
  jpeg = { data: await make(640, 480), thumb: await make(160, 120) };
  await page.close();
});

const delhi = { lat: 28.6139, lng: 77.209 };
// A photo and its thumbnail as the service takes them: JPEG data URLs of their stated size.
let jpeg = { data: "", thumb: "" };

/** A listing suggested by `by` and approved by the moderator; its id. */
async function listedPlace(by: Member, over: Record<string, unknown> = {}): Promise<string> {
  const place = await rpc<{ id: string }>("places.suggest", { name: "Masjid Noor", category: "masjid", ...delhi, ...over }, by.token);
  await rpc("admin.reviewPlace", { id: place.id, approve: true }, moderator.token);
  return place.id;
}

async function addLivePhotos(id: string, count: number, pendingBy?: Member): Promise<void> {
  for (let i = 0; i < count; i++) {
    await rpc("photos.add", { scope: "place", target: id, kind: "photo", ...jpeg, w: 640, h: 480 }, pendingBy?.token ?? moderator.token);
  }
}

/** A file made in the page: a w x h PNG with a coloured half. */
async function pictureFile(page: Page, w: number, h: number): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const data = await page.evaluate(
    ([width, height]) => {
      const c = document.createElement("canvas");
      c.width = width;
      c.height = height;
      const ctx = c.getContext("2d")!;
      ctx.fillStyle = "#0f5132";
      ctx.fillRect(0, 0, width / 2, height);
      return c.toDataURL("image/png");
    },
    [w, h] as const,
  );
  return { name: "photo.png", mimeType: "image/png", buffer: Buffer.from(data.split(",")[1], "base64") };
}

async function chooseFile(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: button }).click();
  await (await chooser).setFiles(file);
}

/** Records every address the app opens outside itself. */
const recordOpened = (page: Page) =>
  page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

describe("suggesting a place", () => {
  test("a suggestion with a 4000 x 3000 photo is approved by a moderator, then shows on the map and its page", async () => {
    const amina = await signUp("aminasugg");
    const page = await openAs(amina, "#add-place");
    await page.getByRole("textbox", { name: "Name" }).fill("Masjid Al-Huda Test");
    await page.getByRole("textbox", { name: "Latitude" }).fill(String(delhi.lat));
    await page.getByRole("textbox", { name: "Longitude" }).fill(String(delhi.lng));
    await chooseFile(page, "Add a photo", await pictureFile(page, 4000, 3000));
    await page.getByRole("button", { name: "Remove photo" }).waitFor();
    await page.screenshot({ path: `${shots}/add-place-en.png`, fullPage: true });
    await page.getByRole("button", { name: "Send suggestion" }).click();
    await page.getByText("Thank you. The Zarawel team will check your suggestion.").waitFor();

    const { store } = env.host.handle;
    const place = [...store.tables.places.values()].find((p) => p.name === "Masjid Al-Huda Test")!;
    expect([place.status, place.lat, place.lng]).toEqual(["pending", delhi.lat, delhi.lng]);
    const photo = [...store.tables.photos.values()].find((p) => p.target === place.id)!;
    expect([photo.w, photo.h]).toEqual([1280, 960]);
    const thumb = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, photo.thumb);
    expect(thumb).toEqual([160, 120]);
    await rpc("admin.reviewPlace", { id: place.id, approve: true }, moderator.token);
    await rpc("admin.reviewPhoto", { id: photo.id, approve: true }, moderator.token);

    const guest = await openAs(null, "#map");
    await guest.getByRole("button", { name: "Show as a list" }).click();
    await guest.getByRole("link", { name: /Masjid Al-Huda Test/ }).click();
    await guest.getByRole("heading", { name: "Masjid Al-Huda Test" }).waitFor();
    expect(await guest.getByRole("button", { name: "Open photo" }).count()).toBe(1);
    await page.close();
    await guest.close();
  });

  test("bad input: a file that is not a picture, coordinates out of range; a photo that fails is counted", async () => {
    const bilal = await signUp("bilalsugg");
    const page = await openAs(bilal, "#add-place");
    await chooseFile(page, "Add a photo", { name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("hello") });
    await page.getByText("That picture could not be used. Choose a JPEG or PNG photo.").waitFor();
    await page.getByRole("textbox", { name: "Name" }).fill("Out Of Range");
    await page.getByRole("textbox", { name: "Latitude" }).fill("91");
    await page.getByRole("button", { name: "Send suggestion" }).click();
    await page.locator(".notice-warn").filter({ hasText: ERR_SUGGEST }).waitFor();
    expect(rpcMethods(page)).not.toContain("places.suggest");

    // A photo whose upload fails: the suggestion is made and the toast says how many photos were not sent.
    await page.getByRole("textbox", { name: "Latitude" }).fill(String(delhi.lat));
    await chooseFile(page, "Add a photo", await pictureFile(page, 400, 300));
    await page.getByRole("button", { name: "Remove photo" }).waitFor();
    await page.route("**/api/rpc", async (route) => {
      const body = JSON.parse(route.request().postData() ?? "{}") as { method: string };
      if (body.method !== "photos.add") return route.continue();
      return route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({ ok: false, error: { code: "post.too_many", field: "" } }),
      });
    });
    await page.getByRole("button", { name: "Send suggestion" }).click();
    await page
      .getByText("Thank you. The Zarawel team will check your suggestion. Photos not sent: 1. You can add them from the place’s page.")
      .waitFor();
    expect([...env.host.handle.store.tables.places.values()].some((p) => p.name === "Out Of Range")).toBe(true);
    await page.close();
  });
});

describe("the place page", () => {
  test("the phone becomes a tel: link of its + and digits; eight live photos hide the add button, seven show it", async () => {
    const owner = await signUp("omarlists");
    const id = await listedPlace(owner, { phone: "+91 (98) 76-54" });
    await addLivePhotos(id, 7);
    const visitor = await signUp("vera");
    await addLivePhotos(id, 1, visitor);
    const page = await openAs(visitor, `#place-${id}`, "en", { before: recordOpened });
    await page.getByRole("button", { name: "Call" }).click();
    expect(await opened(page)).toEqual(["tel:+91987654"]);
    // 7 live and 1 waiting: the button shows, and the service refuses a ninth picture.
    await chooseFile(page, "Add a photo", await pictureFile(page, 300, 200));
    await page.getByText("There is no room for more photos here.").waitFor();
    const waiting = [...env.host.handle.store.tables.photos.values()].find((p) => p.target === id && p.status === "pending")!;
    await rpc("admin.reviewPhoto", { id: waiting.id, approve: true }, moderator.token);
    await page.reload();
    await page.getByRole("heading", { name: "Masjid Noor" }).waitFor();
    expect(await page.getByRole("button", { name: "Add a photo" }).count()).toBe(0);
    await page.close();
  });

  test("a claim whose document upload fails sends the document again, then shows pending", async () => {
    const owner = await signUp("sarasugg");
    const id = await listedPlace(owner);
    const claimer = await signUp("khalidc");
    const page = await openAs(claimer, `#place-${id}`);
    await page.getByRole("button", { name: /Claim this listing/ }).click();
    await page.getByRole("textbox", { name: "Your role there" }).fill("Imam");
    await page.getByRole("textbox", { name: "How we can reach you" }).fill("khalid@example.org");
    await chooseFile(page, "Add a document photo", await pictureFile(page, 800, 600));
    let failOnce = true;
    await page.route("**/api/rpc", async (route) => {
      const body = JSON.parse(route.request().postData() ?? "{}") as { method: string };
      if (body.method === "photos.add" && failOnce) {
        failOnce = false;
        await route.fulfill({
          contentType: "application/json",
          body: JSON.stringify({ ok: false, error: { code: "error.generic", field: "" } }),
        });
        return;
      }
      await route.continue();
    });
    await page.getByRole("button", { name: "Send request" }).click();
    await expect.poll(() => failOnce).toBe(false);
    await page.getByRole("dialog").waitFor();
    await page.getByRole("button", { name: "Send request" }).click();
    await page.getByText("Request sent. An administrator will check it.").waitFor();
    await page.getByText("Your claim is waiting for an administrator").waitFor();
    expect(rpcMethods(page).filter((m) => m === "places.claim")).toHaveLength(1);
    const docs = [...env.host.handle.store.tables.photos.values()].filter((p) => p.kind === "document");
    expect(docs).toHaveLength(1);
    await page.close();
  });

  test("a bad social link is refused; screenshots in English and Urdu", async () => {
    const owner = await signUp("munam");
    const id = await listedPlace(owner, { website: "https://www.noor.example/" });
    const page = await openAs(moderator, `#place-${id}`);
    await page.getByRole("button", { name: "Edit details" }).click();
    await page.getByRole("textbox", { name: "Pages elsewhere" }).fill("http://insecure.example");
    await page.getByRole("button", { name: "Save" }).click();
    await page.getByText("Each link must be a full address starting with https://, at most five.").waitFor();
    await page.getByRole("textbox", { name: "Pages elsewhere" }).fill("https://www.facebook.com/noor/");
    await page.getByRole("button", { name: "Save" }).click();
    await page.getByRole("link", { name: "facebook.com/noor" }).waitFor();
    await page.screenshot({ path: `${shots}/place-en.png`, fullPage: true });
    await page.close();

    const urdu = await openAs(null, `#place-${id}`, "ur");
    await urdu.getByRole("heading", { name: "Masjid Noor" }).waitFor();
    expect(await urdu.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await urdu.screenshot({ path: `${shots}/place-ur.png`, fullPage: true });
    const form = await openAs(await signUp("uzma"), "#add-place", "ur");
    await form.locator(".pick-map").waitFor();
    await form.screenshot({ path: `${shots}/add-place-ur.png`, fullPage: true });
    await urdu.close();
    await form.close();
  });
});
