// The maps screen's vocabulary: the two built-in pictures, the records of the player's own and
// the local-storage keys the screen keeps them under.
import { safeImageAddress } from '../legal/article/imageAddress.js';
import type { CustomMapRecord } from '../../shared/maps/customMapRecord.js';

export const CUSTOM_MAPS_KEY = 'zarv-custom-maps';
/** The laws and rules screens once kept a list each; read only to bring them over. */
export const OLDER_CUSTOM_MAPS_KEYS = ['zarv-custom-maps-laws', 'zarv-custom-maps-rules'] as const;
export const MAP_TITLES_KEY = 'zarv-map-titles';
export const MAP_ORDER_KEY = 'zarv-map-order';
export const MAP_GROUPS_KEY = 'zarv-map-groups';
/** Sent on the window after every write of the groups. */
export const MAP_GROUPS_CHANGED = 'map-groups-changed';

export interface BundledMap {
  id: string;
  title: string;
  file: string;
  bundled: true;
}

export type { CustomMapRecord } from '../../shared/maps/customMapRecord.js';

export type MapRecord = BundledMap | CustomMapRecord;

export const BUNDLED_MAPS: readonly BundledMap[] = Object.freeze([
  { id: 'raids', title: 'Налёты и поставки', file: './maps/map_raids.png', bundled: true },
  { id: 'locations', title: 'Локации', file: './maps/map_locations.png', bundled: true },
]);

export const isCustomMap = (map: MapRecord): map is CustomMapRecord => 'custom' in map && map.custom;

/** The address a picture loads from: built-in ones beside the page, the player's own by the cache scheme. */
export function mapImageAddress(map: MapRecord): string | null {
  if (isCustomMap(map)) return safeImageAddress(map.url);
  try {
    return new URL(map.file, document.baseURI).href;
  } catch {
    return null;
  }
}

/** Parsed JSON of a key; undefined when the key is absent, unreadable or not JSON. */
export function readStoredJson(key: string): unknown {
  try {
    const raw = localStorage.getItem(key);
    return raw === null ? undefined : (JSON.parse(raw) as unknown);
  } catch {
    return undefined;
  }
}

export const writeStoredJson = (key: string, value: unknown): void =>
  localStorage.setItem(key, JSON.stringify(value));

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
