// Test helper: a local HTTP server that answers like the Nominatim place search.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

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

export interface PlaceSearchServer {
  url: string;
  requests: PlaceSearchRequest[];
  /** How to answer each following request, from its `q`; a promise holds the answer until it settles. */
  answer(script: (q: string) => PlaceSearchAnswer | Promise<PlaceSearchAnswer>): void;
  close(): Promise<void>;
}

/** A Nominatim search result for a place. */
export function nominatimPlace(name: string, lat: number, lng: number): Record<string, unknown> {
  return { place_id: Math.round(lat * 1e5), lat: String(lat), lon: String(lng), display_name: name };
}

export async function startPlaceSearchServer(): Promise<PlaceSearchServer> {
  const requests: PlaceSearchRequest[] = [];
  let script: (q: string) => PlaceSearchAnswer | Promise<PlaceSearchAnswer> = () => ({ body: [] });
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
