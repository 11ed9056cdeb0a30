/**
 * Replaces the contents of `target` by a copy of `source`, keeping the `target` object, so every
 * holder of the list sees the new contents. Works when `source` is `target` itself.
 */
export function replaceContents<T>(target: T[], source: readonly T[]): T[] {
  const copy = source.slice();
  target.length = 0;
  for (const item of copy) target.push(item);
  return target;
}
