import { afterEach, describe, expect, it, vi } from "vitest";
import { defaultQuranHosts, setQuranHosts } from "./hosts.ts";
import { loadTransliteration, transliterationLine } from "./translit.ts";

afterEach(() => {
  vi.unstubAllGlobals();
  setQuranHosts(defaultQuranHosts);
});

describe("transliterationLine", () => {
  it.each([
    { html: "Bismi All<u>aa</u>hi alrra<b>h</b>m<u>a</u>ni", want: "Bismi Allaahi alrrahmani" },
    { html: "AAalaykum waAAala AAAA", want: "ʿalaykum waʿala ʿʿ" },
    { html: "  qul \n huwa\t<i>All</i>ahu  ", want: "qul huwa Allahu" },
    { html: "<span class=x>a</span> &amp; b", want: "a &amp; b" },
  ])("$html", ({ html, want }) => {
    expect(transliterationLine(html)).toBe(want);
  });
});

describe("loadTransliteration", () => {
  it("asks the configured API once per surah and forgets a failure", async () => {
    const asked: string[] = [];
    const replies = [new Response("", { status: 503 }), Response.json({ translations: [{ text: "Qul<sup>1</sup>" }, {}] })];
    vi.stubGlobal("fetch", async (url: string) => {
      asked.push(url);
      return replies.shift()!;
    });
    setQuranHosts({ quranApi: "http://127.0.0.1:9" });
    await expect(loadTransliteration(112)).rejects.toThrow("503");
    expect(await loadTransliteration(112)).toEqual(["Qul1", ""]);
    expect(await loadTransliteration(112)).toEqual(["Qul1", ""]);
    expect(asked).toEqual([
      "http://127.0.0.1:9/api/v4/quran/translations/57?chapter_number=112",
      "http://127.0.0.1:9/api/v4/quran/translations/57?chapter_number=112",
    ]);
  });
});
