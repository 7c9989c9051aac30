/*
 * Holds the Bengali texts to what they should say and to how Bengali is written. Counting texts go
 * through a real translator built over English, while the fixed texts and the script rules read
 * the catalogue map directly. The script rules share one table of allowed Latin-letter runs, which
 * is completed with the app name while the module loads, before any test reads it. Checks that
 * scan the whole map collect their faults in a list and compare it with an empty one, so a single
 * failing run shows each offending key.
 */
import { describe, expect, it } from "vitest";
import { bengaliCatalogue as bn } from "./bn.ts";
import { latinRunFaults, reorderedKeys, translatorFor, withoutRuns } from "./catalogue-test-kit.ts";
import { englishCatalogue as en } from "./en.ts";
import { appNameKeys } from "./index.ts";
import type { MessageKey } from "../shell/i18n.ts";

/**
 * Built once and shared by the counting cases. English lies underneath as the fallback, so the
 * expected Bengali text also shows that the answer did not come from there.
 */
const t = translatorFor("bn", bn);

// Counts come both as numbers and as strings in Bengali digits, because both must select the same
// variant. The parameter goes into the text as it was passed, with no change of digits: n: 1 gives
// "1 জন ফলোয়ার" and n: "১,২০০" gives "১,২০০ জন ফলোয়ার". For ram.begins_in, both 1 and "১" pick
// the "#one" text, which has no number in it, while "২.৫" stays with the base text.
describe("Bengali catalogue: counting texts", () => {
  // Bengali "one" covers 0 and 1; only two keys have a text of their own for it.
  const cases: [MessageKey, Record<string, string | number>, string][] = [
    ["ram.begins_in", { n: 1 }, "আগামীকাল শুরু"],
    ["ram.begins_in", { n: "১" }, "আগামীকাল শুরু"],
    ["ram.begins_in", { n: 0 }, "আগামীকাল শুরু"],
    ["ram.begins_in", { n: "৩" }, "৩ দিনে শুরু"],
    ["ram.begins_in", { n: "২.৫" }, "২.৫ দিনে শুরু"], // not a whole number: no variant
    ["place.followers_n", { n: 1 }, "1 জন ফলোয়ার"],
    ["place.followers_n", { n: "১,২০০" }, "১,২০০ জন ফলোয়ার"],
    // Keys English counts in two forms take the Bengali base text for every number.
    ["map.count", { n: "৫" }, "৫টি জায়গা"],
    ["map.count", { n: 1 }, "1টি জায়গা"],
    ["quran.results", { n: 0 }, "0টি আয়াত পাওয়া গেছে"],
    ["quran.results", { n: 1 }, "1টি আয়াত পাওয়া গেছে"],
    ["groups.members_n", { n: "১" }, "১ জন সদস্য"],
    ["track.streak", { n: 1 }, "টানা 1 দিন"],
    ["khani.progress", { n: 1, total: 30 }, "30 পারার মধ্যে 1 পারা পড়া হয়েছে"],
    ["khani.people_n", { n: 1 }, "1 জন"],
    ["ask.found", { n: 1, q: "patience" }, "1টি আয়াতে “patience” আছে"],
    // The filled-in value is followed straight by the hyphen and the case ending.
    ["profile.blocked", { name: "রহিম" }, "আপনি রহিম-কে ব্লক করেছেন।"],
    ["reminders.notif_body", { place: "ঢাকা", time: "৫:১২" }, "ঢাকা-এ ৫:১২"],
  ];
  it.each(cases)("%s with %o gives %s", (key, params, expected) => {
    expect(t(key, params)).toBe(expected);
  });

  // The "#one" text of place.followers_n is the same as its base text, so the rendered cases above
  // cannot show that it is an entry of its own. Comparing the sorted list of keys does, and it
  // also fails when a further variant is added.
  it("carries exactly the two variants Bengali needs", () => {
    expect(
      Object.keys(bn)
        .filter((k) => k.includes("#"))
        .sort(),
    ).toEqual(["place.followers_n#one", "ram.begins_in#one"]);
  });
});

// Three depths of check: whole texts where the wording matters, placeholder order across all base
// keys, and fragments where only a number, a name or an ending has to stay. The texts here are
// templates, with their placeholders still unfilled.
describe("Bengali catalogue: fixed texts", () => {
  const exact: Record<string, string> = {
    "ram.begins_in": "{n} দিনে শুরু",
    "ram.begins_in#one": "আগামীকাল শুরু",
    "place.followers_n": "{n} জন ফলোয়ার",
    "place.followers_n#one": "{n} জন ফলোয়ার",
    // Word order around placeholders
    "giving.r_out": "{income}-এর {pct}% হলো মাসে {amount}।",
    "reminders.notif_body": "{place}-এ {time}",
    "ram.day_n": "{total} দিনের মধ্যে {n} নম্বর দিন",
    "goals.today_n": "আজ {goal}-এর মধ্যে {n} আয়াত",
    "goals.khatm_at": "{total}-এর মধ্যে আয়াত {n}",
    "audio.verse_of": "{total}-এর মধ্যে আয়াত {n}",
    "tasbih.tap": "{name} গুনুন। এখন {goal}-এর মধ্যে {n}।",
    "quiz.score_line": "{p}-এর মধ্যে {c} সঠিক",
    "quiz.progress": "{total}-এর মধ্যে প্রশ্ন {n}",
    "quiz.x_day": "{day} হলো {month} মাসের {d} তারিখে।",
    "tasbih.n_of": "{goal}-এর মধ্যে {n}",
    "khani.progress": "{total} পারার মধ্যে {n} পারা পড়া হয়েছে",
    "khani.people_of": "{seats} জনের মধ্যে {n} জন যোগ দিয়েছেন",
    // Counting words and case endings
    "quran.results": "{n}টি আয়াত পাওয়া গেছে",
    "map.count": "{n}টি জায়গা",
    "events.going_n": "{n} জন যাচ্ছেন",
    "prayer.in_now": "{p}-এর সময় হয়েছে",
    "profile.blocked": "আপনি {name}-কে ব্লক করেছেন।",
    "events.at_place": "{name}-এ",
    "home.starts_at": "{time}-এ শুরু",
    "common.offline": "এখন Zarawel-এ পৌঁছানো যাচ্ছে না। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।",
    // Shortened units and times
    "prayer.in_hm": "{p} {h} ঘ {m} মি পরে",
    "prayer.in_m": "{p} {m} মিনিট পরে",
    "map.km": "{km} কিমি",
    "time.m": "{n} মিনিট আগে",
    // Texts a screen puts something right after
    "phone.sent_to": "আমরা কোড পাঠিয়েছি:",
    "events.by": "আয়োজক:",
    // Recordings that are in English say so
    "listen.meaning": "অর্থ শুনুন (ইংরেজি)",
    "listen.play_en": "শুনুন (ইংরেজিতে)",
    // Search words the verse finder sends to the Bengali translation
    "ask.ph": "যেমন: ধৈর্য",
    "search.in_quran": "কুরআনে “{q}” খুঁজুন",
    "quran.search_ph": "একটি শব্দ, বা 2:255-এর মতো রেফারেন্স",
    "nav.features": "Zarawel",
    "ai.note": "Zarawel",
    "scene.badge": "থ্রিডি",
    "features.f_khani": "কুরআন খানি",
  };
  // Reads the map and not the translator, so a key that is absent gives undefined and fails
  // instead of falling back to English.
  it.each(Object.entries(exact))("%s is %s", (key, text) => {
    expect(bn[key]).toBe(text);
  });

  // The order is compared as one joined string per key. For khani.progress English gives
  // "{n}{total}" and Bengali "{total}{n}", so the key counts as reordered. A lost or renamed
  // placeholder changes the string too and would make its key turn up here.
  it("keeps the English order of placeholders except where the total or the place comes first", () => {
    const reordered = [
      "giving.r_out",
      "reminders.notif_body",
      "ram.day_n",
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
    ];
    // Variant keys are filtered out because the two languages carry different ones. English has
    // "map.count#one" and Bengali does not, and looking for placeholders in an undefined text
    // would throw.
    const differing = reorderedKeys(
      bn,
      Object.keys(en).filter((key) => !key.includes("#")),
    );
    // The lists must match in both directions: a newly reordered text has to be added above, and
    // one that returns to the English order has to be removed. Sorting both makes their own order
    // irrelevant.
    expect(differing.sort()).toEqual(reordered.sort());
  });

  // Pairs of a key and the fragments its text must contain, for long texts whose other wording may
  // change freely. Several fragments include the hyphen and case ending, so they pin how a name or
  // quoted title is joined as well as the name itself.
  const holds: [string, string[]][] = [
    ["auth.password_hint", ["৮"]],
    ["auth.username_hint", ["৩ থেকে ২০টি"]],
    ["lib.quran_body", ["১১৪"]],
    ["zakat.r_due", ["২.৫%"]],
    ["zakat.m3", ["২.৫%"]],
    ["home.sip", ["২.৫%"]],
    ["home.give_hint", ["২.৫%"]],
    ["zakat.nisab_hint", ["৮৫", "৫৯৫"]],
    ["phone.code", ["৬"]],
    ["quran.results_more", ["{n}টি", "৫০টি"]],
    ["qibla.tip2", ["৮"]],
    ["khani.share_done", ["৩০ পারাই", "“{title}”"]],
    ["khani.share_text", ["“{title}”-এ"]],
    ["khani.title", ["কুরআনখানি"]],
    ["quran.search_tips", ["2:255"]],
    ["post.verse_ph", ["2:255"]],
    ["post.err_verse", ["2:255"]],
    ["settings.type_delete", ["DELETE"]],
    ["settings.err_delete", ["DELETE"]],
    ["admin.type_remove", ["REMOVE"]],
    ["admin.conn_sms_note", ["Fast2SMS-এর"]],
    ["admin.check_osm", ["OpenStreetMap-এ"]],
    ["phone.lede", ["SMS-এ"]],
    ["reminders.exact", ["Zarawel-কে"]],
    ["scene.c_madinah_all", ["(সাল্লাল্লাহু আলাইহি ওয়াসাল্লাম)"]],
    ["ai.q9", ["(সাল্লাল্লাহু আলাইহি ওয়াসাল্লাম)"]],
    ["ai.q15", ["(সাল্লাল্লাহু আলাইহি ওয়াসাল্লাম)"]],
    ["tour.madinah_all", ["রাসুলুল্লাহ সাল্লাল্লাহু আলাইহি ওয়াসাল্লামের"]],
    ["tour.madinah_dome", ["রাসুলুল্লাহ সাল্লাল্লাহু আলাইহি ওয়াসাল্লামের"]],
    ["hisn.credit", ["সাঈদ ইবনে আলী ইবনে ওয়াহফ আল-কাহতানী"]],
    ["hisn.lede", ["সাঈদ ইবনে আলী ইবনে ওয়াহফ আল-কাহতানী"]],
    ["listen.meaning_note", ["ইব্রাহীম ওয়াক"]],
  ];
  it.each(holds)("%s holds %j", (key, parts) => {
    for (const part of parts) expect(bn[key]).toContain(part);
  });

  it("ends the source credit with a colon for the links that follow it", () => {
    expect(bn["hisn.credit"].endsWith(":")).toBe(true);
  });

  // Matches the two words with a single space between them. The tile keeps that spelling, as the
  // table of exact texts requires, and khani.title is held to the joined form.
  it("writes the group reading as one word everywhere but the feature tile", () => {
    for (const [key, text] of Object.entries(bn)) {
      if (key !== "features.f_khani") expect(text, key).not.toMatch(/কুরআন খানি/);
    }
  });
});

/** The Latin-letter runs each key may hold; every other text is Bengali script only. */
const latinRuns: Record<string, string[]> = {
  "auth.google": ["Google"],
  "auth.google_failed": ["Google"],
  "auth.google_off": ["Google"],
  "map.from_osm": ["OpenStreetMap"],
  "map.data_note": ["Ola Maps", "OpenStreetMap"],
  "admin.check_osm": ["OpenStreetMap"],
  "map.from_ola": ["Ola Maps"],
  "map.attr_ola": ["Ola Maps"],
  "map.attr_preview": ["Ola Maps"],
  "map.attr_fallback": ["Ola Maps"],
  "map.attr_atlas": ["Natural Earth"],
  "map.preview_gps": ["GPS"],
  "events.f_link_hint": ["https://"],
  "events.err_form": ["https"],
  "map.f_social_hint": ["https://", "Instagram", "Facebook", "YouTube"],
  "map.err_social": ["https://"],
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
  "admin.conn_sms_note": ["Fast2SMS", "API", "DLT", "OTP"],
  "admin.conn_sms_key": ["Fast2SMS", "API"],
  "admin.conn_sms_sender": ["DLT"],
  "admin.conn_sms_message": ["DLT"],
  "reminders.web_body": ["Android"],
  "quran.src_dataset": ["quran-database"],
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
// Adds the app name to the allowed runs of each key that names it, after any runs the key already
// has; a key without an entry starts from an empty list. Since a listed run is also a required
// one, this makes the name compulsory in those texts. It has to happen at load, before the tests
// below use the table.
for (const key of appNameKeys) latinRuns[key] = [...(latinRuns[key] ?? []), "Zarawel"];

describe("Bengali catalogue: script, digits and punctuation", () => {
  // The table works in both directions: a run that is listed but absent from the text is a fault,
  // and so are Latin letters left over once placeholders and listed runs are taken out. When a
  // text gains or loses a Latin name, its entry has to change with it.
  it("writes Latin letters only in the runs each key may hold, and holds those runs", () => {
    expect(latinRunFaults(bn, latinRuns)).toEqual([]);
  });

  it("writes numbers in Bengali digits except the verse-reference examples", () => {
    const references = ["quran.search_ph", "quran.search_tips", "post.verse_ph", "post.err_verse"];
    const faults: string[] = [];
    for (const [key, text] of Object.entries(bn)) {
      // Allowed runs go first so that a digit inside a name is not counted: the 2 in "Fast2SMS"
      // disappears with the run.
      const rest = withoutRuns(latinRuns, key, text);
      // A string pattern replaces only the first match, so a reference text may hold "2:255" once;
      // a second one would leave Latin digits behind and be reported.
      const latinDigits = references.includes(key) ? rest.replace("2:255", "") : rest;
      if (/[0-9]/.test(latinDigits)) faults.push(key);
      if (references.includes(key) && !rest.includes("2:255")) faults.push(`${key}: lacks 2:255`);
    }
    expect(faults).toEqual([]);
  });

  it("ends sentences with the danda and keeps the full stop for decimals only", () => {
    const faults: string[] = [];
    for (const [key, text] of Object.entries(bn)) {
      // A variant is measured against the English base text, since English may not have the same
      // variant: "ram.begins_in#one" is looked up as "ram.begins_in".
      const english = en[key.split("#")[0]];
      // The English ending decides which mark is expected. Labels and other texts that end
      // differently in English are not held to any final mark here.
      if (english.endsWith(".") && !text.endsWith("।")) faults.push(`${key}: no danda at the end`);
      if (english.endsWith("?") && !text.endsWith("?")) faults.push(`${key}: no question mark at the end`);
      // What may hold a dot is removed before the search: allowed runs such as "Quran.com", then a
      // dot between two Bengali digits, so "২.৫%" passes. Any dot still there is a fault.
      if (/\./.test(withoutRuns(latinRuns, key, text).replace(/[০-৯]\.[০-৯]/g, ""))) faults.push(`${key}: full stop`);
    }
    expect(faults).toEqual([]);
  });

  // The expected keys are written out by hand, so moving a semicolon into or out of a text means
  // updating this list.
  it("keeps the semicolon only where English has one", () => {
    const withSemicolon = Object.keys(bn).filter((key) => bn[key].includes(";"));
    expect(withSemicolon.sort()).toEqual(["auth.username_later", "rakat.note"]);
  });

  it("joins a case ending to a placeholder or Latin run with a hyphen, and only the counting word without", () => {
    const faults: string[] = [];
    for (const [key, text] of Object.entries(bn)) {
      // Finds a Bengali character directly after a placeholder, Latin letter or Latin digit.
      // "{name}-কে" passes because the hyphen stands between them, "{name}কে" is a fault, and
      // "{n}টি" is let through by the lookahead for the counting word.
      if (/(?:\}|[A-Za-z0-9])(?!টি)[\u0980-\u09FF]/.test(text)) faults.push(`${key}: ${text}`);
      // Finds an ending cut off by a space, as in "{name} কে" or "{name} -কে". The closing
      // lookahead spares whole words that merely begin with the same letters: after a placeholder
      // and a space, "এখন" is no fault because another Bengali letter follows the "এ".
      if (/(?:\}|[A-Za-z0-9]) -?(?:এর|এ|কে)(?![\u0980-\u09FF])/.test(text)) faults.push(`${key}: ${text}`);
    }
    expect(faults).toEqual([]);
  });
});
