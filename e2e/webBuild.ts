// Builds the web app for one edition (scripts/buildWeb.ts). Addresses are baked in at build time
// (app.config.ts reads them from the environment), so the service's ports must be known first.
import { mkdirSync } from 'node:fs';
import { buildWeb, type Edition } from '../scripts/buildWeb.ts';
import { run } from './children.ts';

export type { Edition };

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

/** The environment a build for the local service on these ports reads. */
export function webBuildEnv(options: Omit<WebBuildOptions, 'projectRoot' | 'timeoutMs'>): NodeJS.ProcessEnv {
  // Metro keeps its transform cache under the temporary folder: a private one per export, so
  // exports running at the same time (two checkouts, two editions) never read each other's values.
  const tmp = `${options.outDir}.tmp`;
  mkdirSync(tmp, { recursive: true });
  return {
    ...process.env,
    TMPDIR: tmp,
    CONFIG_NAME: options.edition,
    LOCAL_HOST: 'http://127.0.0.1',
    SERVICE_PORT: String(options.servicePort),
    PROCESSOR_PORT: String(options.processorPort),
    EXPO_PUBLIC_JOURNEY_HOOKS: options.journeyHooks ? '1' : '0',
  };
}

export async function exportWeb(options: WebBuildOptions): Promise<void> {
  await buildWeb({
    projectRoot: options.projectRoot,
    outDir: options.outDir,
    env: webBuildEnv(options),
    timeoutMs: options.timeoutMs,
    // The harness's runner, so a stopped run stops the export too.
    run,
  });
}
