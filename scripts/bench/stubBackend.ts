// A small local stand-in for the backend that the browser benchmarks point the web build at: a signed-in
// client of one zone with two shops, of 20 and of 2,000 products, and nothing else.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** The product counts of the two shops. */
export const SIZES = [20, 2000] as const;

export const shopName = (count: number) => `Boutique ${count}`;

/**
 * Everything derives from the index, so each run serves the same list. For i = 43 the price is 5 +
 * 3 * 2.5 = 12.5, the category is 'Hygiène' (43 % 5 = 3) and the description is null (43 % 3 = 1).
 * Ids are unique only within one shop: both shops have a p0.
 */
function products(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: `p${i}`,
    name: `Produit ${i}`,
    description:
      i % 3 === 0
        ? 'Une description assez longue pour tenir sur deux lignes dans la carte du produit.'
        : null,
    price: 5 + (i % 40) * 2.5,
    category: ['Épicerie', 'Boissons', 'Frais', 'Hygiène', ''][i % 5],
  }));
}

const summaries = SIZES.map((count) => ({
  id: `m${count}`,
  name: shopName(count),
  category: 'GROCERY',
  isOpen: true,
}));
/**
 * Built once at load, so no request pays for generating 2,000 products. The lookup cannot miss, as
 * both lists come from SIZES.
 */
const details = new Map(
  SIZES.map((count) => [
    `m${count}`,
    {
      ...summaries.find((m) => m.id === `m${count}`)!,
      deliveryFeeBase: 10,
      serviceFee: 2,
      products: products(count),
    },
  ]),
);

/**
 * Undefined means "not found" to the caller, which turns it into a 404; here only an unknown shop
 * id gives that. The method is not looked at.
 */
function answers(path: string): unknown {
  if (path === '/api/v1/me') {
    return { user: { id: 'u1', name: 'Banc Essai', email: 'bench@selvor.test', language: 'FR', roles: [] } };
  }
  if (path === '/api/v1/merchants') return { merchants: summaries };
  if (path.startsWith('/api/v1/merchants/')) {
    const merchant = details.get(decodeURIComponent(path.slice('/api/v1/merchants/'.length)));
    return merchant ? { merchant } : undefined;
  }
  if (path === '/api/v1/zone') {
    return { zone: { name: 'Banc', serviceRadiusKm: 10, deliveryFeePerKm: 3, deliveryFeeIncludedKm: 2 } };
  }
  if (path === '/api/v1/favorites') return { merchants: [] };
  if (path === '/api/v1/addresses') return { addresses: [] };
  if (path === '/api/v1/orders') return { orders: [] };
  // Other paths succeed with an empty object rather than a 404.
  return {};
}

function answer(request: IncomingMessage, response: ServerResponse) {
  response.setHeader('Access-Control-Allow-Origin', '*');
  response.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept-Language');
  response.setHeader('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE, OPTIONS');
  // A cross-origin request with an Authorization header is preceded by a preflight, which needs
  // the headers above but no body.
  if (request.method === 'OPTIONS') {
    response.writeHead(204).end();
    return;
  }
  // The base only lets the relative request URL parse; pathname drops the query string.
  const body = answers(new URL(request.url ?? '/', 'http://stub').pathname);
  if (process.env.BENCH_DEBUG) console.error(request.method, request.url, body === undefined ? 404 : 200);
  response.writeHead(body === undefined ? 404 : 200, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body ?? { error: 'Introuvable' }));
}

/** Starts the stand-in on a free port of 127.0.0.1. */
export async function startStubBackend(): Promise<{ url: string; close: () => void }> {
  const server = createServer(answer);
  // Port 0 lets the system choose, so the address can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() };
}
