// Lenient readers for server JSON. The server is loose about types (numbers as text, flags as 0/1/"1"),
// and each model reads its fields by a rule of its own: the rules differ on purpose, so each keeps its name.
// A JSON number with no fractional part counts as an integer; the text of a number is JavaScript's shortest form.

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of any JSON value: null/undefined give '', numbers their shortest form. */
export function textValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return '';
  }
}

/** Text, or null when the value is missing. */
export function nullableText(value: unknown): string | null {
  return value === null || value === undefined ? null : textValue(value);
}

const wholeNumber = /^\s*[+-]?\d+\s*$/;

/**
 * The app-wide integer reader: a number is truncated toward zero; any other value's text is parsed as a whole
 * decimal number (optional sign, blanks around it); what does not parse gives the fallback.
 */
export function intValue(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : fallback;
  const text = textValue(value);
  if (!wholeNumber.test(text)) return fallback;
  const n = Number.parseInt(text.trim(), 10);
  return Number.isSafeInteger(n) ? n : fallback;
}

/** True for true, 1 and "1" only. */
export function boolStrict(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/** True for true, 1, "1" and "true" (lower case only). */
export function boolWithTrueText(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** True for true, 1, "1" and "true" in any letter case. */
export function boolWithTrueTextAnyCase(value: unknown): boolean {
  return (
    value === true ||
    value === 1 ||
    value === '1' ||
    (typeof value === 'string' && value.toLowerCase() === 'true')
  );
}

/** Epoch milliseconds from seconds or milliseconds: 1..99999999999 are seconds (profile, VIP, exposure, visitor chat). */
export function timestampShortThreshold(n: number): number {
  return n >= 1 && n <= 99_999_999_999 ? n * 1000 : n;
}

/** Epoch milliseconds from seconds or milliseconds: 1..999999999999 are seconds (posts, messages, bills, dates). */
export function timestampLongThreshold(n: number): number {
  return n >= 1 && n <= 999_999_999_999 ? n * 1000 : n;
}

/** A list of the map items of a value that may not be a list. */
export function mapItems(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/**
 * Decimal reader for prices: a finite number as it is; any other value's text parsed as a decimal number
 * (blanks around it allowed); what does not parse, or is not finite, gives the fallback.
 */
export function decimalValue(value: unknown, fallback = 0): number {
  return decimalOrNull(value) ?? fallback;
}

/** The value's text with blanks trimmed; '' when missing (update record, start-up notices). */
export function trimmedText(value: unknown): string {
  return textValue(value).trim();
}

/** The app-wide integer rule, or null when the value does not read as an integer (the location's city id). */
export function intOrNull(value: unknown): number | null {
  const n = intValue(value, Number.NaN);
  return Number.isNaN(n) ? null : n;
}

/**
 * Stored switches (onboarding preferences): a boolean is itself, a number is true unless 0, a text is true
 * exactly for "true" or "1" (letter case counts); anything else, null included, gives the fallback.
 */
export function boolNonZeroOrTrueText(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value === 'true' || value === '1';
  return fallback;
}

const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A decimal number: a finite JSON number as it is; any other value's text, trimmed, parsed as a decimal
 * (fraction and exponent allowed); null when missing or when it does not parse (theme settings).
 */
export function decimalOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value === null || value === undefined) return null;
  const text = textValue(value).trim();
  if (!decimalNumber.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** A map's field, with null read as missing: such fields take the reader's default. */
export function presentField(map: JsonMap, key: string): unknown {
  const value = map[key];
  return value === null || value === undefined ? undefined : value;
}

/** A text field: its default when missing or null, else the value's text. */
export function textField(map: JsonMap, key: string, fallback = ''): string {
  const value = presentField(map, key);
  return value === undefined ? fallback : textValue(value);
}

/** An integer field: its default when missing or null, else the app-wide integer reading. */
export function intField(map: JsonMap, key: string, fallback = 0): number {
  const value = presentField(map, key);
  return value === undefined ? fallback : intValue(value);
}

/** A decimal field: its default when missing or null, else the decimal reading. */
export function decimalField(map: JsonMap, key: string, fallback = 0): number {
  const value = presentField(map, key);
  return value === undefined ? fallback : decimalValue(value);
}

/** The value's text; the fallback when it is missing or null, or when its text is empty (city names). */
export function textOrFallbackWhenEmpty(value: unknown, fallback: string): string {
  const text = textValue(value);
  return text === '' ? fallback : text;
}

/** The texts of a list's items with empty ones dropped; anything but a list gives none (member tags). */
export function textListNonEmpty(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map(textValue).filter((text) => text !== '');
}

/** A number with the form it came in: a decimal prints with its fraction even when whole ("30.0"). */
export type NumberWithForm = { readonly value: number; readonly decimal: boolean };

/**
 * Prices as the server sent them: a JSON number as it is (whole numbers count as integers), a text read as a
 * decimal when it has a point or an exponent, else as an integer; anything else is the integer 0.
 */
export function numberAsSent(value: unknown): NumberWithForm {
  if (typeof value === 'number')
    return Number.isFinite(value)
      ? { value, decimal: !Number.isInteger(value) }
      : { value: 0, decimal: false };
  const n = decimalOrNull(value);
  if (n === null) return { value: 0, decimal: false };
  return { value: n, decimal: /[.eE]/.test(textValue(value)) };
}

/** A number as it is printed in prices: integers plainly, decimals always with a fraction. */
export function numberText(n: NumberWithForm): string {
  return n.decimal && Number.isInteger(n.value) ? n.value.toFixed(1) : String(n.value);
}
