/*
 * Checks the Hindi catalogue from two sides: through `t`, which picks a plural text and fills its
 * placeholders, and as raw entries read straight from `hindiCatalogue`. The first group pins
 * rendered sentences for given counts, the second pins exact texts whose wording matters
 * elsewhere. The last group walks the base keys beside their English texts and gathers offending
 * keys in a list compared with an empty one, so one failure names them together. The tables of
 * permitted Latin words and of turned placeholders are the agreed exceptions, so a change to a
 * Hindi text may need a change there too.
 */
import { describe, expect, it } from "vitest";
import { previewHostName, supportAddress } from "../common/config.ts";
import { placeholders, reorderedKeys, translatorFor } from "./catalogue-test-kit.ts";
import { englishCatalogue } from "./en.ts";
import { hindiCatalogue } from "./hi.ts";
import type { MessageKey } from "../shell/i18n.ts";

const t = translatorFor("hi", hindiCatalogue);

describe("Hindi plural texts", () => {
  // Hindi "one" covers 0 and 1; a base key without a variant serves every count.
  it.each<[MessageKey, number, string]>([
    ["map.count", 0, "0 जगह"],
    ["map.count", 1, "1 जगह"],
    ["map.count", 2, "2 जगहें"],
    ["map.count", 100, "100 जगहें"],
    ["quran.results", 0, "0 आयत मिली"],
    ["quran.results", 1, "1 आयत मिली"],
    ["quran.results", 2, "2 आयतें मिलीं"],
    ["ram.begins_in", 1, "कल से शुरू"],
    ["ram.begins_in", 3, "3 दिन में शुरू"],
    ["time.h", 1, "1 घंटा पहले"],
    ["time.h", 5, "5 घंटे पहले"],
    ["khani.people_n", 1, "1 व्यक्ति"],
    ["khani.people_n", 4, "4 लोग"],
    ["khani.yours_reading", 1, "आपके ज़िम्मे 1 पारा"],
    ["khani.yours_reading", 3, "आपके ज़िम्मे 3 पारे"],
    ["khani.seats_hint", 1, "हर एक के हिस्से में लगभग 1 पारा।"],
    ["khani.seats_hint", 6, "हर एक के हिस्से में लगभग 6 पारे।"],
    ["place.followers_n", 1, "1 फ़ॉलोअर"],
    ["place.followers_n", 12, "12 फ़ॉलोअर"],
    ["ram.fasted_n", 1, "1 रोज़ा रखा"],
    ["ram.fasted_n", 9, "9 रोज़े रखे"],
    ["groups.members_n", 1, "1 सदस्य"],
    ["groups.members_n", 8, "8 सदस्य"],
    ["track.streak", 1, "लगातार 1 दिन"],
  ])("%s with %i", (key, n, text) => {
    // Zero takes the singular noun, as in "0 जगह", because Hindi counts it as "one". `pluralKeys`
    // gives Hindi no variant for groups.members_n or track.streak, though English has one, so
    // their rows with 1 show that the Hindi base text is served instead.
    expect(t(key, { n })).toBe(text);
  });

  // These texts carry a second number, and the variant must follow `n` alone: with a goal of 10,
  // `n` 1 gives "आयत" and `n` 4 gives "आयतें". Choosing by the goal or the seats would make both
  // rows plural.
  it.each<[MessageKey, number, Record<string, number>, string]>([
    ["goals.today_n", 1, { goal: 10 }, "आज 10 में से 1 आयत"],
    ["goals.today_n", 4, { goal: 10 }, "आज 10 में से 4 आयतें"],
    ["khani.people_of", 1, { seats: 30 }, "30 में से 1 व्यक्ति शामिल"],
    ["khani.people_of", 5, { seats: 30 }, "30 में से 5 लोग शामिल"],
  ])("%s with %i and %j", (key, n, rest, text) => {
    // `rest` is spread after `n`, so a row that put its own `n` there would override the count
    // under test.
    expect(t(key, { n, ...rest })).toBe(text);
  });

  it("never takes an English variant for a key Hindi holds", () => {
    // Both the noun and the verb turn singular here although the total is 30, so the whole
    // sentence has to live in the variant.
    expect(t("khani.progress", { n: 1, total: 30 })).toBe("30 में से 1 पारा पढ़ा गया");
    expect(t("khani.progress", { n: 7, total: 30 })).toBe("30 में से 7 पारे पढ़े गए");
  });

  it("selects the variant from a formatted count, and none from a fraction", () => {
    // The Devanagari digit has to be understood as 1 to choose the singular, yet it is printed as
    // it was passed.
    expect(t("map.count", { n: "१" })).toBe("१ जगह");
    // Reading the number only up to the comma would give 1 and the singular "जगह"; the plural
    // shows that the grouped number is taken whole.
    expect(t("map.count", { n: "1,234" })).toBe("1,234 जगहें");
    expect(t("map.count", { n: "2.5" })).toBe("2.5 जगहें");
  });

  it("fills the quoted texts of the search words", () => {
    // Before "में" the plural noun changes to "आयतों", not the "आयतें" used in quran.results, so
    // the two texts can't share a noun form.
    expect(t("ask.found", { n: 1, q: "patience" })).toBe("1 आयत में “patience” है");
    expect(t("ask.found", { n: 7, q: "mercy" })).toBe("7 आयतों में “mercy” है");
  });
});

describe("Hindi texts with a fixed form", () => {
  // Word order around placeholders, shortened units, punctuation and the
  // words that stay in Latin letters, as the screens and the service rely on.
  it.each([
    ["giving.r_out", "{income} का {pct}% हर महीने {amount} है।"],
    ["reminders.notif_body", "{place} में {time}"],
    ["ram.day_n", "दिन {n} (कुल {total})"],
    ["goals.today_n", "आज {goal} में से {n} आयतें"],
    ["goals.khatm_at", "{total} में से आयत {n}"],
    ["audio.verse_of", "{total} में से आयत {n}"],
    ["tasbih.tap", "{name} गिनें। अभी {goal} में से {n}।"],
    ["quiz.score_line", "{p} में से {c} सही"],
    ["quiz.progress", "{total} में से सवाल {n}"],
    ["quiz.x_day", "{day} {month} की {d} तारीख़ को है।"],
    ["tasbih.n_of", "{goal} में से {n}"],
    ["khani.progress", "{total} में से {n} पारे पढ़े गए"],
    ["khani.people_of", "{seats} में से {n} लोग शामिल"],
    ["map.km", "{km} कि॰मी॰"],
    ["prayer.in_hm", "{p} में {h} घं {m} मि"],
    ["prayer.left_hm", "{h} घंटे {m} मिनट में"],
    ["prayer.in_m", "{p} में {m} मिनट"],
    ["time.m", "{n} मिनट पहले"],
    ["time.d", "{n} दिन पहले"],
    ["scene.title", "मक्का और मदीना 3D में"],
    ["scene.label", "{name} का 3D नज़ारा"],
    ["scene.badge", "3D"],
    ["search.in_quran", "क़ुरआन में “{q}” खोजें"],
    ["phone.sent_to", "हमने कोड भेजा है:"],
    ["events.by", "आयोजक:"],
    ["listen.meaning", "अर्थ सुनें (अंग्रेज़ी)"],
    ["listen.play_en", "सुनें (अंग्रेज़ी में)"],
    ["ask.ph", "जैसे: धैर्य"],
    ["nav.features", "Zarawel"],
    ["ai.note", "Zarawel"],
  ])("%s", (key, text) => {
    // Compares the stored template, so placeholders keep their braces. For a key with a "one"
    // variant, such as khani.progress, this pins only the base text; the variant's wording is
    // covered by the plural tests above.
    expect(hindiCatalogue[key]).toBe(text);
  });

  it("gives the verse finder's search words in Devanagari, as the Hindi search needs them", () => {
    for (const word of ["patience", "mercy", "parents", "gratitude", "charity"]) {
      // Accepts one or more characters of the Devanagari block, or hyphens, from start to end. A
      // space fails as well as a Latin letter, so each entry must stay a single word.
      expect(hindiCatalogue[`ask.s_${word}`]).toMatch(/^[\u0900-\u097F-]+$/);
    }
  });

  it("asks for the Latin confirmation words the service accepts", () => {
    expect(hindiCatalogue["settings.type_delete"]).toContain("DELETE");
    expect(hindiCatalogue["settings.err_delete"]).toContain("DELETE");
    expect(hindiCatalogue["admin.type_remove"]).toContain("REMOVE");
  });

  it("keeps the digits of the verse-reference example that the verse parser reads", () => {
    for (const key of ["quran.search_ph", "quran.search_tips", "post.verse_ph", "post.err_verse"]) {
      // The digits must be ASCII: "२:२५५" would fail. The key is passed as the message so that a
      // failure tells which of the four texts lost the example.
      expect(hindiCatalogue[key], key).toContain("2:255");
    }
    expect(hindiCatalogue["qibla.tip2"]).toContain("8");
    expect(hindiCatalogue["hisn.credit"].endsWith(":")).toBe(true);
  });

  it("says all thirty paras in words where the count is the whole Quran", () => {
    for (const key of ["khani.how3", "khani.share_done", "khani.all_paras"]) {
      expect(hindiCatalogue[key], key).toContain("तीसों पारे");
    }
    // This text writes the count in digits, and its noun is "पारों", the form used before a
    // postposition, so the phrase checked above would not match it.
    expect(hindiCatalogue["khani.how2"]).toContain("30 पारों");
  });
});

describe("Hindi script and punctuation", () => {
  // Variants are left out because the tests below look up the English text under the same key.
  // Hindi has khani.people_of#one and English does not, so that lookup would give undefined and
  // the string calls on it would throw.
  const bases = Object.entries(hindiCatalogue).filter(([key]) => !key.includes("#"));
  const english = englishCatalogue as Readonly<Record<string, string>>;

  /** Latin words each key may hold besides "Zarawel" where English names it. */
  const latinAllowed: Record<string, string[]> = {
    "auth.google": ["Google"],
    "auth.google_failed": ["Google"],
    "auth.google_off": ["Google"],
    "auth.email_bad": ["name", "example", "com"],
    "map.from_osm": ["OpenStreetMap"],
    "map.data_note": ["OpenStreetMap", "Ola", "Maps"],
    "admin.check_osm": ["OpenStreetMap"],
    "map.from_ola": ["Ola", "Maps"],
    "map.attr_ola": ["Ola", "Maps"],
    "map.attr_preview": ["Ola", "Maps"],
    "map.attr_fallback": ["Ola", "Maps"],
    "map.attr_atlas": ["Natural", "Earth"],
    "map.preview_gps": ["GPS"],
    "events.f_link_hint": ["https"],
    "events.err_form": ["https"],
    "map.f_social_hint": ["https", "Instagram", "Facebook", "YouTube"],
    "map.err_social": ["https"],
    "photo.err_file": ["JPEG", "PNG"],
    "admin.when": ["UTC"],
    "settings.type_delete": ["DELETE"],
    "settings.err_delete": ["DELETE"],
    "admin.type_remove": ["REMOVE"],
    "phone.lede": ["SMS"],
    "phone.sms_note": ["SMS"],
    "phone.send_note": ["SMS"],
    "phone.add_sub": ["SMS"],
    "auth.otp_wrong": ["SMS"],
    "auth.sms_failed": ["SMS"],
    "admin.conn_h": ["SMS"],
    "admin.conn_sub": ["SMS"],
    "admin.conn_body": ["SMS"],
    "admin.conn_sms_h": ["SMS"],
    "admin.conn_clear_sms": ["SMS"],
    "ask.off": ["AI"],
    "admin.conn_sms_note": ["Fast2SMS", "API", "DLT", "OTP", "ID"],
    "admin.conn_sms_key": ["Fast2SMS", "API", "DLT", "OTP"],
    "admin.conn_sms_sender": ["Fast2SMS", "API", "DLT", "OTP", "ID"],
    "admin.conn_sms_message": ["Fast2SMS", "API", "DLT", "OTP", "ID"],
    "reminders.web_body": ["Android"],
    "quran.src_dataset": ["quran", "database"],
    "scene.title": ["3D"],
    "scene.open": ["3D"],
    "scene.badge": ["3D"],
    "scene.label": ["3D"],
    "scene.failed": ["3D"],
    "features.f_3d": ["3D"],
    "quran.src_audio": ["Quran", "com", "QuranicAudio"],
    "listen.meaning_note": ["QuranicAudio"],
    "quran.with_meaning_hint": ["QuranEnc", "com"],
  };

  /** A text without its placeholders and the build settings written into it. */
  const bare = (text: string) =>
    text
      .split(supportAddress)
      .join(" ")
      .split(previewHostName)
      .join(" ")
      .replace(/\{[A-Za-z0-9_]+\}/g, " ");

  it("writes Latin letters only in the runs that stay Latin", () => {
    const faults: string[] = [];
    for (const [key, text] of bases) {
      const allowed = new Set(latinAllowed[key] ?? []);
      // The app name is allowed per key: a Hindi text that names it where the English one does not
      // is reported.
      if (english[key].includes("Zarawel")) allowed.add("Zarawel");
      // A run counts when it holds at least one Latin letter, so "30" is ignored while "3D" and
      // "Fast2SMS" are taken whole. A dot ends a run, which is why "quran.com" needs "quran" and
      // "com" as separate entries. Matching is case-sensitive.
      for (const word of bare(text).match(/[A-Za-z0-9]*[A-Za-z][A-Za-z0-9]*/g) ?? []) {
        if (!allowed.has(word)) faults.push(`${key}: ${word}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it("ends sentences with the danda and keeps the full stop for Latin runs and decimals", () => {
    const faults: string[] = [];
    for (const [key, text] of bases) {
      // A full stop passes only between two Latin letters or digits: "2.5" and "quran.com" are
      // fine, while a stop after a Devanagari word, before a space or at the end of the text is
      // reported. `bare` turns placeholders into spaces, so a stop right after one is reported
      // too.
      if (/(?<![A-Za-z0-9])\.|\.(?![A-Za-z0-9])/.test(bare(text))) faults.push(`${key}: full stop`);
      // Works in one direction only: an English text ending in a full stop requires a final danda,
      // but a danda where English has no stop is not reported.
      if (english[key].endsWith(".") && !text.endsWith("।")) faults.push(`${key}: no danda at the end`);
    }
    expect(faults).toEqual([]);
  });

  it("keeps the two English semicolons and adds none", () => {
    const withSemicolon = bases.filter(([, text]) => text.includes(";")).map(([key]) => key);
    // The exact list fails both when a semicolon is added and when one of these two loses its own.
    // Sorting keeps the result independent of the order of the family files.
    expect(withSemicolon.sort()).toEqual(["auth.username_later", "rakat.note"]);
  });

  it("puts placeholders in the English order except where the Hindi phrase turns it round", () => {
    // In "{goal} में से {n}" the whole comes before the part, which is what turns most of these
    // round. Keys listed here skip the order check altogether, but the next test still compares
    // their placeholders.
    const turned = new Set([
      "giving.r_out",
      "reminders.notif_body",
      "goals.today_n",
      "goals.khatm_at",
      "audio.verse_of",
      "tasbih.tap",
      "quiz.score_line",
      "quiz.progress",
      "quiz.x_day",
      "tasbih.n_of",
      "khani.progress",
      "khani.people_of",
      "onb.step_done",
      "onb.step_now",
      "onb.step_todo",
    ]);
    const faults = reorderedKeys(
      hindiCatalogue,
      bases.map(([key]) => key).filter((key) => !turned.has(key)),
    );
    expect(faults).toEqual([]);
  });

  it("holds each placeholder as often as English does", () => {
    // Sorting before joining removes word order from the comparison: "{goal} में से {n}" gives
    // "goal,n" whichever comes first. A dropped, added or renamed placeholder still changes the
    // string.
    const count = (text: string) => placeholders(text).sort().join();
    const faults = bases.filter(([key, text]) => count(text) !== count(english[key])).map(([key]) => key);
    expect(faults).toEqual([]);
  });
});
