/*
 * Sends picture uploads to a running app over HTTP and checks both the answers and what ends up in
 * the uploads folder. One app and one shop are set up once and shared, so stored files and the
 * shop's current photo carry over from test to test. Checks that nothing was kept therefore
 * compare two folder counts taken within the same test. Accepted pictures are fetched back through
 * the URL in the upload's answer.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { MAX_UPLOAD_BYTES } from '../src/app';
import { errorText } from '../src/errors';
import { startTestApp, type TestApp } from './support/app';
import { call, PICTURES, upload } from './support/http';
import { addClosedShop, addZone, type Shop } from './support/marketplace';

/**
 * Anchored at both ends, so a leftover client file name or an extra path segment fails the match.
 * JPEG pictures must end in `.jpg`, not `.jpeg`.
 */
const STORED_URL = /^\/uploads\/[0-9a-f]{32}\.(jpg|png|webp)$/;

describe('picture uploads', () => {
  let t: TestApp;
  let shop: Shop;
  before(async () => {
    t = await startTestApp();
    // The order matters: the shop needs the zone's result, and both need the context of the
    // started app.
    shop = await addClosedShop(t.ctx, await addZone(t.ctx));
  });
  // Wrapped in an arrow because `t` is still unset when the hook is registered.
  after(() => t.close());

  const sendPhoto = (bytes: Buffer, name = 'photo.jpg', type = 'image/jpeg') =>
    upload(t, '/api/v1/merchant/photo', shop.owner.token, { file: { field: 'photo', bytes, name, type } });

  for (const [kind, bytes, mime] of [
    ['PNG', PICTURES.png, 'image/png'],
    ['JPEG', PICTURES.jpeg, 'image/jpeg'],
    ['WebP', PICTURES.webp, 'image/webp'],
  ] as const) {
    it(`stores a ${kind} picture under a name of its own and serves it back unchanged`, async () => {
      // The announced name and type are the app's guess; the content decides.
      const res = await sendPhoto(bytes, 'photo.heic', 'image/jpeg');
      assert.equal(res.status, 200);
      assert.match(res.body.photoUrl, STORED_URL);

      const served = await fetch(`${t.baseUrl}${res.body.photoUrl}`);
      assert.equal(served.status, 200);
      // The type must follow the bytes: the PNG was announced as image/jpeg and still has to come
      // back as image/png.
      assert.equal(served.headers.get('content-type'), mime);
      assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
      // Strict deep equality also compares prototypes, so the received ArrayBuffer is wrapped in a
      // Buffer first.
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), bytes);
    });
  }

  it('refuses what is not a JPEG, PNG or WebP picture, whatever its name says', async () => {
    const imageRequired = errorText('FR', 'errors.imageRequired');
    const notAnImage = errorText('FR', 'errors.notAnImage');
    // Each case holds a function, not a promise, so its request starts inside the loop, after the
    // folder has been counted.
    const cases: [string, () => Promise<{ status: number; body: { error?: string } }>, string][] = [
      [
        'a text file named .jpg',
        () => sendPhoto(Buffer.from('just some text, not a picture'), 'photo.jpg'),
        notAnImage,
      ],
      [
        'a GIF',
        () => sendPhoto(Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'photo.gif', 'image/gif'),
        notAnImage,
      ],
      ['an empty file', () => sendPhoto(Buffer.alloc(0)), imageRequired],
      [
        'a form without a file',
        () => upload(t, '/api/v1/merchant/photo', shop.owner.token, { fields: { photo: 'x' } }),
        imageRequired,
      ],
      [
        'a JSON body',
        () => call(t, 'POST', '/api/v1/merchant/photo', { token: shop.owner.token, body: {} }),
        imageRequired,
      ],
    ];
    const before = readdirSync(t.ctx.settings.uploadsDir).length;
    for (const [label, send, error] of cases) {
      const res = await send();
      assert.equal(res.status, 400, label);
      assert.equal(res.body.error, error, label);
    }
    assert.equal(readdirSync(t.ctx.settings.uploadsDir).length, before, 'nothing refused is kept');
  });

  it('refuses a picture over 5 MB and keeps nothing of it', async () => {
    const before = readdirSync(t.ctx.settings.uploadsDir).length;
    // Longer than the limit by exactly the PNG's length. It opens with real PNG bytes, so the size
    // is what gets it refused.
    const big = Buffer.concat([PICTURES.png, Buffer.alloc(MAX_UPLOAD_BYTES)]);
    const res = await sendPhoto(big, 'big.png', 'image/png');
    assert.equal(res.status, 413);
    assert.equal(res.body.error, errorText('FR', 'errors.fileTooLarge', { mb: 5 }));
    assert.equal(readdirSync(t.ctx.settings.uploadsDir).length, before);

    // The padding brings the total to exactly MAX_UPLOAD_BYTES, so this pins the limit itself as
    // accepted.
    const justUnder = Buffer.concat([PICTURES.png, Buffer.alloc(MAX_UPLOAD_BYTES - PICTURES.png.length)]);
    assert.equal((await sendPhoto(justUnder, 'ok.png', 'image/png')).status, 200);
  });

  it('ignores the path in the sent file name', async () => {
    const res = await sendPhoto(PICTURES.png, '../../escape.png', 'image/png');
    assert.equal(res.status, 200);
    assert.match(res.body.photoUrl, STORED_URL);
    assert.ok(existsSync(join(t.ctx.settings.uploadsDir, res.body.photoUrl.slice('/uploads/'.length))));
    assert.equal(existsSync(join(t.ctx.settings.uploadsDir, '..', '..', 'escape.png')), false);
  });

  it('serves only the files it stored, and nothing outside the uploads folder', async () => {
    writeFileSync(join(t.ctx.settings.uploadsDir, 'notes.txt'), 'private');
    // Both planted files really exist, so their 404 cannot come from a missing file.
    writeFileSync(join(t.ctx.settings.uploadsDir, '..', 'outside.png'), PICTURES.png);
    const paths = [
      '/uploads/notes.txt',
      '/uploads/',
      '/uploads/..%2foutside.png',
      '/uploads/%2e%2e/outside.png',
      '/uploads/..%5coutside.png',
      '/uploads/%2e%2e%2ftest.sqlite',
      `/uploads/${'0'.repeat(32)}.png`,
    ];
    // `fetch` resolves a whole `%2e%2e` segment itself, so that path leaves as `/outside.png`; the
    // forms with an encoded slash or backslash reach the server as written.
    for (const path of paths) {
      const res = await fetch(`${t.baseUrl}${path}`);
      assert.equal(res.status, 404, path);
      assert.equal(typeof ((await res.json()) as { error?: unknown }).error, 'string', path);
    }
  });

  it('drops the picture a new shop photo replaces', async () => {
    const first = (await sendPhoto(PICTURES.png, 'a.png', 'image/png')).body.photoUrl;
    const second = (await sendPhoto(PICTURES.jpeg)).body.photoUrl;
    assert.notEqual(first, second);
    // The old file must be gone as soon as the second upload has been answered.
    assert.equal((await fetch(`${t.baseUrl}${first}`)).status, 404);
    assert.equal((await fetch(`${t.baseUrl}${second}`)).status, 200);
    const me = await call(t, 'GET', '/api/v1/merchant/me', { token: shop.owner.token });
    assert.equal(me.body.merchant.photoUrl, second);
  });
});
