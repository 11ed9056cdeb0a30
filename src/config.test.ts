/*
 * Pins the loopback API host and main edition that config falls back to.
 */
import { config, edition } from './config';

test('local defaults point at the reference service', () => {
  expect(config.API_HOST).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  expect(edition).toBe('zelvorides');
});
