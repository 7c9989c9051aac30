import { describe, expect, it } from "vitest";
import { arabicCatalogue as ar } from "./ar.ts";
import { fill, joinedKeys, latinRunFaults, placeholders, reorderedKeys, translatorFor } from "./catalogue-test-kit.ts";
import { englishCatalogue } from "./en.ts";
import { appNameKeys } from "./index.ts";
import type { MessageKey } from "../shell/i18n.ts";

const t = translatorFor("ar", ar);

type Forms = Partial<Record<"other" | "zero" | "one" | "two" | "few" | "many", string>>;

// The counting texts, each with the texts its numbers must come out as.
const pluralTexts: [MessageKey, Forms][] = [
  ["ask.found", { other: "{n} آية تحتوي «{q}»", one: "آية واحدة تحتوي «{q}»", two: "آيتان تحتويان «{q}»", few: "{n} آيات تحتوي «{q}»" }],
  ["events.going_n", { other: "{n} سيحضرون", one: "سيحضر شخص واحد", two: "سيحضر شخصان" }],
  ["goals.c_needs", { other: "{n} آية يوميًا", two: "آيتان يوميًا", few: "{n} آيات يوميًا" }],
  ["groups.members_n", { other: "{n} عضو", one: "عضو واحد", two: "عضوان", few: "{n} أعضاء", many: "{n} عضوًا" }],
  ["khani.people_n", { other: "{n} شخصًا", one: "شخص واحد", two: "شخصان", few: "{n} أشخاص" }],
  [
    "khani.seats_hint",
    { other: "نحو {n} جزءًا لكل شخص.", one: "نحو جزء واحد لكل شخص.", two: "نحو جزأين لكل شخص.", few: "نحو {n} أجزاء لكل شخص." },
  ],
  [
    "khani.yours_reading",
    { other: "لديك {n} جزءًا للقراءة", one: "لديك جزء واحد للقراءة", two: "لديك جزآن للقراءة", few: "لديك {n} أجزاء للقراءة" },
  ],
  [
    "map.cluster",
    {
      other: "{n} مكان هنا. اضغط للتكبير.",
      two: "مكانان هنا. اضغط للتكبير.",
      few: "{n} أماكن هنا. اضغط للتكبير.",
      many: "{n} مكانًا هنا. اضغط للتكبير.",
    },
  ],
  ["map.count", { other: "{n} مكان", zero: "لا أماكن", one: "مكان واحد", two: "مكانان", few: "{n} أماكن", many: "{n} مكانًا" }],
  ["place.followers_n", { other: "{n} متابع", one: "متابع واحد", two: "متابعان", few: "{n} متابعين", many: "{n} متابعًا" }],
  ["reminders.notif_before", { other: "{p} بعد {n} دقائق", one: "{p} بعد دقيقة", two: "{p} بعد دقيقتين", many: "{p} بعد {n} دقيقة" }],
  [
    "quiz.x_count",
    { other: "{name} فيها {n} آية، وهي السورة رقم {no} في القرآن.", few: "{name} فيها {n} آيات، وهي السورة رقم {no} في القرآن." },
  ],
  ["quiz.x_has", { other: "{name}: {n} آية.", few: "{name}: {n} آيات." }],
  ["quran.results", { other: "وُجدت {n} آية", one: "وُجدت آية واحدة", two: "وُجدت آيتان", few: "وُجدت {n} آيات" }],
  ["quran.surah_meta", { other: "{meaning}. {type}، {n} آية.", few: "{meaning}. {type}، {n} آيات." }],
  ["quran.verses_n", { other: "{n} آية", few: "{n} آيات" }],
  [
    "ram.begins_in",
    { other: "يبدأ بعد {n} يوم", one: "يبدأ غدًا", two: "يبدأ بعد يومين", few: "يبدأ بعد {n} أيام", many: "يبدأ بعد {n} يومًا" },
  ],
  ["time.d", { other: "قبل {n} يوم", one: "قبل يوم", two: "قبل يومين", few: "قبل {n} أيام", many: "قبل {n} يومًا" }],
  ["time.h", { other: "قبل {n} ساعة", one: "قبل ساعة", two: "قبل ساعتين", few: "قبل {n} ساعات" }],
  ["time.m", { other: "قبل {n} دقيقة", one: "قبل دقيقة", two: "قبل دقيقتين", few: "قبل {n} دقائق" }],
  ["track.streak", { other: "{n} يوم متتالٍ", one: "يوم واحد", two: "يومان متتاليان", few: "{n} أيام متتالية", many: "{n} يومًا متتاليًا" }],
  ["khani.progress", { other: "قُرئ {n} من {total} جزءًا" }],
];

// A number of each Arabic plural category.
const sample = { zero: 0, one: 1, two: 2, few: 5, many: 11, other: 100 } as const;

describe("Arabic catalogue: counting texts", () => {
  it.each(pluralTexts)("%s comes out in the right form for each number", (key, forms) => {
    for (const [category, n] of Object.entries(sample)) {
      const params = { n, q: "صبر", name: "الفاتحة", no: 1, meaning: "الافتتاح", type: "مكية", total: 30 };
      // A category without a text of its own takes the base text with the number.
      const expected = forms[category as keyof Forms] ?? forms.other!;
      expect(t(key, params), `${key} for ${n}`).toBe(fill(expected, params));
    }
  });

  it("keeps the number out of every zero, one and two text and in every other", () => {
    for (const [key, text] of Object.entries(ar)) {
      const category = key.split("#")[1];
      if (category === undefined) continue;
      expect(text.includes("{n}"), key).toBe(category === "few" || category === "many");
    }
  });

  const cases: [MessageKey, string | number, string][] = [
    ["map.count", 100, "100 مكان"],
    ["map.count", 103, "103 أماكن"],
    ["map.count", 111, "111 مكانًا"],
    ["time.m", 10, "قبل 10 دقائق"],
    ["time.m", 11, "قبل 11 دقيقة"], // no "many" text: the base text
    ["quran.verses_n", 1, "1 آية"],
    ["quran.verses_n", 2, "2 آية"],
    ["khani.people_n", 0, "0 شخصًا"],
    // Counts arrive already formatted in the locale's digits.
    ["groups.members_n", "٢", "عضوان"],
    ["groups.members_n", "١٬٠٠٣", "١٬٠٠٣ أعضاء"],
    ["ram.begins_in", "۱", "يبدأ غدًا"],
    // Not a whole number: no variant.
    ["time.h", "2.5", "قبل 2.5 ساعة"],
  ];
  it.each(cases)("%s with %s gives %s", (key, n, expected) => {
    expect(t(key, { n })).toBe(expected);
  });

  it("never takes the English variant of a key Arabic holds", () => {
    expect(t("khani.progress", { n: 1, total: 30 })).toBe("قُرئ 1 من 30 جزءًا");
  });

  it("takes no variant for a text called without a count", () => {
    expect(t("prayer.in_hm", { p: "العصر", h: 1, m: 2 })).toBe("العصر بعد 1 س 2 د");
  });
});

/** The Latin-letter runs each key may hold; every other text is Arabic script only. */
const latinRuns: Record<string, string[]> = {
  "auth.google": ["Google"],
  "auth.google_failed": ["Google"],
  "auth.google_off": ["Google"],
  "map.from_osm": ["OpenStreetMap"],
  "map.data_note": ["Ola", "OpenStreetMap"],
  "admin.check_osm": ["OpenStreetMap"],
  "map.attr_ola": ["Ola Maps"],
  "map.attr_preview": ["Ola Maps"],
  "map.attr_fallback": ["Ola Maps"],
  "map.from_ola": ["Ola"],
  "map.attr_atlas": ["Natural Earth"],
  "map.preview_gps": ["GPS"],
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
for (const key of [...appNameKeys, "me.about_h", "demo.title"]) latinRuns[key] = [...(latinRuns[key] ?? []), "Zarawel"];

describe("Arabic catalogue: script and punctuation", () => {
  it("writes Latin letters only in the runs each key may hold, and holds those runs", () => {
    expect(latinRunFaults(ar, latinRuns)).toEqual([]);
  });

  it("uses the Arabic comma and question mark, and guillemets for quotes", () => {
    const faults = Object.entries(ar)
      .filter(([, text]) => /[,;?“”"]/.test(text))
      .map(([key]) => key);
    expect(faults).toEqual([]);
    for (const key of [
      "search.in_quran",
      "quiz.x_meaning",
      "ask.found",
      "admin.merge_body",
      "khani.share_text",
      "khani.share_done",
      "help.a1",
      "help.a4",
      "chats.empty",
    ]) {
      expect(ar[key], key).toMatch(/«[^»]+»/);
    }
    expect(ar["khani.share_text"]).toContain(`«${ar["khani.join_code"]}»`);
    expect(ar["chats.empty"]).toContain(`«${ar["chats.message"]}»`);
  });

  it("ends no text that a screen joins onto a line with a full stop or comma", () => {
    for (const key of joinedKeys(ar)) expect(ar[key], key).not.toMatch(/[.،]$/);
  });

  it("writes numbers of the texts in Latin digits, and some in words", () => {
    const digits: [string, string][] = [
      ["auth.password_hint", "8"],
      ["quran.search_ph", "2:255"],
      ["zakat.r_due", "2.5%"],
      ["zakat.nisab_hint", "85"],
      ["zakat.nisab_hint", "595"],
      ["lib.quran_body", "114"],
      ["qibla.tip2", "8"],
      ["home.sip", "ـ2.5%"],
    ];
    for (const [key, figure] of digits) expect(ar[key], key).toContain(figure);
    for (const key of ["auth.err_name", "search.too_short"]) {
      expect(ar[key], key).toContain("حرفين");
      expect(ar[key], key).not.toMatch(/\d/);
    }
    for (const key of ["khani.how2", "khani.how3", "khani.share_done", "khani.all_paras"]) {
      expect(ar[key], key).toMatch(/الثلاث(ون|ين)/);
      expect(ar[key], key).not.toMatch(/\d/);
    }
  });
});

describe("Arabic catalogue: fixed texts", () => {
  const exact: [string, string][] = [
    ["auth.agree", "أوافق على {terms} و{guidelines}، وقد قرأت {privacy}."],
    ["ask.s_patience", "الصبر"],
    ["ask.s_mercy", "رحمة"],
    ["ask.s_parents", "الوالدين"],
    ["ask.s_gratitude", "الشكر"],
    ["ask.s_charity", "الصدقات"],
    ["ask.ph", "مثال: الصبر"],
    ["listen.meaning", "استمع إلى المعنى (بالإنجليزية)"],
    ["listen.play_en", "استمع (بالإنجليزية)"],
    ["nav.features", "Zarawel"],
    ["ai.note", "Zarawel"],
    ["me.about_h", "حول Zarawel"],
    ["demo.title", "جرّب Zarawel بحساب تجريبي"],
    ["scene.badge", "3D"],
    ["scene.title", "مكة والمدينة بالأبعاد الثلاثية"],
    ["scene.label", "عرض ثلاثي الأبعاد: {name}"],
    ["features.f_3d", "مكة والمدينة ثلاثي الأبعاد"],
    ["prayer.in_hm", "{p} بعد {h} س {m} د"],
    ["prayer.left_hm", "بعد {h} س {m} د"],
    ["reminders.notif_last", "{p} بعد دقيقة واحدة"],
    ["reminders.last", "قبل دقيقة واحدة"],
    ["reminders.hear_near", "تنبيه الدقيقة"],
    ["hijri.suffix", "هـ"],
    ["events.capacity_n", "يتسع لـ {n}"],
    ["events.f_link_hint", "يجب أن يبدأ بـ https://"],
    ["phone.sent_to", "أرسلنا رمزًا إلى"],
    ["events.by", "بتنظيم"],
    ["khani.title", "ختمة جماعية"],
  ];
  it.each(exact)("%s is %s", (key, text) => {
    expect(ar[key]).toBe(text);
  });

  it("writes the blessing after the Prophet's name out, without parentheses", () => {
    for (const key of ["scene.c_madinah_all", "tour.madinah_all", "tour.madinah_dome", "ai.q9", "ai.q15"]) {
      expect(ar[key], key).toContain("صلى الله عليه وسلم");
      expect(ar[key], key).not.toMatch(/\(صلى/);
    }
  });

  it("keeps the typed confirmation words, the group reading's name and the tatweel joins", () => {
    expect(ar["settings.type_delete"]).toContain("DELETE");
    expect(ar["settings.err_delete"]).toContain("DELETE");
    expect(ar["admin.type_remove"]).toContain("REMOVE");
    expect(ar["features.f_khani"]).toContain("ختمة جماعية");
    expect(ar["khani.share_text"]).toContain("«ختمة جماعية»");
    expect(ar["reminders.set"]).toContain("للأيام الـ{n} القادمة");
    expect(ar["admin.temp_password"]).toContain("لـ@{u}");
    expect(ar["admin.conn_sms_note"]).toMatch(/ـ ?Fast2SMS/);
    for (const key of ["map.f_social_hint", "map.err_social"]) expect(ar[key], key).toContain("بـ https://");
    expect(ar["hisn.credit"]).toMatch(/ من$/);
  });

  it("keeps the order of the placeholders of texts with two or more", () => {
    const keys = Object.keys(englishCatalogue).filter((key) => !key.includes("#") && placeholders(englishCatalogue[key]).length >= 2);
    expect(reorderedKeys(ar, keys)).toEqual([]);
  });
});
