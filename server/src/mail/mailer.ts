import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';

import type { Mailer } from '../context';
import type { DB } from '../db/connection';
import { nowIso } from '../ids';
import type { Settings } from '../settings';
import { supportContacts } from '../support/contacts';
import { signInCodeMail, type MailContent } from './signInCode';

type Deps = { settings: Settings; db: DB; log: FastifyBaseLogger };

/**
 * Sends by SMTP when `SMTP_URL` is set. Without it (never in production, which refuses to start so) the
 * e-mail goes to the development outbox, and in development mode to the console as well.
 */
export function createMailer({ settings, db, log }: Deps): Mailer {
  const deliver = settings.smtpUrl
    ? smtpDelivery(settings.smtpUrl, settings.mailFrom)
    : outboxDelivery(db, settings);
  return {
    async sendSignInCode(email, code, language) {
      // Read at each sending: the operator may change the contact while the service runs.
      const { email: supportEmail } = await supportContacts(db);
      await deliver(email, signInCodeMail(code, language, supportEmail || undefined), { code, language });
      log.debug('sign-in code e-mail sent');
    },
  };
}

type Delivery = (to: string, mail: MailContent, data: Record<string, string>) => Promise<void>;

function smtpDelivery(smtpUrl: string, from: string): Delivery {
  const transport = nodemailer.createTransport(smtpUrl);
  return async (to, mail) => {
    await transport.sendMail({ from, to, subject: mail.subject, text: mail.text, html: mail.html });
  };
}

function outboxDelivery(db: DB, settings: Settings): Delivery {
  if (settings.mode === 'production') throw new Error('Production mail needs SMTP_URL.');
  return async (to, mail, data) => {
    await db
      .insertInto('outbox')
      .values({
        channel: 'mail',
        recipient: to,
        subject: mail.subject,
        body: mail.text,
        data: JSON.stringify({ ...data, html: mail.html }),
        created_at: nowIso(),
      })
      .execute();
    // On its own, between blank lines, so that it stands out of the request log.
    if (settings.mode === 'development') {
      const what = data.code ? `sign-in code for ${to}: ${data.code}` : `mail to ${to}: ${mail.subject}`;
      console.info(`\n  [outbox] ${what}\n`);
    }
  };
}
