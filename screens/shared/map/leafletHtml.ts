import { settings } from '../../../app/settings';
import type { Point } from '../../../shared/geography';
import { leafletLibrary } from './leafletLibrary';

export const DEFAULT_MAP_CENTER: Point = Object.freeze({ lat: 32.05, lng: -7.41 });

/** The only pins a map shows; the page never draws a colour or a glyph that is not listed here. */
export const MAP_PIN_STYLES = Object.freeze({
  courier: { color: '#1B8A5A', glyph: '🛵' },
  merchant: { color: '#D9A441', glyph: '🏪' },
  destination: { color: '#DD6A34', glyph: '🏠' },
});

export type MapPinKind = keyof typeof MAP_PIN_STYLES;

export interface MapPin {
  at: Point;
  kind: MapPinKind;
}

export interface MapPageParams {
  pins: readonly MapPin[];
  /** A dashed line from the first point to the second. */
  line?: readonly [Point, Point];
  /** Zoom buttons, dragging, wheel, double-tap and pinch zoom. */
  interactive?: boolean;
  /** Posts the map centre after every move. */
  reportCenter?: boolean;
  /** Tile address with {s}, {z}, {x} and {y}; the build setting by default. */
  tileUrl?: string;
}

/**
 * Where the page takes Leaflet from: its own text (phones: no network, no file access), or the
 * script and style files under one address of the app's own server (the web build).
 */
export type LeafletLibrary = { inline: { js: string; css: string } } | { baseUrl: string };

export function isFinitePoint(point: unknown): point is Point {
  if (typeof point !== 'object' || point === null) return false;
  const { lat, lng } = point as { lat?: unknown; lng?: unknown };
  return typeof lat === 'number' && Number.isFinite(lat) && typeof lng === 'number' && Number.isFinite(lng);
}

const SCRIPT_UNSAFE = /[<>&\u2028\u2029]/g;

/**
 * JSON that can sit inside a <script> element or a script command: the characters that could close
 * the element, open a comment or end a line in older script engines are written as escapes.
 */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value).replace(
    SCRIPT_UNSAFE,
    (character) => '\\u' + character.charCodeAt(0).toString(16).padStart(4, '0'),
  );
}

/** The image source the page may load tiles from, for its content policy. */
export function tileSource(tileUrl: string): string {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(tileUrl);
  if (!match) return 'https:';
  const host = match[2].replace(/\{s\}/g, '*');
  return /^[a-z0-9*.-]+(:\d+)?$/i.test(host) ? `${match[1].toLowerCase()}://${host}` : 'https:';
}

interface PageConfig {
  center: Point;
  pins: { lat: number; lng: number; color: string; glyph: string }[];
  line: [Point, Point] | null;
  interactive: boolean;
  reportCenter: boolean;
  tileUrl: string;
}

function pageConfig(params: MapPageParams): PageConfig {
  const pins = params.pins.flatMap((pin) => {
    const style = Object.prototype.hasOwnProperty.call(MAP_PIN_STYLES, pin.kind)
      ? MAP_PIN_STYLES[pin.kind]
      : undefined;
    if (!style || !isFinitePoint(pin.at)) return [];
    return [{ lat: pin.at.lat, lng: pin.at.lng, color: style.color, glyph: style.glyph }];
  });
  const line = params.line;
  const validLine = line && isFinitePoint(line[0]) && isFinitePoint(line[1]);
  return {
    center: pins.length > 0 ? { lat: pins[0].lat, lng: pins[0].lng } : { ...DEFAULT_MAP_CENTER },
    pins,
    line: validLine
      ? [
          { lat: line[0].lat, lng: line[0].lng },
          { lat: line[1].lat, lng: line[1].lng },
        ]
      : null,
    interactive: params.interactive === true,
    reportCenter: params.reportCenter === true,
    tileUrl: String(params.tileUrl ?? settings.MAP_TILE_URL),
  };
}

const PAGE_STYLE = [
  'html,body,#map{margin:0;padding:0;width:100%;height:100%;overflow:hidden}',
  'html,body,#map,.leaflet-container{background:#F5EEDC}',
  '.map-pin-icon{background:none;border:0}',
  '.map-pin{box-sizing:border-box;width:30px;height:30px;border-radius:50%;border:2.5px solid #fff;',
  'box-shadow:0 1px 4px rgba(0,0,0,0.3);display:flex;align-items:center;justify-content:center;',
  'font-size:15px;line-height:1}',
].join('');

// Reads its parameters from the JSON block; nothing the app passes is ever written into the script.
const PAGE_SCRIPT = `(function () {
  var config = JSON.parse(document.getElementById('map-config').textContent);
  var on = config.interactive;
  var map = L.map('map', {
    zoomControl: on, dragging: on, scrollWheelZoom: on, doubleClickZoom: on, touchZoom: on,
    boxZoom: on, keyboard: on, attributionControl: true
  });
  map.setView([config.center.lat, config.center.lng], 15);
  L.tileLayer(config.tileUrl, { maxZoom: 19, attribution: '&copy; OpenStreetMap' }).addTo(map);
  var points = [];
  config.pins.forEach(function (pin) {
    var face = document.createElement('div');
    face.className = 'map-pin';
    face.style.backgroundColor = pin.color;
    face.textContent = pin.glyph;
    var icon = L.divIcon({ html: face, className: 'map-pin-icon', iconSize: [30, 30], iconAnchor: [15, 15] });
    L.marker([pin.lat, pin.lng], { icon: icon, interactive: false, keyboard: false }).addTo(map);
    points.push([pin.lat, pin.lng]);
  });
  if (config.line) {
    L.polyline(
      [[config.line[0].lat, config.line[0].lng], [config.line[1].lat, config.line[1].lng]],
      { color: '#1B8A5A', weight: 3, dashArray: '6 6', interactive: false }
    ).addTo(map);
  }
  if (points.length >= 2) map.fitBounds(points, { padding: [40, 40] });

  function post(message) {
    var text = JSON.stringify(message);
    if (window.ReactNativeWebView && window.ReactNativeWebView.postMessage) {
      window.ReactNativeWebView.postMessage(text);
    } else if (window.parent && window.parent !== window) {
      window.parent.postMessage(text, '*');
    }
  }
  if (config.reportCenter) {
    map.on('moveend', function () {
      var centre = map.getCenter();
      post({ lat: centre.lat, lng: centre.lng });
    });
  }
  function finite(value) {
    return typeof value === 'number' && isFinite(value);
  }
  function run(command) {
    if (!command || !finite(command.lat) || !finite(command.lng) || !finite(command.zoom)) return;
    if (command.type === 'setView') map.setView([command.lat, command.lng], command.zoom);
    if (command.type === 'flyTo') {
      map.flyTo([command.lat, command.lng], command.zoom, { duration: finite(command.duration) ? command.duration : 0.45 });
    }
  }
  window.selvorMap = { map: map, run: run };
  window.addEventListener('message', function (event) {
    if (window.parent === window || event.source !== window.parent || typeof event.data !== 'string') return;
    var command;
    try { command = JSON.parse(event.data); } catch (error) { return; }
    run(command);
  });
  // Leaflet's own controls are links to "#": they stay on the page and do their work. Only a link written
  // with a full web address (the attribution) is handed to the app to open outside.
  document.addEventListener('click', function (event) {
    var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!link) return;
    event.preventDefault();
    if (/^https?:[/][/]/i.test(link.getAttribute('href') || '')) post({ link: link.href });
  }, true);
})();`;

/** The page's content policy source for the library's folder: its origin and path, nothing else. */
export function librarySource(baseUrl: string): string | undefined {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  const folder = url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`;
  return /^[A-Za-z0-9._~%/-]+$/.test(folder) ? url.origin + folder : url.origin;
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The page's head and body parts that bring Leaflet in, and the sources its policy must allow. */
function libraryParts(library: LeafletLibrary): { style: string; script: string; source: string } {
  if ('inline' in library) {
    return {
      style: `<style>${library.inline.css}</style>`,
      script: `<script>${library.inline.js}</script>`,
      source: '',
    };
  }
  const source = librarySource(library.baseUrl);
  if (!source) throw new Error(`the map library address is not a web address: ${library.baseUrl}`);
  const folder = source.endsWith('/') ? source : `${source}/`;
  return {
    style: `<link rel="stylesheet" href="${escapeAttribute(`${folder}leaflet.css`)}">`,
    script: `<script src="${escapeAttribute(`${folder}leaflet.js`)}"></script>`,
    source: ` ${source}`,
  };
}

/**
 * The whole map page as one HTML text. It needs the network for tiles only, and for Leaflet itself
 * when the library is linked (the web build serves it from its own origin).
 */
export function leafletHtml(params: MapPageParams, library: LeafletLibrary = leafletLibrary()): string {
  const config = pageConfig(params);
  const parts = libraryParts(library);
  const policy = [
    "default-src 'none'",
    `script-src 'unsafe-inline'${parts.source}`,
    `style-src 'unsafe-inline'${parts.source}`,
    `img-src ${tileSource(config.tileUrl)} data:`,
  ].join('; ');
  return [
    '<!DOCTYPE html><html><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">',
    `<meta http-equiv="Content-Security-Policy" content="${policy}">`,
    parts.style,
    `<style>${PAGE_STYLE}</style>`,
    '</head><body><div id="map"></div>',
    `<script type="application/json" id="map-config">${jsonForScript(config)}</script>`,
    parts.script,
    `<script>${PAGE_SCRIPT}</script>`,
    '</body></html>',
  ].join('');
}
