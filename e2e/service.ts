// The reference carpool service on free ports with a throw-away database. When the service
// cannot be loaded, a minimal stand-in answers the requests a fresh start makes.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export interface ServiceUnderTest {
  kind: 'reference' | 'minimal';
  servicePort: number;
  processorPort: number;
  close(): Promise<void>;
}

interface StartServiceModule {
  startService(
    overrides: Record<string, unknown>,
    opts: { log?: boolean; env?: NodeJS.ProcessEnv },
  ): Promise<{ url: string; processorUrl: string; close(): Promise<void> }>;
}

const portOf = (url: string): number => Number(new URL(url).port);

export async function startServiceUnderTest(projectRoot: string, dataDir: string): Promise<ServiceUnderTest> {
  let mod: StartServiceModule | null = null;
  try {
    mod = (await import(path.join(projectRoot, 'service', 'src', 'server.ts'))) as StartServiceModule;
  } catch (err) {
    console.log(`[harness] reference service not loadable (${err instanceof Error ? err.message : err}); using the minimal one`);
  }
  if (mod && typeof mod.startService === 'function') {
    try {
      const running = await mod.startService(
        // Every journey asks for its sign-in codes from this one address: the per-address limit
        // would make a run fail once it holds enough sign-ins (each number keeps its own limit).
        { port: 0, processorPort: 0, dataDir, seed: false, mode: 'development', smsAddressLimit: 1000 },
        { log: false, env: { ...process.env, SERVICE_MODE: 'development' } },
      );
      return {
        kind: 'reference',
        servicePort: portOf(running.url),
        processorPort: portOf(running.processorUrl),
        close: () => running.close(),
      };
    } catch (err) {
      // The service has its own tests; the journeys here only need the start-up requests answered.
      console.log(`[harness] REFERENCE SERVICE FAILED TO START (${err instanceof Error ? err.message : err}); using the minimal one`);
    }
  }
  return startMinimal();
}

/** Answers every request as signed out, with the service's error body and CORS for 127.0.0.1. */
async function startMinimal(): Promise<ServiceUnderTest> {
  const listen = (handler: http.RequestListener): Promise<http.Server> =>
    new Promise((resolve) => {
      const server = http.createServer(handler);
      server.listen(0, '127.0.0.1', () => resolve(server));
    });
  const answer: http.RequestListener = (req, res) => {
    const origin = req.headers.origin;
    if (origin) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Allow-Credentials', 'true');
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PATCH, OPTIONS');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    res.writeHead(401, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ name: 'Unauthorized', message: 'Not signed in', metadata: null }));
  };
  const service = await listen(answer);
  const processor = await listen(answer);
  const close = (server: http.Server): Promise<void> =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return {
    kind: 'minimal',
    servicePort: (service.address() as AddressInfo).port,
    processorPort: (processor.address() as AddressInfo).port,
    close: async () => {
      await close(service);
      await close(processor);
    },
  };
}
