// The app's table of named texts. Only English exists, so every device shows these.

export const strings = {
  freeTripsViewTitle: 'You Have {0} Free Trips',
  freeTripsViewBody1:
    'Thanks for being a founding member of Zelvo. As a way of saying thanks we are giving you {0} free trips.',
  freeTripsViewBody2: 'You can track how many you have left in Payment Settings.',
} as const;

export type StringKey = keyof typeof strings;

/** Replaces each "{n}" by the n-th value given; a placeholder without a value stays as it is. */
export function formatString(text: string, ...values: (string | number)[]): string {
  return text.replace(/\{(\d+)\}/g, (whole, index: string) => {
    const value = values[Number(index)];
    return value === undefined ? whole : String(value);
  });
}
