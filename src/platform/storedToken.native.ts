/** The keychain answers only later: nothing can be read at once. */
export function storedTokenNow(): string | null {
  return null;
}
