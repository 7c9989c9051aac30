import { afterEach, describe, expect, it, vi } from "vitest";
import { defaultQuranHosts, setQuranHosts } from "../common/quran-hosts.ts";
import { loadTransliteration, transliterationLine } from "./translit.ts";

afterEach(() => {
  vi.unstubAllGlobals();
  setQuranHosts(defaultQuranHosts);
});

describe("transliterationLine", () => {
  it.each([
    { html: "fir<u>s</u>t wo<b>r</b>d<u>s</u>", want: "first words" },
    { html: "AAone twoAAthree AAAA", want: "ʿone twoʿthree ʿʿ" },
    { html: "  one \n two\t<i>thr</i>ee  ", want: "one two three" },
    { html: "<span class=x>a</span> &amp; b", want: "a &amp; b" },
  ])("$html", ({ html, want }) => {
    expect(transliterationLine(html)).toBe(want);
  });
});

describe("loadTransliteration", () => {
  it("asks the configured API once per surah and forgets a failure", async () => {
    const asked: string[] = [];
    const replies = [new Response("", { status: 503 }), Response.json({ translations: [{ text: "Line<sup>1</sup>" }, {}] })];
    vi.stubGlobal("fetch", async (url: string) => {
      asked.push(url);
      return replies.shift()!;
    });
    setQuranHosts({ quranApi: "http://127.0.0.1:9" });
    await expect(loadTransliteration(112)).rejects.toThrow("503");
    expect(await loadTransliteration(112)).toEqual(["Line1", ""]);
    expect(await loadTransliteration(112)).toEqual(["Line1", ""]);
    expect(asked).toEqual([
      "http://127.0.0.1:9/api/v4/quran/translations/57?chapter_number=112",
      "http://127.0.0.1:9/api/v4/quran/translations/57?chapter_number=112",
    ]);
  });
});
