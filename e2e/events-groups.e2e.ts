/*
 * Drives the event and group pages in a real browser, with both describe blocks sharing one host
 * and browser environment. Each test signs its members up first, creates some of its data directly
 * over rpc, then opens pages as a given person and checks what that person gets to see. count()
 * does not wait, so a check for zero comes after a wait for something else on the same page;
 * otherwise it would pass on a page not yet drawn. Screenshots are written along the way and not
 * compared with anything.
 */
import { mkdirSync } from "node:fs";
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { communityHostOptions, communityMembers } from "./community-members.ts";
import { sharedHostAndBrowser } from "./support.ts";

const env = sharedHostAndBrowser(communityHostOptions);
const { rpc, signUp, openAs } = communityMembers(env);
mkdirSync("var/screens", { recursive: true });

/**
 * Milliseconds in a day. Epoch time has no leap seconds, so rounding Date.now() down to a multiple
 * of this gives midnight UTC.
 */
const day = 86_400_000;
/** Tomorrow at 10:40 UTC: the pages run in UTC on this clock, near the host's real time. */
const formOpened = new Date(Math.floor(Date.now() / day) * day + day + (10 * 60 + 40) * 60_000);
/**
 * The calendar day after formOpened in the shape a datetime-local input reports. If formOpened is
 * 2026-03-12T10:40Z, one day more is 2026-03-13T10:40Z, the first ten characters are 2026-03-13
 * and the result is 2026-03-13T12:00. toISOString works in UTC, so this matches only a page that
 * runs in UTC too.
 */
const nextNoon = new Date(formOpened.getTime() + day).toISOString().slice(0, 10) + "T12:00";
const atTenForty = { clock: formOpened, timezoneId: "UTC" };

/**
 * Leaves the start time at whatever the form proposes. It returns after the click without waiting
 * for the outcome, so the caller waits for the message it expects.
 */
async function fillEvent(page: Page, title: string) {
  await page.getByRole("textbox", { name: "Title" }).fill(title);
  await page.getByRole("textbox", { name: "Venue" }).fill("Central Masjid");
  await page.getByRole("button", { name: "Publish event" }).click();
}

describe("events", () => {
  test("a trusted organiser's event shows at once; a member's waits, and the form proposes 12:00 the next day", async () => {
    const omar = await signUp("omar", { verified: true, type: "organisation" });
    const maryam = await signUp("maryam");

    const o = await openAs(omar, "#new-event", "en", atTenForty);
    expect(await o.locator("input[type=datetime-local]").first().inputValue()).toBe(nextNoon);
    expect(await o.getByText("A moderator checks your event before everyone can see it.").count()).toBe(0);
    await fillEvent(o, "Seerah evening");
    await o.getByText("Event published.").waitFor();
    await o.waitForURL(/#event-e-/);
    await o.getByRole("heading", { name: "Seerah evening" }).waitFor();
    expect(await o.getByText("Waiting for a moderator").count()).toBe(0);

    const m = await openAs(maryam, "#new-event", "en", atTenForty);
    await m.getByText("A moderator checks your event before everyone can see it.").waitFor();
    // An online event with a plain http link is refused and every field stays as typed.
    await m.getByRole("textbox", { name: "Title" }).fill("Tajweed class");
    await m.getByRole("checkbox", { name: "This is an online event" }).check();
    await m.getByRole("textbox", { name: "Link to join" }).fill("http://meet.example.org/tajweed");
    await m.getByRole("button", { name: "Publish event" }).click();
    await m.getByText("Check the title, the start time and where it is. Online events need an https link.").waitFor();
    expect(await m.getByRole("textbox", { name: "Title" }).inputValue()).toBe("Tajweed class");
    // Only the link is typed again: the second attempt relies on the title and the online box
    // having survived the refusal.
    await m.getByRole("textbox", { name: "Link to join" }).fill("https://meet.example.org/tajweed");
    await m.getByRole("button", { name: "Publish event" }).click();
    await m.getByText("Sent. A moderator will check it.").waitFor();
    await m.getByText("Waiting for a moderator. Only you can see this event for now.").waitFor();

    const guest = await openAs(null, "#events");
    // Seeing the published event proves the list has loaded, so the zero count after it means the
    // waiting event is hidden, not that the list is still empty.
    await guest.getByText("Seerah evening").waitFor();
    expect(await guest.getByText("Tajweed class").count()).toBe(0);
    await guest.screenshot({ path: "var/screens/events-en.png", fullPage: true });
    for (const page of [o, m, guest]) await page.close();
  });

  test("a full event disables the sign-up for everyone else", async () => {
    const [host, first, late] = await Promise.all([signUp("hamza", { role: "moderator" }), signUp("iman"), signUp("jamal")]);
    const start = Date.now() + 2 * day;
    const event = await rpc<{ id: string }>(
      "events.create",
      {
        title: "Iftar for twenty",
        type: "ramadan",
        venue: "Community hall",
        city: "Leeds",
        start,
        end: start + 7_200_000,
        tz: "Europe/London",
        capacity: 1,
      },
      host.token,
    );
    // With a capacity of 1 this single sign-up fills the event before the late member opens it.
    await rpc("events.rsvp", { id: event.id, on: true }, first.token);
    // The browser's zone differs from the event's on purpose of the last check: the page has to
    // name Europe/London to a viewer in Asia/Karachi.
    const page = await openAs(late, "#event-" + event.id, "en", { timezoneId: "Asia/Karachi" });
    const full = page.getByRole("button", { name: "Full" });
    await full.waitFor();
    expect(await full.isDisabled()).toBe(true);
    await page.getByText("Times are in the event’s time zone (Europe/London).").waitFor();
    await page.screenshot({ path: "var/screens/event-en.png", fullPage: true });
    await page.close();
    const ur = await openAs(first, "#event-" + event.id, "ur");
    await ur.locator(".event-signup button").waitFor();
    // The member who holds the place must not be locked out by the event being full. The button is
    // found by class because its label is in Urdu here.
    expect(await ur.locator(".event-signup button").isDisabled()).toBe(false);
    await ur.screenshot({ path: "var/screens/event-ur.png", fullPage: true });
    await ur.close();
  });
});

describe("groups", () => {
  test("a private group's request is accepted by its owner and the member then sees the posts", async () => {
    const [khadija, layla] = await Promise.all([signUp("khadija"), signUp("layla")]);
    const group = await rpc<{ id: string }>(
      "groups.create",
      { name: "Fajr circle", category: "quran", privacy: "private", description: "We read after Fajr" },
      khadija.token,
    );
    await rpc("posts.create", { body: "Surah Al-Mulk tonight", verse: 0, group: group.id }, khadija.token);

    const l = await openAs(layla, "#group-" + group.id);
    await l.getByText("This group is private. Ask to join to see its posts and members.").waitFor();
    expect(await l.getByText("Surah Al-Mulk tonight").count()).toBe(0);
    await l.getByRole("button", { name: "Ask to join" }).click();
    await l.getByText("Your request to join is waiting for a moderator.").waitFor();

    const k = await openAs(khadija, "#group-" + group.id);
    // While the request waits, the count covers the owner alone; accepting it is what turns the
    // tab's label from 1 to 2.
    await k.getByRole("tab", { name: "Members (1)" }).click();
    await k.getByRole("button", { name: "Accept" }).click();
    await k.getByRole("tab", { name: "Members (2)" }).waitFor();

    // The reload makes the page ask the host again, so the test does not depend on an open page
    // noticing the acceptance by itself.
    await l.reload();
    await l.getByText("Surah Al-Mulk tonight").waitFor();
    await l.getByRole("button", { name: /Write to the group/ }).waitFor();
    await k.close();
    await l.close();

    const ur = await openAs(layla, "#groups", "ur");
    await ur.locator("a.group-card").first().waitFor();
    await ur.screenshot({ path: "var/screens/groups-ur.png", fullPage: true });
    await ur.goto(env.host.url + "/#group-" + group.id);
    await ur.getByText("Surah Al-Mulk tonight").waitFor();
    await ur.screenshot({ path: "var/screens/group-ur.png", fullPage: true });
    await ur.close();
  });
});
