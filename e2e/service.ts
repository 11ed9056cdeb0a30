// The reference carpool service on free ports with a throw-away database. A service that cannot
// start fails the run: every journey needs it.
import { startService } from '../service/src/server.ts';

export interface ServiceUnderTest {
  servicePort: number;
  processorPort: number;
  /** The folder holding the service's database files. */
  dataDir: string;
  /** What the service logged so far (kept here, not printed, so the run stays quiet). */
  logLines: readonly string[];
  close(): Promise<void>;
}

const portOf = (url: string): number => Number(new URL(url).port);

/** `ports` starts it again where it ran before (a journey that stops and restarts it). */
export async function startServiceUnderTest(
  dataDir: string,
  ports: { servicePort: number; processorPort: number } = { servicePort: 0, processorPort: 0 },
  logLines: string[] = [],
): Promise<ServiceUnderTest> {
  let running: Awaited<ReturnType<typeof startService>>;
  try {
    running = await startService(
      // Every journey asks for its sign-in codes from this one address: the per-address limit
      // would make a run fail once it holds enough sign-ins (each number keeps its own limit).
      { port: ports.servicePort, processorPort: ports.processorPort, dataDir, seed: false, mode: 'development', smsAddressLimit: 1000 },
      { log: (line) => logLines.push(line), env: { ...process.env, SERVICE_MODE: 'development' } },
    );
  } catch (err) {
    const lines = logLines.length ? `\n${logLines.join('\n')}` : '';
    throw new Error(`the reference service did not start: ${err instanceof Error ? err.message : String(err)}${lines}`);
  }
  return {
    servicePort: portOf(running.url),
    processorPort: portOf(running.processorUrl),
    dataDir,
    logLines,
    close: () => running.close(),
  };
}
