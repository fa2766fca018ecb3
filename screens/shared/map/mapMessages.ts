import type { Point } from '../../../shared/geography';
import { isFinitePoint, jsonForScript } from './leafletHtml';

/** What the app asks the map page to do. */
export type MapCommand =
  { type: 'setView'; at: Point; zoom: number } | { type: 'flyTo'; at: Point; zoom: number; duration: number };

/** What the map page tells the app: its centre after a move, or a link the user pressed. */
export type MapMessage = { type: 'centre'; at: Point } | { type: 'link'; url: string };

/** The command as the page reads it, or undefined when one of its numbers is not finite. */
function commandRecord(command: MapCommand): Record<string, number | string> | undefined {
  if (!isFinitePoint(command.at) || !Number.isFinite(command.zoom)) return undefined;
  const record: Record<string, number | string> = {
    type: command.type,
    lat: command.at.lat,
    lng: command.at.lng,
    zoom: command.zoom,
  };
  if (command.type === 'flyTo') {
    if (!Number.isFinite(command.duration)) return undefined;
    record.duration = command.duration;
  }
  return record;
}

/** The script a phone's web view runs for the command. */
export function commandScript(command: MapCommand): string | undefined {
  const record = commandRecord(command);
  if (!record) return undefined;
  return `window.selvorMap&&window.selvorMap.run(${jsonForScript(record)});true;`;
}

/** The text posted to the page's frame on the web. */
export function commandText(command: MapCommand): string | undefined {
  const record = commandRecord(command);
  return record ? JSON.stringify(record) : undefined;
}

/** Reads a message posted by the page; anything else, or text that is not JSON, gives undefined. */
export function readMapMessage(data: unknown): MapMessage | undefined {
  if (typeof data !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  if (isFinitePoint(value)) return { type: 'centre', at: { lat: value.lat, lng: value.lng } };
  const link = (value as { link?: unknown }).link;
  if (typeof link === 'string' && isOutsideLink(link)) return { type: 'link', url: link };
  return undefined;
}

/** Web addresses, the only ones the app opens on the page's behalf. */
export function isOutsideLink(url: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(url);
}
