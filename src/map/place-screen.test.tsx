import { describe, expect, test } from "vitest";
import { typedPosition, validPosition } from "./place-forms.tsx";
import { canAddPhoto, shownLink, socialLinks, telLink } from "./place-screen.tsx";

describe("place page helpers", () => {
  test.each([
    ["+91 (98) 76-54", "tel:+91987654"],
    ["022 2345 6789", "tel:02223456789"],
  ])("telLink(%j) is %s", (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });

  test("social links: only secure ones, split on any white space; shown without scheme, www. and the last /", () => {
    expect(socialLinks("https://a.org/x  http://b.org\nhttps://www.c.org/\tftp://d")).toEqual(["https://a.org/x", "https://www.c.org/"]);
    expect(["https://www.c.org/", "http://e.org/p/", "https://f.org"].map(shownLink)).toEqual(["c.org", "e.org/p", "f.org"]);
  });

  test.each([
    ["8 approved photos", "approved", 8, 0, false],
    ["7 approved and 3 pending", "approved", 7, 3, true],
    ["a pending listing", "pending", 0, 0, true],
    ["a rejected listing", "rejected", 0, 0, false],
  ])("%s: the add button shows %s", (_name, status, live, waiting, shown) => {
    const photos = [...Array(live).fill({ pending: false }), ...Array(waiting).fill({ pending: true })];
    expect(canAddPhoto(status, photos)).toBe(shown);
  });
});

test.each([
  ["21.5", "39.8", { lat: 21.5, lng: 39.8 }],
  ["91", "39.8", null],
  ["21.5", "-181", null],
  ["", "39.8", null],
  ["abc", "1", null],
])("typedPosition(%j, %j)", (lat, lng, at) => {
  expect(typedPosition(lat, lng)).toEqual(at);
});

test.each([
  ["90", "180", true],
  ["-90.5", "0", false],
  ["10", "180.1", false],
  [" ", "1", false],
  ["1e1", "2", true],
])("validPosition(%j, %j) is %s", (lat, lng, ok) => {
  expect(validPosition(lat, lng)).toBe(ok);
});
