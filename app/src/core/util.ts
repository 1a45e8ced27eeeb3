type AnyRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is AnyRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Copies lists and plain records all the way down; every other value comes back as it is. */
export function deepClone<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => deepClone(item)) as T;
  if (!isRecord(value)) return value;
  const copy: AnyRecord = {};
  for (const key of Object.keys(value)) copy[key] = deepClone(value[key]);
  return copy as T;
}

function mergeInto(target: AnyRecord, source: AnyRecord): AnyRecord {
  for (const key of Object.keys(source)) {
    const from = source[key];
    const into = target[key];
    if (!Object.hasOwn(target, key)) target[key] = deepClone(from);
    else if (Array.isArray(into) && Array.isArray(from)) target[key] = [...into, ...deepClone(from)];
    else if (isRecord(into) && isRecord(from)) target[key] = mergeInto(into, from);
    else target[key] = deepClone(from);
  }
  return target;
}

/**
 * A deep copy of `target` with `source` merged in: lists are joined, records merged field by field,
 * anything else taken from `source`. False when either side is not a record.
 */
export function deepMerge<T extends object, S extends object>(
  target: T = {} as T,
  source: S = {} as S,
): (T & S) | false {
  if (!isRecord(target) || !isRecord(source)) return false;
  return mergeInto(deepClone(target), source) as T & S;
}

export type TrimMode = 'both' | 'left' | 'right' | 'all';

export function trim(text: string, mode: TrimMode | string = 'both'): string {
  switch (mode) {
    case 'both':
      return text.replace(/^\s+|\s+$/g, '');
    case 'left':
      return text.replace(/^\s+/, '');
    case 'right':
      return text.replace(/\s+$/, '');
    case 'all':
      return text.replace(/\s+/g, '');
    default:
      return text;
  }
}

export type TimeValue = Date | number | string | null | undefined;

function toDate(value: TimeValue): Date {
  if (value === null || value === undefined || value === '') return new Date();
  if (value instanceof Date) return value;
  const text = String(value).trim();
  if (typeof value === 'string' && !/^-?\d+$/.test(text)) return new Date(text);
  const count = Number(text);
  return new Date(text.length === 10 ? count * 1000 : count);
}

/**
 * Local time by pattern. Runs of y, m, d, h, M, s (year, month, day, hour, minute, second) are
 * replaced, only the first run of each: one letter unpadded, longer runs padded to their length.
 */
export function timeFormat(value?: TimeValue, pattern = 'yyyy-mm-dd'): string {
  const date = toDate(value);
  const parts: [RegExp, number][] = [
    [/y+/, date.getFullYear()],
    [/m+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/M+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
  ];
  let result = pattern;
  for (const [run, number] of parts) {
    result = result.replace(run, (letters) => String(number).padStart(letters.length, '0'));
  }
  return result;
}
