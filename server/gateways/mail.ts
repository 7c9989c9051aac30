import nodemailer from "nodemailer";
import type { MailSettings } from "../settings.ts";
import { isLoopbackHost } from "./address.ts";

export interface CodeMail {
  subject: string;
  text: string;
}

type MailLang = "en" | "ar" | "ur" | "hi" | "bn";

const texts: Record<MailLang, { subject: string; body: (code: string) => string }> = {
  en: {
    subject: "Your Zarawel code",
    body: (code) =>
      `Your Zarawel code is ${code}.\n\nIt works for 10 minutes. If you did not ask for it, you can ignore this mail.\n\nNever share this code with anyone, not even someone from Zarawel.`,
  },
  ar: {
    subject: "رمز Zarawel الخاص بك",
    body: (code) =>
      `رمزك في Zarawel هو ${code}.\n\nيعمل الرمز لمدة 10 دقائق. إذا لم تطلبه، يمكنك تجاهل هذه الرسالة.\n\nلا تشارك هذا الرمز مع أي أحد، ولا حتى مع شخص من Zarawel.`,
  },
  ur: {
    subject: "آپ کا Zarawel کوڈ",
    body: (code) =>
      `آپ کا Zarawel کوڈ ${code} ہے۔\n\nیہ 10 منٹ تک کام کرتا ہے۔ اگر آپ نے یہ نہیں مانگا تھا تو اس ای میل کو نظر انداز کر دیں۔\n\nیہ کوڈ کبھی کسی کو نہ بتائیں، Zarawel کے کسی فرد کو بھی نہیں۔`,
  },
  hi: {
    subject: "आपका Zarawel कोड",
    body: (code) =>
      `आपका Zarawel कोड ${code} है।\n\nयह 10 मिनट तक काम करता है। अगर आपने इसे नहीं माँगा था, तो इस ईमेल को अनदेखा कर दें।\n\nयह कोड कभी किसी को न बताएँ, Zarawel के किसी व्यक्ति को भी नहीं।`,
  },
  bn: {
    subject: "আপনার Zarawel কোড",
    body: (code) =>
      `আপনার Zarawel কোড ${code}।\n\nএটি ১০ মিনিট কাজ করবে। আপনি এটি না চেয়ে থাকলে এই ইমেলটি উপেক্ষা করুন।\n\nএই কোড কাউকে কখনো দেবেন না, Zarawel-এর কাউকেও না।`,
  },
};

/** The subject and text of a code mail in one of the five languages (English for any other). */
export function codeMail(code: string, lang: string): CodeMail {
  const t = texts[(Object.prototype.hasOwnProperty.call(texts, lang) ? lang : "en") as MailLang];
  return { subject: t.subject, text: t.body(code) };
}

/**
 * Sends code mails through the SMTP mailbox of the settings, logged in with
 * the password in force (`password` is asked on every send, so a password
 * set from the admin console takes effect at once). The password never
 * crosses the network in the clear: the connection is TLS from the start or
 * upgraded with STARTTLS, except to a server on this machine. A mail the
 * server has not accepted within the timeout counts as failed.
 */
export function createMailer(settings: MailSettings, password: () => string): (to: string, code: string, lang: string) => Promise<void> {
  return async (to, code, lang) => {
    const pass = password();
    if (!settings.host || !settings.user || !pass) throw new Error("mail: the mailbox is not set up");
    const ms = settings.timeoutMs;
    const transport = nodemailer.createTransport({
      host: settings.host,
      port: settings.port,
      secure: settings.secure,
      requireTLS: !settings.secure && !isLoopbackHost(settings.host),
      auth: { user: settings.user, pass },
      connectionTimeout: ms,
      greetingTimeout: ms,
      socketTimeout: ms,
    });
    const mail = codeMail(code, lang);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error("mail: no answer in time")), ms);
    });
    try {
      await Promise.race([transport.sendMail({ from: settings.from || settings.user, to, subject: mail.subject, text: mail.text }), late]);
    } finally {
      clearTimeout(timer);
      transport.close();
    }
  };
}
