/** @jest-environment ./test/support/httpTestEnvironment.js */
import { setTimeout as sleep } from 'node:timers/promises';

import { act, renderHook } from '@testing-library/react-native';

import { installNodeFetch } from '../../../test/support/testBackend';
import {
  nominatimPlace,
  startPlaceSearchServer,
  type PlaceSearchAnswer,
  type PlaceSearchServer,
} from '../../../test/support/placeSearchServer';

/**
 * One server serves the whole suite. The tests share its request log and its answer script, so
 * both are reset before each test.
 */
let server: PlaceSearchServer;
// Loaded once the server's address is known: the service address is a build setting.
let places: typeof import('./placeSearch');
let typing: typeof import('./usePlaceSearch');

const REFERER = 'https://app.selvor.test';

// Order matters: the server listens on port 0, so its address exists only after it has started,
// and both environment variables must be set before the two modules are required.
beforeAll(async () => {
  server = await startPlaceSearchServer();
  installNodeFetch();
  process.env.EXPO_PUBLIC_PLACE_SEARCH_URL = server.url;
  process.env.EXPO_PUBLIC_PLACE_SEARCH_REFERER = REFERER;
  /* eslint-disable @typescript-eslint/no-require-imports */
  places = require('./placeSearch');
  typing = require('./usePlaceSearch');
  /* eslint-enable @typescript-eslint/no-require-imports */
});

// Closing cuts open connections first, so a request still held by a test cannot keep the suite
// from ending.
afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place because the server pushes into this same array; a new array would no longer
  // receive its requests.
  server.requests.length = 0;
  server.answer(() => ({ body: [] }));
});

/** Lets real time pass (the network), applying what it brings inside act. */
async function settle(ms = 20): Promise<void> {
  await act(async () => {
    await sleep(ms);
  });
}

/**
 * Checks before the first sleep, so a condition that already holds costs no time. The limit counts
 * the requested 10 ms sleeps, not measured time, so a slow machine may wait longer than 3 seconds.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !check(); waited += 10) {
    if (waited > 3000) throw new Error(`timed out waiting for ${what}`);
    await settle(10);
  }
}

/** An answer the test sends when it chooses to. */
function held(): { answer: Promise<PlaceSearchAnswer>; release: (answer: PlaceSearchAnswer) => void } {
  // The empty function only satisfies the compiler. A promise runs its executor at once, so
  // `release` is the real resolver before `held` returns.
  let release: (answer: PlaceSearchAnswer) => void = () => {};
  const answer = new Promise<PlaceSearchAnswer>((resolve) => {
    release = resolve;
  });
  return { answer, release };
}

describe('searchPlaces', () => {
  it('asks the service with the trimmed query after its fixed parameters, in French, with the referer', async () => {
    server.answer(() => ({ body: [nominatimPlace('Bab Doukkala, Marrakech, Maroc', 31.635, -8.0)] }));
    const found = await places.searchPlaces('  Bab Doukkala & co/ ');
    expect(found).toEqual([{ label: 'Bab Doukkala, Marrakech, Maroc', lat: 31.635, lng: -8.0 }]);
    // The exact text proves the encoding: the outer spaces are gone, and the inner `&` arrives as
    // `%26`. Left raw, it would end `q` and begin another parameter.
    expect(server.requests.map((request) => request.url)).toEqual([
      '/search?format=jsonv2&limit=6&countrycodes=ma&accept-language=fr&q=Bab%20Doukkala%20%26%20co%2F',
    ]);
    expect(server.requests[0].headers['accept-language']).toBe('fr');
    expect(server.requests[0].headers.referer).toBe(REFERER);
  });

  it('sends nothing for a query shorter than 3 characters once trimmed', async () => {
    // The last query has 8 characters but only 2 after trimming, so a length check on the raw text
    // would let it through.
    for (const query of ['', 'ab', '   ab   ']) expect(await places.searchPlaces(query)).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it('keeps the places with finite coordinates and a label, in the order the service gave', async () => {
    // Seven of the nine elements must go. The blank coordinates are the subtle case: `Number('')`
    // is 0, so without the blank check "Vide" would become a place at 0, 0.
    server.answer(() => ({
      body: [
        nominatimPlace('Gueliz, Marrakech', 31.637, -8.01),
        { lat: 'north', lon: '-8.0', display_name: 'Nulle part' },
        { lat: '31.6', display_name: 'Sans longitude' },
        { lat: '', lon: '', display_name: 'Vide' },
        { lat: '31.6', lon: '-8.0' },
        { lat: '31.6', lon: '-8.0', display_name: '   ' },
        null,
        'Medina',
        nominatimPlace('  Agdal, Rabat  ', 33.99, -6.85),
      ],
    }));
    expect(await places.searchPlaces('ville')).toEqual([
      { label: 'Gueliz, Marrakech', lat: 31.637, lng: -8.01 },
      { label: 'Agdal, Rabat', lat: 33.99, lng: -6.85 },
    ]);
  });

  // Each case stops at a different point. The 429 carries a valid place, so only the status check
  // can reject it; the record parses but is no array; the HTML makes `JSON.parse` throw; the cut
  // connection makes `fetch` reject.
  it.each<[string, PlaceSearchAnswer]>([
    ['a refusal', { status: 429, body: [nominatimPlace('Gueliz', 31.6, -8.0)] }],
    ['a record instead of a list', { body: { error: 'bad request' } }],
    ['a body that is not JSON', { body: '<html>busy</html>' }],
    ['a cut connection', { drop: true }],
  ])('gives no places for %s', async (_case, answer) => {
    server.answer(() => answer);
    await expect(places.searchPlaces('Gueliz')).resolves.toEqual([]);
  });

  it('gives no places, and stops the request, when its caller cancels it', async () => {
    const later = held();
    server.answer(() => later.answer);
    const controller = new AbortController();
    const search = places.searchPlaces('Gueliz', controller.signal);
    // Cancelling before the request arrives could leave the server with nothing to record, and
    // `requests[0]` below would not exist.
    await until(() => server.requests.length === 1, 'the request');
    controller.abort();
    await expect(search).resolves.toEqual([]);
    await until(() => server.requests[0].aborted, 'the server to see the request stop');
    // Settles the held promise. The server sees that this request was aborted and writes nothing.
    later.release({ body: [nominatimPlace('Gueliz', 31.6, -8.0)] });
  });
});

describe('shortPlaceLabel', () => {
  // Only the ends of the result are trimmed, which is why the spaces around the inner comma
  // survive in the "Place Jemaa el-Fna" case. A label with fewer than two commas keeps all its
  // pieces.
  it.each([
    ['Bab Doukkala, Marrakech, Marrakech-Safi, Maroc', 'Bab Doukkala, Marrakech'],
    ['Gueliz, Marrakech, Maroc', 'Gueliz, Marrakech'],
    ['Agdal, Rabat', 'Agdal, Rabat'],
    ['El Kelâa des Sraghna', 'El Kelâa des Sraghna'],
    ['  Place Jemaa el-Fna ,  Medina , Maroc', 'Place Jemaa el-Fna ,  Medina'],
    ['', ''],
  ])('shortens %j to %j', (label, short) => {
    expect(places.shortPlaceLabel(label)).toBe(short);
  });
});

describe('typing ahead in the place search', () => {
  beforeEach(() => {
    // The network and the server run on real time; only the component's timers are faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  function advance(ms: number) {
    // Timer callbacks may set state, so the clock moves inside `act`. This moves only the fake
    // clock; answers from the server still need `settle` or `until`.
    act(() => jest.advanceTimersByTime(ms));
  }

  it('sends one request only, 450 ms after the last change', async () => {
    server.answer((q) => ({ body: [nominatimPlace(`${q}, Maroc`, 31.6, -8.0)] }));
    const { result } = renderHook(() => typing.usePlaceSearch());
    // The changes fall at 0, 200 and 400 ms, and each clears the timer before it. The only search
    // left is due at 850 ms.
    act(() => result.current.changeText('Mar'));
    advance(200);
    act(() => result.current.changeText('Marr'));
    advance(200);
    act(() => result.current.changeText('Marrakech'));
    expect(result.current.searching).toBe(true);

    advance(449);
    // Gives a request sent too early the real time to reach the server; without this pause the
    // empty log would prove little.
    await settle(50);
    expect(server.requests).toEqual([]);

    advance(1);
    await until(() => !result.current.searching, 'the search to end');
    expect(server.requests.map((request) => request.query.get('q'))).toEqual(['Marrakech']);
    expect(result.current.places).toEqual([{ label: 'Marrakech, Maroc', lat: 31.6, lng: -8.0 }]);
  });

  it('cancels a running request when the text changes, and shows only the newer places', async () => {
    const slow = held();
    // The first query is held and the second is answered at once, so the older answer is released
    // after the newer one.
    server.answer((q) =>
      q === 'Gueliz' ? slow.answer : { body: [nominatimPlace('Gueliz centre', 31.64, -8.01)] },
    );
    const { result } = renderHook(() => typing.usePlaceSearch());
    act(() => result.current.changeText('Gueliz'));
    advance(450);
    await until(() => server.requests.length === 1, 'the first request');

    act(() => result.current.changeText('Gueliz centre'));
    await until(() => server.requests[0].aborted, 'the first request to stop');
    // Still true, because the new text already has its own timer waiting when the old request
    // stops.
    expect(result.current.searching).toBe(true);
    advance(450);
    await until(() => !result.current.searching, 'the second search');
    slow.release({ body: [nominatimPlace('Gueliz ancien', 31.63, -8.02)] });
    await settle(50);
    expect(result.current.places).toEqual([{ label: 'Gueliz centre', lat: 31.64, lng: -8.01 }]);
  });

  it('empties the places for a text shorter than 3 characters, and stops the waiting search', async () => {
    server.answer(() => ({ body: [nominatimPlace('Agdal', 33.99, -6.85)] }));
    const { result } = renderHook(() => typing.usePlaceSearch());
    act(() => result.current.changeText('Agdal'));
    advance(450);
    await until(() => result.current.places.length === 1, 'the places');

    act(() => result.current.changeText('Agda'));
    // "Agda" starts a timer and "Ag" must clear it. The count of one below is the earlier "Agdal"
    // request.
    act(() => result.current.changeText('Ag'));
    expect(result.current.places).toEqual([]);
    expect(result.current.searching).toBe(false);
    advance(1000);
    await settle(50);
    expect(server.requests).toHaveLength(1);
  });

  it('stops a waiting or running search when it is cancelled or its screen goes, keeping the text', async () => {
    const slow = held();
    server.answer(() => slow.answer);
    const { result, unmount } = renderHook(() => typing.usePlaceSearch());
    act(() => result.current.changeText('Agdal'));
    advance(450);
    await until(() => server.requests.length === 1, 'the request');
    act(() => result.current.cancel());
    // `places` is empty here because no answer ever came; cancelling does not clear places already
    // shown.
    expect(result.current).toMatchObject({ text: 'Agdal', searching: false, places: [] });
    await until(() => server.requests[0].aborted, 'the request to stop');

    // Leaves a timer waiting at unmount. If the hook's cleanup did not clear it, the next 1000 ms
    // would send a second request.
    act(() => result.current.changeText('Agdal Rabat'));
    unmount();
    advance(1000);
    await settle(50);
    expect(server.requests).toHaveLength(1);
    slow.release({ body: [] });
  });
});
