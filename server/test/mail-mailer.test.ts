/*
 * Checks the sign-in code mail at two levels: the text and HTML built for a language, and the
 * delivery of that mail over a real socket. Delivery tests share one test app and one tiny SMTP
 * server on the loopback address, both started before the group and closed after it. The server
 * parses what the client sends into a list that the assertions read directly. The last tests cover
 * an unreachable server and a production setup with no SMTP address.
 */
import assert from 'node:assert/strict';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { catalogFor, fill } from '../../shared';
import { createMailer } from '../src/mail/mailer';
import { signInCodeMail } from '../src/mail/signInCode';
import { loadSettings } from '../src/settings';
import { startTestApp, type TestApp } from './support/app';

type Received = { from: string; to: string[]; data: string };

/** Just enough of an SMTP server to accept messages and keep them. */
async function startSmtpServer(): Promise<{ url: string; messages: Received[]; close: () => Promise<void> }> {
  const messages: Received[] = [];
  const server: Server = createServer((socket) => {
    // This state belongs to one connection, so parallel clients can't mix their messages; only
    // `messages` is shared.
    let buffer = '';
    let inData = false;
    let current: Received = { from: '', to: [], data: '' };
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      // A chunk may hold several lines or end in the middle of one. After 'DATA\r\nSub' the loop
      // handles 'DATA' and leaves 'Sub' in the buffer until the rest arrives.
      for (let end = buffer.indexOf('\r\n'); end >= 0; end = buffer.indexOf('\r\n')) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (inData) {
          // A line with a single dot ends the message; it is stored before the 250 reply, so it is
          // in the list by the time the client learns of success.
          if (line === '.') {
            inData = false;
            messages.push(current);
            current = { from: '', to: [], data: '' };
            socket.write('250 queued\r\n');
          } else {
            // SMTP clients double a leading dot so that it can't be taken for the end mark; '..x'
            // is turned back into '.x'.
            current.data += `${line.startsWith('..') ? line.slice(1) : line}\n`;
          }
          // Skips the command handling below, so a body line that starts with 'QUIT' stays text.
          continue;
        }
        const command = line.slice(0, 4).toUpperCase();
        if (command === 'MAIL') current.from = line;
        if (command === 'RCPT') current.to.push(line);
        if (command === 'DATA') inData = true;
        // '250-' announces another reply line and '250 ' is the last one. Neither STARTTLS nor
        // AUTH is offered, so the client continues in plain text without a login.
        if (command === 'EHLO' || command === 'HELO') socket.write('250-test\r\n250 8BITMIME\r\n');
        else if (command === 'DATA') socket.write('354 go on\r\n');
        else if (command === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 makes the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `smtp://127.0.0.1:${(server.address() as AddressInfo).port}`,
    messages,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe('sign-in code e-mail', () => {
  it('is written from the e-mail texts of the language, right to left in Darija', () => {
    for (const language of ['FR', 'DARIJA'] as const) {
      const texts = catalogFor(language).email;
      const mail = signInCodeMail('482913', language);
      assert.equal(mail.subject, fill(texts.otpSubject, { code: '482913' }));
      assert.ok(mail.text.startsWith(fill(texts.otpText, { code: '482913' })));
      for (const part of [texts.otpLead, texts.otpExpiry, '482913'])
        assert.ok(mail.html.includes(part), part);
      // Comparing two booleans checks both directions: the attribute must be there for DARIJA and
      // absent for FR.
      assert.equal(mail.html.includes('dir="rtl"'), language === 'DARIJA');
    }
  });

  it('escapes what it puts into the HTML', () => {
    const mail = signInCodeMail('123456', 'FR', 'help<script>@selvor.ma');
    assert.ok(!mail.html.includes('<script>'));
    assert.ok(mail.html.includes('help&lt;script&gt;@selvor.ma'));
  });
});

describe('mail delivery', () => {
  let smtp: Awaited<ReturnType<typeof startSmtpServer>>;
  let t: TestApp;
  before(async () => {
    smtp = await startSmtpServer();
    t = await startTestApp();
  });
  after(async () => {
    await t.close();
    await smtp.close();
  });

  it('sends by SMTP when a server is configured, and writes nothing to the outbox', async () => {
    // The spread copies the app's settings and overrides two of them, leaving the shared app
    // untouched.
    const mailer = createMailer({
      settings: { ...t.ctx.settings, smtpUrl: smtp.url, mailFrom: 'Selvor <codes@selvor.ma>' },
      db: t.ctx.db,
      log: t.app.log,
    });
    await mailer.sendSignInCode('nour@example.ma', '615243', 'FR');
    assert.equal(smtp.messages.length, 1);
    const [message] = smtp.messages;
    assert.match(message.from, /<codes@selvor\.ma>/);
    assert.deepEqual(message.to, ['RCPT TO:<nour@example.ma>']);
    // Mail headers encode non-ASCII text and may fold long lines, so this literal match relies on
    // a short, plain ASCII French subject.
    assert.ok(
      message.data.includes(`Subject: ${fill(catalogFor('FR').email.otpSubject, { code: '615243' })}`),
    );
    assert.ok(message.data.includes('text/html'));
    const outbox = await t.ctx.db.selectFrom('outbox').select('id').execute();
    assert.equal(outbox.length, 0);
  });

  it('fails loudly when the SMTP server cannot be reached', async () => {
    // Relies on nothing listening on port 9 of the local machine, so that the connection fails.
    const mailer = createMailer({
      settings: { ...t.ctx.settings, smtpUrl: 'smtp://127.0.0.1:9' },
      db: t.ctx.db,
      log: t.app.log,
    });
    await assert.rejects(mailer.sendSignInCode('nour@example.ma', '615243', 'FR'));
  });

  it('has no outbox in production: the service does not start without SMTP', () => {
    assert.throws(() => loadSettings({ NODE_ENV: 'production' }), /SMTP_URL/);
    // Passes the settings directly, bypassing loadSettings, to show that createMailer itself
    // throws on creation, before any mail is sent.
    assert.throws(() =>
      createMailer({
        settings: { ...t.ctx.settings, mode: 'production', smtpUrl: undefined },
        db: t.ctx.db,
        log: t.app.log,
      }),
    );
  });
});
