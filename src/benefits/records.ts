/**
 * The records of the benefit service, typed as it sends them. A record keeps every key
 * it came with; the keys below are the ones the app reads, and any of them may be missing
 * or of another type in a bad answer, so readers go through the helpers at the end.
 */

/** An identifier as the service sends it: a JSON number or a text. */
export type Id = number | string;

export interface Image {
  /** Address of the picture. */
  Content?: string;
  [key: string]: unknown;
}

export interface Location {
  Address?: string;
  City?: string;
  State?: string;
  Comment?: string;
  [key: string]: unknown;
}

export interface Subcategory {
  Id?: Id;
  Name?: string;
  /** Address of a small picture; null or absent: none. */
  Icon?: string | null;
  [key: string]: unknown;
}

export interface Category {
  Name?: string;
  Subcategories?: Subcategory[];
  [key: string]: unknown;
}

/** One benefit at one branch. */
export interface Element {
  Id?: Id;
  Name?: string;
  Branch?: string;
  Content?: string;
  /** List shape: texts, the first the store's name. Detail shape: records, the first one's `Name`. */
  Subcategories?: Array<string | Subcategory>;
  Location?: Location;
  Images?: Image[];
  Latitude?: number | string;
  Longitude?: number | string;
  /** Distance from the user in whole metres; added by the near-me list, never sent. */
  distancia?: number;
  [key: string]: unknown;
}

/** A place near the user that offers benefits. */
export interface Position {
  Name?: string;
  Latitude?: number | string;
  Longitude?: number | string;
  Elements?: Element[];
  [key: string]: unknown;
}

// ---------------------------------------------------------------- reading

/** Text of a value meant as text; anything else (missing, null, a number in a bad answer) as its plain form. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

const DECIMAL = /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/;

/** A coordinate as a number: a finite JSON number, or the text of a decimal number; else null. */
export function asCoordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  return null;
}

/** The objects of a list answer, in the order received; anything else in the list is skipped. */
export function asRecords<T extends object>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is T => typeof item === 'object' && item !== null && !Array.isArray(item));
}

/**
 * The store's name in either shape of `Subcategories`: the first text (list shape) or the
 * first record's `Name` (detail shape).
 */
export function storeName(element: Element): string {
  const first: unknown = Array.isArray(element.Subcategories) ? element.Subcategories[0] : undefined;
  if (typeof first === 'string') return first;
  if (typeof first === 'object' && first !== null) return asText((first as Subcategory).Name);
  return '';
}

/** The identifier as the text that a row carries. */
export function idText(id: unknown): string {
  return asText(id);
}

/**
 * Two identifiers are the same benefit when they denote the same value: a text of decimal
 * digits equals the number it spells; two texts are equal when they are the same text.
 */
export function sameId(a: unknown, b: unknown): boolean {
  if ((typeof a !== 'string' && typeof a !== 'number') || (typeof b !== 'string' && typeof b !== 'number')) {
    return false;
  }
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  const [num, str] = typeof a === 'number' ? [a, b as string] : [b as number, a as string];
  return /^\d+$/.test(str) ? Number(str) === num : false;
}
