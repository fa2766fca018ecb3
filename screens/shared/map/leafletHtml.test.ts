/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { JSDOM, ResourceLoader, VirtualConsole } from 'jsdom';
import type * as Leaflet from 'leaflet';

import { minifyCss, publicLeafletFolder, stripSourceMap } from '../../../scripts/buildLeafletAssets';
import type { Point } from '../../../shared/geography';
import { deliveryMapPage } from './DeliveryMap';
import { LEAFLET_CSS, LEAFLET_JS, LEAFLET_VERSION } from './leafletAssets';
import {
  DEFAULT_MAP_CENTER,
  jsonForScript,
  leafletHtml,
  librarySource,
  tileSource,
  type MapPageParams,
} from './leafletHtml';
import { BUNDLED_LEAFLET_PATH, leafletLibrary as webLeafletLibrary } from './leafletLibrary.web';
import { commandScript, readMapMessage } from './mapMessages';

/**
 * What the tests reach inside a page: its own copy of Leaflet, the map it publishes, and `eval`,
 * which plays the part of a script injected by the app. `pwned` gets a value only if text meant as
 * data has run as a script.
 */
interface PageWindow {
  L: typeof Leaflet;
  /**
   * Absent until the page's script has created the map, which openedPage checks.
   */
  selvorMap?: { map: Leaflet.Map };
  pwned?: unknown;
  eval: (script: string) => unknown;
  document: Document;
}

/**
 * A page whose map exists. `posted` is the very array the message bridge writes to, so messages
 * sent after opening appear in it as well.
 */
interface OpenPage {
  window: PageWindow;
  map: Leaflet.Map;
  /** Messages the page posted to the app, parsed. */
  posted: unknown[];
}

/** Script errors of every page opened by the current test. */
let pageErrors: Error[] = [];

// jsdom reports script errors to its virtual console instead of throwing them, so without this
// check a page could break unnoticed. The list is emptied first, so a failing test does not pass
// its errors on to the next one.
afterEach(() => {
  const errors = pageErrors;
  pageErrors = [];
  expect(errors).toEqual([]);
});

/** Answers the page's requests for the app's origin from the web build's public folder. */
class PublicFolderLoader extends ResourceLoader {
  /**
   * Each address requested, refused ones included, so a test can compare the whole list with what
   * the page should need.
   */
  readonly asked: string[] = [];

  fetch(url: string) {
    this.asked.push(url);
    const { origin, pathname } = new URL(url);
    // The path is looked up under the public folder: "/leaflet/1.9.4/leaflet.js" reads that same
    // path below "public". A request to another origin is rejected instead of going out to the
    // network.
    const answer =
      origin === APP_ORIGIN
        ? Promise.resolve(readFileSync(join(__dirname, '../../../public', pathname)))
        : Promise.reject(new Error(`the page asked another origin: ${url}`));
    // jsdom expects a loader's promise to carry an `abort` method. There is nothing to cancel
    // here, as the file has been read by then.
    return Object.assign(answer, { abort: () => undefined });
  }
}

/**
 * Nothing has to listen at this address, since PublicFolderLoader answers for it from disk.
 */
const APP_ORIGIN = 'http://127.0.0.1:8081';

/**
 * Inline scripts run while the page is parsed. Linked files are fetched only when `resources` is
 * given, so without it the page has to manage with what it contains.
 */
function pageDom(html: string, posted: unknown[], url?: string, resources?: ResourceLoader): JSDOM {
  const virtualConsole = new VirtualConsole();
  virtualConsole.on('jsdomError', (error) => pageErrors.push(error));
  return new JSDOM(html, {
    runScripts: 'dangerously',
    pretendToBeVisual: true,
    url,
    resources,
    virtualConsole,
    beforeParse(window) {
      const element = window.HTMLElement.prototype;
      Object.defineProperty(element, 'clientWidth', { configurable: true, get: () => 360 });
      Object.defineProperty(element, 'clientHeight', { configurable: true, get: () => 240 });
      // Lets Leaflet find the SVG support it draws lines with; jsdom lacks this one method.
      Object.assign(window.SVGSVGElement.prototype, { createSVGRect: () => ({}) });
      Object.assign(window, {
        ReactNativeWebView: { postMessage: (text: string) => posted.push(JSON.parse(text)) },
      });
    },
  });
}

/**
 * Call it once the page's scripts have run: at once for an inlined Leaflet, after the load event
 * for a linked one. Throwing here gives a clear reason where the helpers would otherwise fail on
 * an undefined map.
 */
function openedPage(dom: JSDOM, posted: unknown[]): OpenPage {
  const window = dom.window as unknown as PageWindow;
  if (!window.selvorMap) throw new Error('the page did not create its map');
  return { window, map: window.selvorMap.map, posted };
}

/** Runs the page as a phone's web view would: its own scripts, a message bridge, a 360 × 240 map. */
function openPage(params: MapPageParams, url?: string): OpenPage {
  const posted: unknown[] = [];
  return openedPage(pageDom(leafletHtml(params), posted, url), posted);
}

/** Runs the page as the web build's frame would: Leaflet fetched from the app's own origin. */
async function openLinkedPage(params: MapPageParams, loader: ResourceLoader): Promise<OpenPage> {
  const posted: unknown[] = [];
  // The page address has a path of its own, "/orders/12", yet the library has to be found from the
  // root of the origin.
  const library = webLeafletLibrary(`${APP_ORIGIN}/orders/12`, '');
  const dom = pageDom(leafletHtml(params, library), posted, `${APP_ORIGIN}/`, loader);
  // Linked scripts arrive later than the JSDOM constructor returns, so the map exists only after
  // the load event. The listener is added in the same turn and cannot miss it.
  await new Promise((resolve) => dom.window.addEventListener('load', resolve));
  return openedPage(dom, posted);
}

/**
 * Each page runs its own copy of Leaflet, so `type` must come from that page's `window.L`; a class
 * from another page would match nothing.
 */
function layersOf<T>(page: OpenPage, type: new (...args: never[]) => T): T[] {
  const found: T[] = [];
  page.map.eachLayer((layer) => {
    if (layer instanceof type) found.push(layer);
  });
  return found;
}

/**
 * Reads the pins back from the live markers rather than from the parameters, so a pin the page
 * dropped is missing here. Tests compare the result in order, courier first and destination last.
 */
function pinsOf(page: OpenPage) {
  return layersOf(page, page.window.L.Marker).map((marker) => {
    const face = marker.options.icon?.options as Leaflet.DivIconOptions;
    const element = face.html as HTMLElement;
    return {
      at: { lat: marker.getLatLng().lat, lng: marker.getLatLng().lng },
      background: element.style.backgroundColor,
      glyph: element.textContent,
      size: face.iconSize,
      anchor: face.iconAnchor,
    };
  });
}

/**
 * Leaflet can also return nested lists, for a line of several parts; the cast counts on the page
 * drawing single-part lines.
 */
function linesOf(page: OpenPage) {
  return layersOf(page, page.window.L.Polyline).map((line) => ({
    points: (line.getLatLngs() as Leaflet.LatLng[]).map((point) => ({ lat: point.lat, lng: point.lng })),
    color: line.options.color,
    weight: line.options.weight,
    dashArray: line.options.dashArray,
  }));
}

/**
 * An inline colour is read back from the page as "rgb(…)" text, so expected colours are put in
 * that form. "#DD6A34" gives rgb(221, 106, 52). It takes "#" and six digits, not the three-digit
 * short form.
 */
function rgb(hex: string): string {
  const value = parseInt(hex.slice(1), 16);
  return `rgb(${value >> 16}, ${(value >> 8) & 255}, ${value & 255})`;
}

/**
 * Callers compare to six decimals, which allows half a millionth of a degree, about 5 cm on the
 * ground in latitude.
 */
function centreOf(page: OpenPage): Point {
  const centre = page.map.getCenter();
  return { lat: centre.lat, lng: centre.lng };
}

/**
 * Home and shop lie about 1.7 km apart from north to south. At zoom 15 the 240-pixel map covers
 * only about 1 km in height at this latitude, so showing both forces the page to zoom out.
 */
const home: Point = { lat: 32.06, lng: -7.4 };
const shop: Point = { lat: 32.045, lng: -7.42 };
const rider: Point = { lat: 32.052, lng: -7.405 };

describe('the map page', () => {
  it('starts a page without pins at the default centre, zoom 15, with the OpenStreetMap credit', () => {
    const page = openPage({ pins: [] });
    expect(page.map.getZoom()).toBe(15);
    expect(centreOf(page).lat).toBeCloseTo(DEFAULT_MAP_CENTER.lat, 6);
    expect(centreOf(page).lng).toBeCloseTo(DEFAULT_MAP_CENTER.lng, 6);
    expect(pinsOf(page)).toEqual([]);
    expect(linesOf(page)).toEqual([]);
    const tiles = layersOf(page, page.window.L.TileLayer)[0];
    expect(tiles.options.maxZoom).toBe(19);
    expect(page.window.document.querySelector('.leaflet-control-attribution')?.textContent).toContain(
      '© OpenStreetMap',
    );
  });

  it('shows only a clay destination pin at zoom 15 when the order has no other point', () => {
    const page = openPage(deliveryMapPage(home));
    expect(pinsOf(page)).toEqual([
      { at: home, background: rgb('#DD6A34'), glyph: '🏠', size: [30, 30], anchor: [15, 15] },
    ]);
    expect(page.map.getZoom()).toBe(15);
    expect(centreOf(page).lat).toBeCloseTo(home.lat, 6);
    expect(linesOf(page)).toEqual([]);
  });

  // With no courier the shop is the first known pin, so the line starts there.
  it('draws the dashed line from the merchant to the destination when the courier is unknown', () => {
    const page = openPage(deliveryMapPage(home, undefined, shop));
    expect(pinsOf(page).map((pin) => [pin.glyph, pin.background])).toEqual([
      ['🏪', rgb('#D9A441')],
      ['🏠', rgb('#DD6A34')],
    ]);
    expect(linesOf(page)).toEqual([{ points: [shop, home], color: '#1B8A5A', weight: 3, dashArray: '6 6' }]);
  });

  it('draws the line from the courier and fits the view to all three pins', () => {
    const page = openPage(deliveryMapPage(home, rider, shop));
    expect(pinsOf(page).map((pin) => [pin.glyph, pin.background])).toEqual([
      ['🛵', rgb('#1B8A5A')],
      ['🏪', rgb('#D9A441')],
      ['🏠', rgb('#DD6A34')],
    ]);
    // The merchant gets a pin but is no stop on the line, which goes straight from the courier to
    // the destination.
    expect(linesOf(page)[0].points).toEqual([rider, home]);
    const bounds = page.map.getBounds();
    for (const point of [home, shop, rider]) expect(bounds.contains([point.lat, point.lng])).toBe(true);
    // Fitted, not left at the first pin's zoom 15 view (which would not hold them all).
    expect(page.map.getZoom()).not.toBe(15);
  });

  it.each([
    ['interactive', true, true],
    ['still', false, false],
  ])('turns the %s map controls on or off together', (_case, interactive, enabled) => {
    const page = openPage({ pins: [], interactive });
    const { map } = page;
    expect([
      map.dragging.enabled(),
      map.scrollWheelZoom.enabled(),
      map.doubleClickZoom.enabled(),
      map.touchZoom.enabled(),
      Boolean(map.zoomControl),
    ]).toEqual([enabled, enabled, enabled, enabled, enabled]);
    // The map credit stays on a still map too, unlike the controls above.
    expect(page.map.attributionControl).toBeTruthy();
  });

  it('reports the centre after a command moves the map, only when asked to', () => {
    const saved: Point = { lat: 32.0412, lng: -7.3987 };
    const script = commandScript({ type: 'setView', at: saved, zoom: 16 })!;

    const picker = openPage({ pins: [], interactive: true, reportCenter: true });
    // Creating the map also gives it a first view. That one must not be reported, or the location
    // picker would pass on a point nobody chose.
    expect(picker.posted).toEqual([]);
    picker.window.eval(script);
    expect(picker.map.getZoom()).toBe(16);
    // The message goes through the app's own reader, so this also checks that the page and the app
    // agree on its form.
    const report = readMapMessage(JSON.stringify(picker.posted.at(-1)));
    expect(report?.type).toBe('centre');
    // Only narrows the type for the lines below; another type has already failed the check above.
    if (report?.type !== 'centre') return;
    expect(report.at.lat).toBeCloseTo(saved.lat, 6);
    expect(report.at.lng).toBeCloseTo(saved.lng, 6);

    const still = openPage({ pins: [] });
    still.window.eval(script);
    expect(still.posted).toEqual([]);
  });

  it('hands pressed links to the app instead of following them', () => {
    const page = openPage({ pins: [] });
    const link = page.window.document.querySelector<HTMLAnchorElement>('.leaflet-control-attribution a')!;
    link.click();
    // The message alone must come out of the click. Had the page followed the link, jsdom would
    // report navigation as not implemented and the check after each test would fail.
    expect(page.posted).toEqual([{ link: 'https://leafletjs.com/' }]);
  });

  it('zooms with its zoom buttons and hands no link to the app for them', () => {
    // A page shown from the app's own web address, as the web build's frame is: "#" reads as a web link there.
    const page = openPage({ pins: [], interactive: true }, 'http://127.0.0.1:8081/');
    const before = page.map.getZoom();
    page.window.document.querySelector<HTMLAnchorElement>('.leaflet-control-zoom-in')!.click();
    expect(page.map.getZoom()).toBe(before + 1);
    // Two presses, to pass below the starting zoom: 15, then 16 after zooming in, then 15 and 14.
    page.window.document.querySelector<HTMLAnchorElement>('.leaflet-control-zoom-out')!.click();
    page.window.document.querySelector<HTMLAnchorElement>('.leaflet-control-zoom-out')!.click();
    expect(page.map.getZoom()).toBe(before - 1);
    expect(page.posted).toEqual([]);
  });
});

describe('what reaches the map page', () => {
  // A latitude given as text is refused, not converted. The kind "toString" catches a plain lookup
  // by name, which would find the function every object inherits. With one pin left, the page
  // centres on it.
  it('drops pins and lines with coordinates that are not finite numbers, and unknown pin kinds', () => {
    const page = openPage({
      pins: [
        { at: { lat: NaN, lng: -7.4 }, kind: 'courier' },
        { at: { lat: 32.1, lng: Infinity }, kind: 'merchant' },
        { at: { lat: '32.1', lng: -7.4 } as unknown as Point, kind: 'merchant' },
        { at: home, kind: 'script' as never },
        { at: home, kind: 'toString' as never },
        { at: shop, kind: 'destination' },
      ],
      line: [{ lat: NaN, lng: 0 }, home],
    });
    expect(pinsOf(page).map((pin) => pin.at)).toEqual([shop]);
    expect(linesOf(page)).toEqual([]);
    expect(centreOf(page).lat).toBeCloseTo(shop.lat, 6);
  });

  it('falls back to the default centre when the destination itself is not a finite point', () => {
    const page = openPage(deliveryMapPage({ lat: NaN, lng: NaN }, rider));
    expect(pinsOf(page).map((pin) => pin.glyph)).toEqual(['🛵']);
    expect(linesOf(page)).toEqual([]);
  });

  it('keeps a hostile tile address as data: the page still runs and no script of it does', () => {
    // Holds text that could close the script element, open a comment or break a line inside a
    // script, along with a placeholder as real tile addresses have.
    const hostile = '</script><script>window.pwned=1</script><!-- \u2028\u2029 & "x" {z}';
    const html = leafletHtml({ pins: [], tileUrl: hostile });
    expect(html).not.toContain('window.pwned=1</script>');
    const page = openPage({ pins: [], tileUrl: hostile });
    expect(page.window.pwned).toBeUndefined();
    // `_url` is the private field where Leaflet keeps the address template. Getting the exact text
    // back shows that the escaping loses nothing on the way.
    expect((layersOf(page, page.window.L.TileLayer)[0] as unknown as { _url: string })._url).toBe(hostile);
    // The text is not a web address, so no single host can be named and the policy falls back to
    // https images in general.
    expect(html).toContain('img-src https: data:');
  });

  it('loads Leaflet from the page itself, never from another address', () => {
    const html = leafletHtml({ pins: [] });
    expect(html).toContain(LEAFLET_JS);
    expect(html).toContain(LEAFLET_CSS);
    // Script and style elements may be there, but none that names an address to load.
    expect(html).not.toMatch(/<(script|link)[^>]+(src|href)=/i);
  });

  it.each<[string, unknown]>([
    ['closing tags', '</script><b>'],
    ['comment openers and ampersands', '<!-- &amp; -->'],
    ['line separators', 'a\u2028b\u2029c'],
    ['a record', { text: '</script>', list: [1, '>'] }],
  ])('writes %s as JSON that cannot end its element', (_case, value) => {
    const text = jsonForScript(value);
    expect(text).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(text)).toEqual(value);
  });

  // A `{s}` placeholder becomes the policy's "*" wildcard and a port is kept. An address that
  // yields no usable host gives "https:", which stands for any https host.
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8080'],
    ['javascript:alert(1)//{z}', 'https:'],
    ['https://a.example" onload="x/{z}', 'https:'],
  ])('allows the page images from the tile host of %s only', (tileUrl, source) => {
    expect(tileSource(tileUrl)).toBe(source);
  });
});

describe('map messages and commands', () => {
  // Whatever is not recognised reads as undefined, which the map views ignore. The last row has
  // the right fields but is a record, and only text is read.
  it.each<[string, unknown, unknown]>([
    ['a centre', '{"lat":32.05,"lng":-7.41}', { type: 'centre', at: { lat: 32.05, lng: -7.41 } }],
    ['a web link', '{"link":"https://leafletjs.com/"}', { type: 'link', url: 'https://leafletjs.com/' }],
    ['a script link', '{"link":"javascript:alert(1)"}', undefined],
    ['a centre with a text latitude', '{"lat":"32.05","lng":-7.41}', undefined],
    ['text that is not JSON', 'moveend', undefined],
    ['JSON that is not a record', '42', undefined],
    ['something that is not text', { lat: 1, lng: 2 }, undefined],
  ])('reads %s', (_case, data, message) => {
    expect(readMapMessage(data)).toEqual(message);
  });

  // Leaflet throws on a point that holds NaN, so the command is dropped whole, with no number put
  // in its place. Callers must expect undefined.
  it('gives no command when one of its numbers is not finite', () => {
    expect(commandScript({ type: 'setView', at: { lat: NaN, lng: 1 }, zoom: 16 })).toBeUndefined();
    expect(commandScript({ type: 'flyTo', at: home, zoom: Infinity, duration: 0.45 })).toBeUndefined();
    expect(commandScript({ type: 'flyTo', at: home, zoom: 16, duration: NaN })).toBeUndefined();
  });
});

describe('the inlined Leaflet', () => {
  // Applies the generator's own steps to the package in node_modules, so changing the package
  // without generating the assets again fails here. The version is also written out, so moving to
  // another one means changing this test too.
  it('is the installed package, as the generator writes it', () => {
    const dist = join(__dirname, '../../../node_modules/leaflet/dist');
    expect(LEAFLET_VERSION).toBe('1.9.4');
    expect(LEAFLET_JS).toBe(stripSourceMap(readFileSync(join(dist, 'leaflet.js'), 'utf8')));
    expect(LEAFLET_CSS).toBe(minifyCss(readFileSync(join(dist, 'leaflet.css'), 'utf8')));
  });
});

describe("the web build's linked Leaflet", () => {
  it('is the same text as the inlined one, in the folder the web build links', () => {
    expect(BUNDLED_LEAFLET_PATH).toBe(`/leaflet/${LEAFLET_VERSION}/`);
    const folder = publicLeafletFolder(LEAFLET_VERSION);
    // Trimmed because a file may end with a line break that the inlined text does not have.
    expect(readFileSync(join(folder, 'leaflet.js'), 'utf8').trim()).toBe(LEAFLET_JS);
    expect(readFileSync(join(folder, 'leaflet.css'), 'utf8').trim()).toBe(LEAFLET_CSS);
  });

  it('links the two files of its own origin and lets the page load nothing else', () => {
    const html = leafletHtml({ pins: [] }, webLeafletLibrary(`${APP_ORIGIN}/home`, ''));
    expect(html).not.toContain(LEAFLET_JS);
    expect(html).not.toContain(LEAFLET_CSS);
    const folder = `${APP_ORIGIN}${BUNDLED_LEAFLET_PATH}`;
    expect(html).toContain(`<script src="${folder}leaflet.js"></script>`);
    expect(html).toContain(`<link rel="stylesheet" href="${folder}leaflet.css">`);
    // 'unsafe-inline' is needed because the page's own script and styles are written inside it.
    // The folder's final slash matters: in a policy it allows what lies below the folder, while a
    // path without it matches that one address.
    expect(html).toContain(`script-src 'unsafe-inline' ${folder}; style-src 'unsafe-inline' ${folder};`);
  });

  it('draws the same map from the linked files', async () => {
    const loader = new PublicFolderLoader();
    const page = await openLinkedPage(deliveryMapPage(home, rider, shop), loader);
    // Sorted because the order of the requests does not matter. The exact list also shows that the
    // page asked the loader for no third file.
    expect(loader.asked.sort()).toEqual([
      `${APP_ORIGIN}${BUNDLED_LEAFLET_PATH}leaflet.css`,
      `${APP_ORIGIN}${BUNDLED_LEAFLET_PATH}leaflet.js`,
    ]);
    expect(pinsOf(page).map((pin) => pin.glyph)).toEqual(['🛵', '🏪', '🏠']);
    expect(linesOf(page)).toHaveLength(1);
  });

  // A missing final slash is added. A semicolon would end the policy's directive early, so that
  // folder is widened to its whole origin. Undefined means there is no source to allow.
  it.each<[string, string, string | undefined]>([
    [
      'a configured folder of another host',
      'https://cdn.selvor.ma/leaflet/1.9.4',
      'https://cdn.selvor.ma/leaflet/1.9.4/',
    ],
    ['a folder with characters a policy cannot hold', 'https://cdn.selvor.ma/a;b', 'https://cdn.selvor.ma'],
    ['a script address', 'javascript:alert(1)', undefined],
    ['text that is no address', 'leaflet', undefined],
  ])('allows the page scripts of %s only', (_case, baseUrl, source) => {
    expect(librarySource(baseUrl)).toBe(source);
  });

  it('refuses to build a page that links a library from an address that is not a web address', () => {
    // The library is checked while the page is being built, so the caller gets an error instead of
    // a page whose map could not start.
    expect(() => leafletHtml({ pins: [] }, { baseUrl: 'javascript:alert(1)' })).toThrow(/not a web address/);
  });
});
