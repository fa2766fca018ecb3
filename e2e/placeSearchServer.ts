// A local stand-in for the place-search service (Nominatim's JSON answer), so browser tests never reach the internet.
import { createServer, type Server } from 'node:http';

export type Place = { display_name: string; lat: string; lon: string; name?: string };

/** Known places of the demo zone; any query matches by case-insensitive substring of the name. */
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

export function startPlaceSearchServer(): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const q = (url.searchParams.get('q') ?? '').toLowerCase();
    const hits = q ? demoPlaces.filter((p) => p.display_name.toLowerCase().includes(q)) : [];
    res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
    res.end(JSON.stringify(hits));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ url: `http://127.0.0.1:${port}`, server });
    });
  });
}
