/**
 * The five fixed text pages that ship with the app: about, privacy, terms,
 * community guidelines and account deletion. Their prose is in English only.
 * Paragraph and item texts may mark **bold** and _italic_ runs. Pure.
 */
import { supportAddress } from "../common/config.ts";
import type { MessageKey } from "../shell/i18n.ts";

export type StaticPage = "about" | "privacy" | "terms" | "guidelines" | "delete-account";

export type PageBlock = { h: string } | { p: string } | { ul: readonly string[] };

export const staticPages: readonly StaticPage[] = ["about", "privacy", "terms", "guidelines", "delete-account"];

/** The pages whose title the catalogues translate. */
export const pageTitleKeys: Readonly<Partial<Record<StaticPage, MessageKey>>> = {
  about: "page.about",
  privacy: "page.privacy",
  terms: "page.terms",
  guidelines: "page.guidelines",
};

export const englishPageTitles: Readonly<Record<StaticPage, string>> = {
  about: "About Zarawel",
  privacy: "Privacy",
  terms: "Terms",
  guidelines: "Community guidelines",
  "delete-account": "Delete your Zarawel account",
};

const support = `**${supportAddress}**`;

export const staticPageContent: Readonly<Record<StaticPage, readonly PageBlock[]>> = {
  about: [
    {
      p: "Zarawel brings the everyday companions of a Muslim's day into one calm app: the Quran, prayer times, the masjids near you and a community that looks after each other.",
    },
    { h: "What you can use today" },
    {
      ul: [
        "The Quran in Arabic with translations in English, Urdu, Hindi and Bengali, recitation, bookmarks and notes.",
        "Prayer times for your place, the Qibla, the Hijri calendar, reminders, the Ramadan dashboard and a tasbih counter.",
        "A map of masjids and Muslim places, with listings the community adds and checks.",
        "A moderated community: posts, events, groups and private messages.",
        "Quran Khani: share out the thirty parts of a recitation among friends and family.",
        "A 3D view of the two holy mosques in Makkah and Madinah.",
        "Greeting cards, a daily verse picture, a quiz and the zakat and giving calculators.",
      ],
    },
    { h: "Not open yet" },
    {
      p: "Some parts are still being built and show a short note where they will appear. We open them once they work well and have been checked.",
    },
    { h: "What we hold to" },
    {
      ul: [
        "Respect for the Quran and the Sunnah in everything the app shows.",
        "Your data stays on your phone unless a feature needs the service.",
        "No advertising and no selling of data.",
        "Kind, moderated spaces where everyone is welcome.",
        "Clear sources for every text and recording we show.",
      ],
    },
    { h: "Sources" },
    {
      p: "The Quran text and its translations come from published editions, shipped unchanged with the app; each translation names its translator where it is shown.",
    },
    {
      p: "The map uses data from OpenStreetMap contributors and, where it is set up, Ola Maps, together with listings added by the community.",
    },
    {
      p: "Zarawel is built on open-source software; each library is used under its own licence, and the licences ship with the app.",
    },
  ],

  privacy: [
    {
      p: "This page explains what Zarawel keeps about you, where it is kept and what you can do about it. In short: most of what you do stays on your phone.",
    },
    { h: "Kept only on your phone" },
    {
      ul: [
        "Your settings: language, theme, clock, text size and translation.",
        "Your location for prayer times, whether found by the phone or picked from the list of cities.",
        "Your Quran reading place, bookmarks and notes.",
        "Your prayer tracker, fasting log and reading goals.",
        "Your tasbih counts and quiz results.",
        "Your reminder choices and the reminders scheduled on the phone.",
      ],
    },
    { h: "Kept by the service when you have an account" },
    {
      ul: [
        "**Profile:** your name, username, photo, bio, city and country, which other members can see.",
        "**Sign-in details:** your password, stored only as a salted hash, and your e-mail address or phone number if you add one.",
        "**Posts and comments:** what you write in the community, with its date.",
        "**Messages:** your private conversations, so they reach the other person.",
        "**Places and events:** listings, photos, corrections and events you add.",
        "**Follows, likes and saved items:** who you follow, what you like and what you save.",
        "**Reports:** the reports you make and their reasons, seen only by moderators.",
      ],
    },
    { h: "What we never do" },
    {
      ul: ["We never sell your data or share it for advertising.", "We never show your e-mail address or phone number to other members."],
    },
    { h: "Who can see what" },
    {
      p: "Your profile, public posts and comments can be seen by other members. Posts in a private group are seen only by its members. Messages are seen by the people in the conversation. Moderators can see reported content to review it.",
    },
    { h: "Outside services" },
    {
      ul: [
        "**Maps:** map tiles, place search and directions come from Ola Maps where it is set up.",
        "**OpenStreetMap:** masjids near you are looked up through the Overpass service.",
        "**Recitation:** Quran recitations stream from public recitation hosts.",
        "**Hisn al-Muslim:** the supplications are read from its public service.",
        "**Google sign-in:** if you choose it, Google tells us your name and e-mail address.",
        "**SMS codes:** sign-in codes by SMS are sent through an SMS gateway, which receives your number.",
        "**E-mail codes:** sign-in codes by e-mail are sent through a mail provider, which receives your address.",
        "**Assistant:** questions you ask the assistant are sent to its AI provider to be answered.",
        "**Location:** your phone's position is used on the phone to work out prayer times and the Qibla.",
        "**Notifications:** prayer reminders are scheduled by your phone's notification service.",
      ],
    },
    { h: "Your choices" },
    {
      ul: [
        "Download my data: under Account and security you can download a copy of everything linked to your account.",
        "Delete account permanently: under Account and security you can delete your account and what it holds.",
      ],
    },
    { h: "Age" },
    { p: "Accounts are for people aged 18 and over." },
    { h: "Contact" },
    { p: `For any question about your data, write to ${support}.` },
  ],

  terms: [
    { p: "By using Zarawel you agree to these terms. Please read them together with the community guidelines and the privacy page." },
    { h: "Using the app" },
    {
      ul: [
        "Use Zarawel lawfully and with respect for other people.",
        "Keep your sign-in details to yourself; you are responsible for what is done with your account.",
        "Do not try to break, overload or get around the app's protections.",
      ],
    },
    { h: "Your content" },
    {
      p: "You keep the rights to what you post. You allow Zarawel to show it to the people it is meant for. We may remove content that breaks these terms or the community guidelines.",
    },
    { h: "Religious content" },
    {
      p: "The Quran text and translations come from published editions. Other religious texts are offered for learning and reminding; for rulings, please ask a qualified scholar.",
    },
    { h: "Prayer times and Qibla" },
    {
      p: "Prayer times and the Qibla are calculated and can differ from your local masjid. Check with your masjid and adjust the times in the app when needed.",
    },
    { h: "Map, places and events" },
    {
      p: "Places and events are added by members and checked by moderators, but details can change. Confirm times and addresses before you travel.",
    },
    { h: "Changes and availability" },
    {
      p: "We improve Zarawel over time and may change or pause features. When these terms change in an important way, we will say so in the app.",
    },
  ],

  guidelines: [
    { p: "Zarawel's community is a place for kindness, learning and mutual help. These guidelines keep it that way." },
    { h: "Do" },
    {
      ul: [
        "Be kind and assume good intent.",
        "Share knowledge with its source.",
        "Disagree respectfully and keep to the subject.",
        "Help newcomers find their way.",
      ],
    },
    { h: "Not allowed" },
    {
      ul: [
        "Insults, harassment or threats.",
        "Hate against any person or group.",
        "Sectarian attacks or calling others unbelievers.",
        "Sexual or violent content.",
        "Spam, scams or advertising without permission.",
        "Sharing someone's private details.",
        "Pretending to be someone else.",
      ],
    },
    { h: "Reporting" },
    {
      p: "If you see something that breaks these guidelines, report it from its menu. Moderators review every report and may remove content or suspend accounts.",
    },
  ],

  "delete-account": [
    { p: "You can delete your Zarawel account and the data linked to it at any time, from inside the app." },
    { h: "In the app" },
    {
      ul: [
        "Sign in to the account you want to delete.",
        "Open Profile, then Account and security.",
        "In the delete section enter your password, or ask for a code, type DELETE and press Delete account permanently.",
      ],
    },
    { h: "What is deleted" },
    {
      p: "Your profile, posts, comments, photos, messages, follows and your sign-in details are removed from the service. This cannot be undone.",
    },
    { h: "What stays on your phone" },
    {
      p: "Settings, bookmarks, notes and other things kept only on your phone stay there until you clear the app's data or remove the app.",
    },
    { h: "Cannot sign in?" },
    {
      p: `If you can no longer sign in, write to ${support} from the address linked to the account, with your username, and we will delete it for you.`,
    },
  ],
};

export type InlinePiece = { text: string; mark?: "b" | "i" };

const markSpans = /(\*\*[^*]+\*\*|_[^_]+_)/;

/** A text cut into plain, bold and italic pieces; marks never nest, an unmatched mark stays as written. */
export function inlinePieces(text: string): InlinePiece[] {
  return text
    .split(markSpans)
    .filter((piece) => piece !== "")
    .map((piece) => {
      if (piece.length > 4 && piece.startsWith("**") && piece.endsWith("**")) return { text: piece.slice(2, -2), mark: "b" };
      if (piece.length > 2 && piece.startsWith("_") && piece.endsWith("_")) return { text: piece.slice(1, -1), mark: "i" };
      return { text: piece };
    });
}
