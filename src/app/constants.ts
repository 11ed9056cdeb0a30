/** Time spans in milliseconds. */
export const constants = {
  second: 1000,
  minute: 60000,
  hour: 3600000,
  day: 86400000,
} as const;
