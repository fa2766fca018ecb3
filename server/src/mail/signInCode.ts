/*
 * Builds the subject, plain text and HTML of the sign-in e-mail from the texts of one language,
 * and sends nothing itself. The code and the optional support address go into both bodies, but
 * only the HTML one is escaped.
 */
import { catalogFor, fill, type Language } from '../../../shared';

export type MailContent = { subject: string; text: string; html: string };

// Attributes are written in double quotes, so an apostrophe may stay as it is.
function escapeHtml(text: string): string {
  // The ampersand goes first: replaced last, it would turn the `&lt;` just made from `<` into
  // `&amp;lt;`.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The e-mail that carries a sign-in code, in the reader's language (Darija right to left). */
export function signInCodeMail(code: string, language: Language, supportEmail?: string): MailContent {
  const { email } = catalogFor(language);
  const rtl = language === 'DARIJA';
  const contact = supportEmail ? `${email.otpContact} ${supportEmail}` : email.otpContact;
  const text = [fill(email.otpText, { code }), '', email.otpFooter, contact].join('\n');
  // Escaped piece by piece because the result holds a tag and enters the page below as it is;
  // escaping it whole would show the link's markup.
  const contactHtml = supportEmail
    ? `${escapeHtml(email.otpContact)} <a href="mailto:${escapeHtml(supportEmail)}">${escapeHtml(supportEmail)}</a>`
    : escapeHtml(email.otpContact);
  // The code's paragraph stays `ltr` even when the page is `rtl`.
  const html = `<!doctype html>
<html lang="${rtl ? 'ar' : 'fr'}" dir="${rtl ? 'rtl' : 'ltr'}">
<body style="margin:0;padding:24px;background:#f6f1e7;font-family:Arial,Helvetica,sans-serif;color:#1f2a24">
<div style="max-width:480px;margin:0 auto;background:#ffffff;border-radius:12px;padding:24px;text-align:${rtl ? 'right' : 'left'}">
<p style="font-size:16px;margin:0 0 16px">${escapeHtml(email.otpLead)}</p>
<p dir="ltr" style="font-size:32px;font-weight:bold;letter-spacing:8px;text-align:center;margin:0 0 16px">${escapeHtml(code)}</p>
<p style="font-size:14px;margin:0 0 16px">${escapeHtml(email.otpExpiry)}</p>
<p style="font-size:12px;color:#6b7570;margin:0 0 8px">${escapeHtml(email.otpFooter)}</p>
<p style="font-size:12px;color:#6b7570;margin:0">${contactHtml}</p>
</div>
</body>
</html>`;
  return { subject: fill(email.otpSubject, { code }), text, html };
}
