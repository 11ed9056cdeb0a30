/** Stars for a touch at `pageX`: whole steps right of the left edge, rounded up, kept in 0..maxStars. */
export function starValue(pageX: number, leftEdge: number, starSize: number, spacing: number, maxStars: number): number {
  const step = starSize + spacing;
  if (!(step > 0)) return 0;
  const value = Math.ceil((pageX - leftEdge) / step);
  if (value <= 0) return 0;
  if (value > maxStars) return maxStars;
  return value;
}

/** A rating fraction (0 to 1) as whole stars of five, rounded up. */
export function starsForRating(rating: number | null | undefined): number {
  if (typeof rating !== 'number' || !Number.isFinite(rating)) return 0;
  // Guard against float noise such as 0.6 * 5 = 3.0000000000000004 becoming 4.
  const stars = Math.ceil(Math.round(rating * 5 * 1e9) / 1e9);
  return Math.max(0, Math.min(5, stars));
}

/** "Trip Taken" after exactly one, "Trips Taken" otherwise. */
export function tripsTakenWord(numRatings: number): string {
  return numRatings === 1 ? ' Trip Taken' : ' Trips Taken';
}
