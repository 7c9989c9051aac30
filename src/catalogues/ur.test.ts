import { describe, expect, it } from "vitest";
import { fill, joinedKeys, latinRunFaults, translatorFor, withoutRuns } from "./catalogue-test-kit.ts";
import { englishCatalogue } from "./en.ts";
import { appNameKeys } from "./index.ts";
import { urduCatalogue as ur } from "./ur.ts";
import type { MessageKey } from "../shell/i18n.ts";

const t = translatorFor("ur", ur);

// The counting texts: the base text serves every number but 1, and the "one"
// text (where there is one) serves 1.
const pluralTexts: [MessageKey, { other: string; one?: string }][] = [
  ["ask.found", { other: "{n} آیات میں ”{q}“ موجود ہے", one: "{n} آیت میں ”{q}“ موجود ہے" }],
  ["groups.members_n", { other: "{n} ارکان", one: "{n} رکن" }],
  ["khani.people_n", { other: "{n} لوگ", one: "{n} شخص" }],
  ["khani.seats_hint", { other: "ہر ایک کے حصے میں تقریباً {n} پارے۔", one: "ہر ایک کے حصے میں تقریباً {n} پارہ۔" }],
  ["khani.yours_reading", { other: "آپ کے ذمے {n} پارے", one: "آپ کے ذمے {n} پارہ" }],
  ["map.count", { other: "{n} مقامات", one: "{n} مقام" }],
  ["place.followers_n", { other: "{n} فالوورز", one: "{n} فالوور" }],
  ["quran.results", { other: "{n} آیات ملیں", one: "{n} آیت ملی" }],
  ["ram.begins_in", { other: "{n} دن میں شروع", one: "کل سے شروع" }],
  ["time.h", { other: "{n} گھنٹے پہلے", one: "{n} گھنٹہ پہلے" }],
  ["khani.progress", { other: "{total} میں سے {n} پارے پڑھے گئے", one: "{total} میں سے {n} پارہ پڑھا گیا" }],
  ["khani.people_of", { other: "{seats} میں سے {n} لوگ شامل", one: "{seats} میں سے {n} شخص شامل" }],
  ["goals.today_n", { other: "آج {goal} میں سے {n} آیات", one: "آج {goal} میں سے {n} آیت" }],
  ["ram.fasted_n", { other: "{n} روزے رکھے", one: "{n} روزہ رکھا" }],
  // English has a "one" text for this one; Urdu serves every number with its base text.
  ["track.streak", { other: "لگاتار {n} دن" }],
];

describe("Urdu catalogue: counting texts", () => {
  it.each(pluralTexts)("%s comes out in the right form for each number", (key, forms) => {
    for (const n of [0, 1, 2, 5, 11, 100]) {
      const params = { n, q: "صبر", total: 30, seats: 40, goal: 10 };
      const expected = n === 1 && forms.one !== undefined ? forms.one : forms.other;
      expect(t(key, params), `${key} for ${n}`).toBe(fill(expected, params));
    }
  });

  it("keeps the number in every variant but the one that says tomorrow", () => {
    for (const [key, text] of Object.entries(ur)) {
      if (!key.includes("#")) continue;
      expect(key.endsWith("#one"), key).toBe(true);
      expect(text.includes("{n}"), key).toBe(key !== "ram.begins_in#one");
    }
  });

  const cases: [MessageKey, string | number, string][] = [
    // Counts arrive already formatted in the locale's digits.
    ["ram.begins_in", "۱", "کل سے شروع"],
    ["quran.results", "١", "١ آیت ملی"],
    ["groups.members_n", "۱٬۰۰۱", "۱٬۰۰۱ ارکان"],
    // Not a whole number: no variant.
    ["time.h", "1.5", "1.5 گھنٹے پہلے"],
  ];
  it.each(cases)("%s with %s gives %s", (key, n, expected) => {
    expect(t(key, { n })).toBe(expected);
  });

  it("takes no variant for a text called without a count", () => {
    expect(t("prayer.in_hm", { p: "عصر", h: 1, m: 1 })).toBe("عصر میں 1 گھنٹے 1 منٹ");
  });
});

/** The Latin-letter runs each key may hold; every other text is in Urdu letters only. */
const latinRuns: Record<string, string[]> = {
  "auth.google": ["Google"],
  "auth.google_failed": ["Google"],
  "auth.google_off": ["Google"],
  "map.from_osm": ["OpenStreetMap"],
  "map.data_note": ["Ola Maps", "OpenStreetMap"],
  "admin.check_osm": ["OpenStreetMap"],
  "map.attr_ola": ["Ola Maps"],
  "map.attr_preview": ["Ola Maps"],
  "map.attr_fallback": ["Ola Maps"],
  "map.from_ola": ["Ola Maps"],
  "map.attr_atlas": ["Natural Earth"],
  "map.preview_gps": ["GPS"],
  "zakat.bad_comma": ["2.5", "1,500", "1,50,000"],
  "events.f_link_hint": ["https://"],
  "events.err_form": ["https"],
  "map.f_social_hint": ["https://"],
  "map.err_social": ["https://"],
  "photo.err_file": ["JPEG", "PNG"],
  "admin.when": ["UTC"],
  "settings.type_delete": ["DELETE"],
  "settings.err_delete": ["DELETE"],
  "admin.type_remove": ["REMOVE"],
  "admin.conn_sms_note": ["Fast2SMS", "API", "DLT", "OTP"],
  "admin.conn_sms_key": ["Fast2SMS", "API"],
  "admin.conn_sms_sender": ["DLT"],
  "admin.conn_sms_message": ["DLT"],
  "reminders.web_body": ["Android"],
  "quran.src_dataset": ["quran-database"],
  "scene.badge": ["3D"],
  "quran.src_audio": ["Quran.com", "QuranicAudio"],
  "listen.meaning_note": ["QuranicAudio"],
  "quran.with_meaning_hint": ["QuranEnc.com"],
  "auth.forgot_hint": ["{support_address}"],
  "auth.suspended": ["{support_address}"],
  "email.send_note": ["{support_address}"],
  "help.contact": ["{support_address}"],
  "auth.email_bad": ["name@example.com"],
  "preview.note": ["{preview_host}"],
  "audio.off_preview": ["{preview_host}"],
};
for (const key of [...appNameKeys, "me.about_h"]) latinRuns[key] = [...(latinRuns[key] ?? []), "Zarawel"];

describe("Urdu catalogue: script and punctuation", () => {
  it("writes Latin letters only in the runs each key may hold, and holds those runs", () => {
    expect(latinRunFaults(ur, latinRuns)).toEqual([]);
  });

  it("uses the Urdu full stop, comma, semicolon and question mark outside Latin runs", () => {
    const faults: string[] = [];
    for (const [key, text] of Object.entries(ur)) {
      const rest = withoutRuns(latinRuns, key, text).replace(/2\.5%/g, "");
      if (/[.,;?]/.test(rest)) faults.push(key);
    }
    expect(faults).toEqual([]);
    for (const key of ["rakat.note", "auth.username_later"]) expect(ur[key], key).toContain("؛");
  });

  it("ends a sentence with the Urdu full stop wherever English ends one", () => {
    const faults = Object.entries(englishCatalogue)
      .filter(([key, text]) => text.endsWith(".") && ur[key] !== undefined && !ur[key].endsWith("۔"))
      .map(([key]) => key);
    expect(faults).toEqual([]);
  });

  it("quotes a title or term between ” and “, and the Quran search between guillemets", () => {
    const quoted = ["quiz.x_meaning", "ask.found", "ask.found#one", "admin.merge_body", "khani.share_text", "khani.share_done"];
    for (const [key, text] of Object.entries(ur)) {
      if (quoted.includes(key)) expect(text, key).toMatch(/^[^“”]*(”[^“”]+“[^“”]*)+$/);
      else expect(text, key).not.toMatch(/[“”"]/);
      expect(/[«»]/.test(text), key).toBe(key === "search.in_quran");
    }
    expect(ur["khani.share_text"]).toContain(`”${ur["khani.join_code"]}“`);
  });

  it("ends no text that a screen joins onto a line with a full stop or comma", () => {
    for (const key of joinedKeys(ur)) expect(ur[key], key).not.toMatch(/[.،۔]$/);
  });

  it("writes the numbers of the texts in Latin digits, and all thirty paras in words", () => {
    const digits: [string, string][] = [
      ["auth.password_hint", "8"],
      ["quran.search_ph", "2:255"],
      ["zakat.r_due", "2.5%"],
      ["zakat.m3", "2.5%"],
      ["home.sip", "2.5%"],
      ["home.give_hint", "2.5%"],
      ["zakat.nisab_hint", "85"],
      ["zakat.nisab_hint", "595"],
      ["lib.quran_body", "114"],
      ["qibla.tip2", "8"],
      ["khani.how2", "30 پاروں"],
    ];
    for (const [key, figure] of digits) expect(ur[key], key).toContain(figure);
    for (const key of ["khani.how3", "khani.share_done", "khani.all_paras"]) {
      expect(ur[key], key).toContain("تیسوں پارے");
      expect(ur[key], key).not.toMatch(/\d/);
    }
  });

  it("writes the blessing after the Prophet’s name out, without parentheses", () => {
    for (const key of ["scene.c_madinah_all", "tour.madinah_all", "tour.madinah_dome", "ai.q9", "ai.q15"]) {
      expect(ur[key], key).toContain("صلی اللہ علیہ وسلم");
      expect(ur[key], key).not.toMatch(/[()]/);
    }
  });

  it("says 3D in Urdu letters except on the badge", () => {
    for (const key of ["scene.title", "scene.open", "scene.label", "scene.failed", "features.f_3d"]) {
      expect(ur[key], key).toContain("تھری ڈی");
    }
  });
});

describe("Urdu catalogue: fixed texts", () => {
  const exact: [string, string][] = [
    ["ask.s_patience", "صبر"],
    ["ask.s_mercy", "رحمت"],
    ["ask.s_parents", "والدین"],
    ["ask.s_gratitude", "شکر"],
    ["ask.s_charity", "صدقات"],
    ["ask.ph", "مثلاً: صبر"],
    ["listen.meaning", "مطلب سنیں (انگریزی)"],
    ["listen.play_en", "سنیں (انگریزی میں)"],
    ["nav.features", "Zarawel"],
    ["ai.note", "Zarawel"],
    ["me.about_h", "Zarawel کے بارے میں"],
    ["scene.badge", "3D"],
    ["scene.title", "مکہ اور مدینہ تھری ڈی میں"],
    ["search.in_quran", "قرآن میں «{q}» تلاش کریں"],
    ["prayer.in_hm", "{p} میں {h} گھنٹے {m} منٹ"],
    ["prayer.left_hm", "{h} گھنٹے {m} منٹ میں"],
    ["time.m", "{n} منٹ پہلے"],
    ["time.d", "{n} دن پہلے"],
    ["phone.sent_to", "ہم نے کوڈ بھیجا ہے:"],
    ["events.by", "زیرِ اہتمام:"],
    ["khani.title", "قرآن خوانی"],
    // Texts whose placeholders stand in the Urdu order.
    ["giving.r_out", "{income} کا {pct}% ماہانہ {amount} ہے۔"],
    ["reminders.notif_body", "{place} میں {time}"],
    ["ram.day_n", "دن {n} (کل {total})"],
    ["goals.today_n", "آج {goal} میں سے {n} آیات"],
    ["goals.khatm_at", "{total} میں سے آیت {n}"],
    ["audio.verse_of", "{total} میں سے آیت {n}"],
    ["tasbih.tap", "{name} گنیں۔ ابھی {goal} میں سے {n}۔"],
    ["quiz.score_line", "{p} میں سے {c} درست"],
    ["quiz.progress", "{total} میں سے سوال {n}"],
    ["quiz.x_day", "{day} {month} کی {d} تاریخ کو ہے۔"],
    ["tasbih.n_of", "{goal} میں سے {n}"],
    ["khani.people_of", "{seats} میں سے {n} لوگ شامل"],
  ];
  it.each(exact)("%s is %s", (key, text) => {
    expect(ur[key]).toBe(text);
  });

  it("keeps the typed confirmation words Latin", () => {
    expect(ur["settings.type_delete"]).toMatch(/(^|\s)DELETE(\s|$)/);
    expect(ur["settings.err_delete"]).toMatch(/(^|\s)DELETE(\s|$)/);
    expect(ur["admin.type_remove"]).toMatch(/(^|\s)REMOVE(\s|$)/);
  });

  it("ends the Hisn al-Muslim credit with a colon, for the source links after it", () => {
    expect(ur["hisn.credit"]).toMatch(/:$/);
  });

  it("keeps the three links of the agreement line", () => {
    expect(t("auth.agree")).toMatch(/\{terms\}.*\{guidelines\}.*\{privacy\}/);
  });
});
