/**
 * Encodes ordered pairs as an application/x-www-form-urlencoded body. Each key and value goes
 * through encodeURIComponent (URLSearchParams writes spaces and ! ' ( ) ~ differently).
 * Numbers become decimal text; a missing value is sent empty.
 */
export function formEncode(pairs: readonly (readonly [string, unknown])[]): string {
  return pairs
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value == null ? '' : String(value))}`)
    .join('&');
}
