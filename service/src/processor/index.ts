import Fastify from 'fastify';
import type { ServiceSettings } from '../contract.ts';

export interface ProcessorHandle {
  url: string;
  close(): Promise<void>;
}

// The payment processor stand-in on its own port. Token routes land next.
export async function startProcessor(settings: ServiceSettings, port: number = settings.processorPort): Promise<ProcessorHandle> {
  const app = Fastify({ logger: false });
  const address = await app.listen({ host: '127.0.0.1', port });
  return { url: address, close: () => app.close() };
}
