/** @jest-environment ./test/support/httpTestEnvironment.js */
import { darija, fr } from '../shared';
import {
  closedPortUrl,
  loadApiFor,
  startTestBackend,
  type LoadedApi,
  type TestBackend,
} from '../test/support/testBackend';

/**
 * These are shared by the tests below; without the reset before each test, one test's log,
 * language or token would reach the next.
 */
let backend: TestBackend;
let loaded: LoadedApi;

beforeAll(async () => {
  backend = await startTestBackend();
  loaded = loadApiFor(backend.url);
});

afterAll(() => backend.close());

beforeEach(async () => {
  // Emptying the log makes an index such as requests[0] count from the current test. The
  // clearToken call below covers both stores, so plain-store keys left by a token test go too.
  backend.requests.length = 0;
  backend.answer({});
  loaded.api.setApiLanguage('FR');
  await loaded.api.clearToken();
});

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // This stands outside the try: inside it, the error would be caught and returned as if the
  // request had failed.
  throw new Error('expected a failure');
}

describe('request', () => {
  it.each([
    ['FR', 'fr'],
    ['DARIJA', 'ar-MA'],
    ['EN', 'fr'],
  ])('asks the backend in the current language (%s sends %s)', async (language, header) => {
    // The cast gets EN past the Language type; setApiLanguage keeps DARIJA and turns other values
    // into FR, hence the fr header in the third row.
    loaded.api.setApiLanguage(language as never);
    await loaded.api.request('/api/v1/zone');
    expect(backend.requests[0].headers['accept-language']).toBe(header);
  });

  it('sends the stored token unless told not to', async () => {
    await loaded.api.request('/api/v1/orders');
    await loaded.api.setToken('tok-1');
    await loaded.api.request('/api/v1/orders');
    // The token is still stored here, so the missing header of this third request comes from auth:
    // false alone.
    await loaded.api.request('/api/v1/merchants', { auth: false });
    expect(backend.requests.map((received) => received.headers.authorization)).toEqual([
      undefined,
      'Bearer tok-1',
      undefined,
    ]);
  });

  it.each<[string, { status?: number; body?: unknown; contentType?: string }, unknown]>([
    ['a JSON record', { body: { order: { id: 'o1' } } }, { order: { id: 'o1' } }],
    ['204 without a body', { status: 204 }, {}],
    ['a success body that is not JSON', { body: 'ok', contentType: 'text/plain' }, {}],
    ['a JSON value that is not a record', { body: '[1,2]' }, {}],
  ])('gives %s as the record', async (_case, answer, record) => {
    // The last three rows reach an empty record in different ways: 204 leaves parseRecord no text,
    // "ok" makes JSON.parse throw, and [1,2] parses but is an array.
    backend.answer(answer);
    await expect(loaded.api.request('/api/v1/orders')).resolves.toEqual(record);
  });

  it.each<[string, { status: number; body: unknown; contentType?: string }, string]>([
    [
      '400 with its error text',
      { status: 400, body: { error: 'Code invalide ou expiré.' } },
      'Code invalide ou expiré.',
    ],
    [
      '409 with its error text',
      { status: 409, body: { error: 'Cette mission n’est plus disponible.' } },
      'Cette mission n’est plus disponible.',
    ],
    ['401 with its error text', { status: 401, body: { error: 'Session expirée' } }, 'Session expirée'],
    ['an error that is not a text', { status: 422, body: { error: 42 } }, '42'],
    [
      'an HTML page with 500',
      { status: 500, body: '<html>Bad gateway</html>', contentType: 'text/html' },
      fr.common.error,
    ],
    ['a JSON null error', { status: 403, body: { error: null } }, fr.common.error],
    ['a refusal without a body', { status: 404, body: '' }, fr.common.error],
  ])('fails with %s', async (_case, answer, message) => {
    backend.answer(answer);
    // refusalText passes a present error through String, so 42 becomes '42'. A null error, or an
    // HTML page that parseRecord turns into an empty record, gets the catalogue's text.
    const failure = await failureOf(loaded.api.request('/api/v1/orders'));
    expect(failure).toBeInstanceOf(loaded.api.ApiError);
    expect((failure as Error).message).toBe(message);
  });

  it('takes its own failure texts from the current language', async () => {
    loaded.api.setApiLanguage('DARIJA');
    backend.answer({ status: 500, body: '<html></html>', contentType: 'text/html' });
    await expect(loaded.api.request('/api/v1/orders')).rejects.toThrow(darija.common.error);
  });

  it('encodes JSON bodies without absent fields and keeps nulls', async () => {
    await loaded.api.request('/api/v1/x', {
      method: 'POST',
      body: { a: 1, skipped: undefined, empty: null },
    });
    await loaded.api.request('/api/v1/push-tokens', { method: 'DELETE', body: { token: 't' } });
    await loaded.api.request('/api/v1/x', { method: 'POST' });
    const [post, remove, bare] = backend.requests;
    // JSON.stringify drops a key whose value is undefined but writes null, so two of the three
    // fields remain.
    expect(post).toMatchObject({ method: 'POST', body: '{"a":1,"empty":null}' });
    expect(post.headers['content-type']).toBe('application/json');
    expect(remove).toMatchObject({ method: 'DELETE', body: '{"token":"t"}' });
    expect(bare.body).toBe('');
    expect(bare.headers['content-type']).toBeUndefined();
  });

  it('sends a multipart form with the boundary of the HTTP client, even when a body is also given', async () => {
    const form = new FormData();
    form.append('type', 'ID_CARD');
    // The content type is left to the HTTP client because its boundary must match the one between
    // the parts. The form branch comes first in request, so body is not read.
    await loaded.api.request('/api/v1/courier/documents', { method: 'POST', form, body: { ignored: true } });
    const [sent] = backend.requests;
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.body).toContain('name="type"');
    expect(sent.body).not.toContain('ignored');
  });

  it('tells a cancelled request apart from an unreachable backend', async () => {
    backend.answer({ hang: true });
    const controller = new AbortController();
    const pending = failureOf(loaded.api.request('/api/v1/orders', { signal: controller.signal }));
    // The pause lets request get past its awaited token read, so that the abort meets a fetch
    // under way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    controller.abort();
    const failure = await pending;
    expect(loaded.api.isCancellation(failure)).toBe(true);
    expect((failure as Error).message).not.toBe(fr.common.offline);
    expect(loaded.api.isCancellation(new loaded.api.ApiError(fr.common.offline))).toBe(false);
  });

  it('builds paths whose values cannot reach another endpoint', () => {
    // Slash, question mark, hash and space become %2F, %3F, %23 and %20, so the value stays one
    // segment before the literal /cancel.
    const id = 'a/b?c#d e';
    expect(loaded.api.apiPath`/api/v1/orders/${id}/cancel`).toBe('/api/v1/orders/a%2Fb%3Fc%23d%20e/cancel');
    // Encoded as %26, the ampersand cannot start a second query parameter; é takes two UTF-8
    // bytes, hence %C3%A9.
    expect(loaded.api.apiPath`/api/v1/search?q=${'thé & co'}`).toBe('/api/v1/search?q=th%C3%A9%20%26%20co');
  });
});

describe('request to an unreachable backend', () => {
  let offline: LoadedApi;

  beforeAll(async () => {
    // request builds its URL from a module constant, so a second address takes a second load. The
    // reset before each test leaves this copy alone; both cases set its language themselves.
    offline = loadApiFor(await closedPortUrl());
  });

  it.each([
    ['FR', fr.common.offline],
    ['DARIJA', darija.common.offline],
  ])('fails in %s with the offline text', async (language, text) => {
    offline.api.setApiLanguage(language as 'FR' | 'DARIJA');
    const failure = await failureOf(offline.api.request('/api/v1/orders'));
    expect(failure).toBeInstanceOf(offline.api.ApiError);
    expect((failure as Error).message).toBe(text);
    expect(offline.api.isCancellation(failure)).toBe(false);
  });
});

describe('session token', () => {
  it('moves a token of an earlier version into the secure store on first read', async () => {
    await loaded.plainStore.setItem('quvan_token', 'old-token');
    expect(await loaded.api.getToken()).toBe('old-token');
    expect(loaded.secureValues.get('selvor_token')).toBe('old-token');
    expect(await loaded.plainStore.getItem('quvan_token')).toBeNull();
    // The plain store has nothing left by now, so this second read is answered by the secure
    // store.
    expect(await loaded.api.getToken()).toBe('old-token');
  });

  it('moves a token kept in the plain store under the current key, preferring it to the older key', async () => {
    await loaded.plainStore.multiSet([
      ['selvor_token', 'plain-token'],
      ['quvan_token', 'older-token'],
    ]);
    // Preference follows the order of PLAIN_TOKEN_KEYS: getToken takes the first key that holds a
    // value, then removes both, so the older token cannot come back later.
    expect(await loaded.api.getToken()).toBe('plain-token');
    expect(loaded.secureValues.get('selvor_token')).toBe('plain-token');
    expect(await loaded.plainStore.multiGet(['selvor_token', 'quvan_token'])).toEqual([
      ['selvor_token', null],
      ['quvan_token', null],
    ]);
  });

  it('reads the secure store first and gives null when no store holds a token', async () => {
    expect(await loaded.api.getToken()).toBeNull();
    await loaded.plainStore.setItem('quvan_token', '');
    expect(await loaded.api.getToken()).toBeNull();
    await loaded.api.setToken('secure-token');
    await loaded.plainStore.setItem('quvan_token', 'stale');
    // A secure value ends getToken before the plain store is read, so the stale entry is neither
    // used nor moved.
    expect(await loaded.api.getToken()).toBe('secure-token');
  });

  it('leaves no token behind in either store after clearToken', async () => {
    await loaded.api.setToken('secure-token');
    await loaded.plainStore.multiSet([
      ['selvor_token', 'a'],
      ['quvan_token', 'b'],
    ]);
    await loaded.api.clearToken();
    expect(loaded.secureValues.has('selvor_token')).toBe(false);
    expect(await loaded.plainStore.getAllKeys()).toEqual([]);
    expect(await loaded.api.authHeaders()).toEqual({});
  });
});
