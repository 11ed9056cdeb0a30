import { Client } from '#/client/Client';
import type { FetchLike, Logger } from '#/client/http';
import { StripeClient } from '#/client/StripeClient';
import { config } from '#/config';

/** The one service client, with the one tokenization client, from the build configuration. */
export function makeAppClient({ fetch, logger }: { fetch?: FetchLike; logger?: Logger } = {}): Client {
  const timeoutMs = config.REQUEST_TIMEOUT_MS;
  const stripe = new StripeClient(config.STRIPE_TOKEN, { apiUrl: config.PROCESSOR_API_URL, timeoutMs });
  return new Client({ host: config.API_HOST, stripe, timeoutMs, fetch, logger });
}
