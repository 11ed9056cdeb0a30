// Exports the web app for one edition. Addresses are baked in at export time (app.config.ts
// reads them from the environment), so the service's ports must be known first.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { run } from './children.ts';

export type Edition = 'zelvorides' | 'vexa';

export interface WebBuildOptions {
  projectRoot: string;
  edition: Edition;
  outDir: string;
  servicePort: number;
  processorPort: number;
  /** Publishes `window.zelvoJourney` for the journeys. */
  journeyHooks: boolean;
  timeoutMs?: number;
}

export async function exportWeb(options: WebBuildOptions): Promise<void> {
  // Metro keeps its transform cache under the temporary folder: a private one per export, so
  // exports running at the same time (two checkouts, two editions) never read each other's values.
  const tmp = `${options.outDir}.tmp`;
  mkdirSync(tmp, { recursive: true });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TMPDIR: tmp,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CONFIG_NAME: options.edition,
    LOCAL_HOST: 'http://127.0.0.1',
    SERVICE_PORT: String(options.servicePort),
    PROCESSOR_PORT: String(options.processorPort),
    EXPO_PUBLIC_JOURNEY_HOOKS: options.journeyHooks ? '1' : '0',
  };
  // The transform cache keeps values baked in by the previous export: start clean each time.
  const result = await run(
    path.join(options.projectRoot, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', options.outDir],
    { cwd: options.projectRoot, env, timeoutMs: options.timeoutMs ?? 180_000 },
  );
  if (result.code !== 0) {
    throw new Error(`web export (${options.edition}) failed with code ${result.code}:\n${result.output.slice(-4000)}`);
  }
}
