// A local stand-in for the place-search service (Nominatim's JSON answer), so no test reaches the internet.
// It answers from the demo zone's places unless a test scripts its answers.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Place = { display_name: string; lat: string; lon: string; name?: string };

/** Known places of the demo zone; a query matches by case-insensitive substring of the name. */
export const demoPlaces: Place[] = [
  {
    name: 'Bab Marrakech',
    display_name: 'Bab Marrakech, El Kelâa des Sraghna, Maroc',
    lat: '32.0531',
    lon: '-7.4062',
  },
  {
    name: 'Gare routière',
    display_name: 'Gare routière, El Kelâa des Sraghna, Maroc',
    lat: '32.0478',
    lon: '-7.4155',
  },
  {
    name: 'Place Marrakech',
    display_name: 'Place Marrakech, Marrakech, Maroc',
    lat: '31.6295',
    lon: '-7.9811',
  },
];

export interface PlaceSearchRequest {
  /** Path and query exactly as they reached the server. */
  url: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The client gave up before the answer was sent. */
  aborted: boolean;
}

export interface PlaceSearchAnswer {
  status?: number;
  /** A string is sent as it is; anything else as JSON. */
  body?: unknown;
  /** Cuts the connection without an answer. */
  drop?: boolean;
}

type Script = (q: string) => PlaceSearchAnswer | Promise<PlaceSearchAnswer>;

export interface PlaceSearchServer {
  url: string;
  requests: PlaceSearchRequest[];
  /** How to answer each following request, from its `q`; a promise holds the answer until it settles. */
  answer(script: Script): void;
  close(): Promise<void>;
}

/** A Nominatim search result for a place. */
export function nominatimPlace(name: string, lat: number, lng: number): Record<string, unknown> {
  return { place_id: Math.round(lat * 1e5), lat: String(lat), lon: String(lng), display_name: name };
}

const fromDemoPlaces: Script = (q) => {
  const wanted = q.toLowerCase();
  return { body: wanted ? demoPlaces.filter((p) => p.display_name.toLowerCase().includes(wanted)) : [] };
};

export async function startPlaceSearchServer(): Promise<PlaceSearchServer> {
  const requests: PlaceSearchRequest[] = [];
  let script = fromDemoPlaces;
  const server = createServer((incoming, response) => {
    const url = incoming.url ?? '';
    const received: PlaceSearchRequest = {
      url,
      query: new URL(url, 'http://localhost').searchParams,
      headers: incoming.headers,
      aborted: false,
    };
    requests.push(received);
    response.on('close', () => {
      if (!response.writableFinished) received.aborted = true;
    });
    void Promise.resolve(script(received.query.get('q') ?? '')).then((answer) => {
      if (received.aborted || response.destroyed) return;
      if (answer.drop) {
        incoming.socket.destroy();
        return;
      }
      const body = answer.body === undefined ? [] : answer.body;
      response.statusCode = answer.status ?? 200;
      response.setHeader('Content-Type', 'application/json');
      // The web build asks from another origin.
      response.setHeader('Access-Control-Allow-Origin', '*');
      response.end(typeof body === 'string' ? body : JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    answer(next) {
      script = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
