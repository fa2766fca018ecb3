// Test helpers: a real HTTP backend on 127.0.0.1 whose answers each test scripts, and the API
// modules loaded against a given base address.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  /** Path and query exactly as they reached the server. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface ScriptedAnswer {
  status?: number;
  /** A string is sent as it is; anything else as JSON. */
  body?: unknown;
  contentType?: string;
  /** Never answers (the request waits until the client gives up). */
  hang?: boolean;
}

export interface TestBackend {
  url: string;
  requests: ReceivedRequest[];
  /** Sets the answer to every following request (by default 200 with `{}`). */
  answer(script: ScriptedAnswer | ((request: ReceivedRequest) => ScriptedAnswer)): void;
  close(): Promise<void>;
}

function baseUrl(server: Server): string {
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

export async function startTestBackend(): Promise<TestBackend> {
  const requests: ReceivedRequest[] = [];
  let script: (request: ReceivedRequest) => ScriptedAnswer = () => ({});
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const received: ReceivedRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(received);
      const answer = script(received);
      if (answer.hang) return;
      const body = answer.body === undefined ? '{}' : answer.body;
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      response.statusCode = answer.status ?? 200;
      if (answer.status !== 204) {
        response.setHeader('Content-Type', answer.contentType ?? 'application/json');
        response.end(text);
      } else {
        response.end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: baseUrl(server),
    requests,
    answer(next) {
      script = typeof next === 'function' ? next : () => next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The address of a port on which nothing listens any more. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = baseUrl(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return url;
}

/** Puts Node's HTTP client in place of the preset's (see httpTestEnvironment.js). */
export function installNodeFetch(): void {
  const nodeFetch = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch;
  if (!nodeFetch) throw new Error('run this test in test/support/httpTestEnvironment.js');
  globalThis.fetch = nodeFetch;
}

export interface LoadedApi {
  api: typeof import('../../api');
  plainStore: typeof import('@react-native-async-storage/async-storage').default;
  /** The secure store's mock keeps its values in this map. */
  secureValues: Map<string, string>;
}

/**
 * Loads the API modules, with fresh device stores, as a build made for `baseUrl` would run them.
 * `isolated: false` loads them into the test's own module registry, for hooks rendered by the test.
 */
export function loadApiFor(baseUrl: string, { isolated = true } = {}): LoadedApi {
  installNodeFetch();
  process.env.EXPO_PUBLIC_API_BASE_URL = baseUrl;
  let loaded: LoadedApi | undefined;
  const load = isolated ? jest.isolateModules : (run: () => void) => run();
  load(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const plainStore = require('@react-native-async-storage/async-storage');
    // A fresh module registry holds no catalogue yet; the app has its language's one before it asks anything.
    const { provideCatalog } = require('../../shared/i18n/catalogs');
    const { appFr, appDarija } = require('../../shared/i18n');
    provideCatalog('FR', appFr);
    provideCatalog('DARIJA', appDarija);
    loaded = {
      api: require('../../api'),
      plainStore: plainStore.default ?? plainStore,
      secureValues: require('expo-secure-store').__store,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return loaded as LoadedApi;
}
