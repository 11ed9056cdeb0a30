/** Stars for a touch at `pageX`: whole steps right of the left edge, rounded up, kept in 0..maxStars. */
export function starValue(pageX: number, leftEdge: number, starSize: number, spacing: number, maxStars: number): number {
  const step = starSize + spacing;
  if (!(step > 0)) return 0;
  const value = Math.ceil((pageX - leftEdge) / step);
  if (value <= 0) return 0;
  if (value > maxStars) return maxStars;
  return value;
}

/** "Trip Taken" after exactly one, "Trips Taken" otherwise. */
export function tripsTakenWord(numRatings: number): string {
  return numRatings === 1 ? ' Trip Taken' : ' Trips Taken';
}

/** A rating as spoken: "1 star", "4 stars". */
export function starsText(stars: number): string {
  return stars === 1 ? '1 star' : `${stars} stars`;
}
