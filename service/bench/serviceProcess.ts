// The service in a process of its own for the flood benchmarks, pinned to one core when taskset
// exists, on a fresh data folder.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const MAIN = path.resolve(__dirname, '..', 'src', 'main.ts');

export interface ServiceProcess {
  /** http://host:port of the carpool service (paths /v4, /maps, …). */
  base: string;
  /** http://host:port of the processor stand-in. */
  processorBase: string;
  stop: () => Promise<void>;
}

export async function startServiceProcess(env: Record<string, string> = {}): Promise<ServiceProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-'));
  const args = ['--import', 'tsx', MAIN];
  const hasTaskset = spawnSync('taskset', ['--version']).status === 0;
  const [cmd, argv] = hasTaskset ? ['taskset', ['-c', '0', process.execPath, ...args]] : [process.execPath, args];
  const svc = spawn(cmd, argv, {
    env: { ...process.env, SERVICE_PORT: '0', PROCESSOR_PORT: '0', DATA_DIR: dataDir, SERVICE_MODE: 'development', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = await new Promise<string>((resolve, reject) => {
    let out = '';
    const t = setTimeout(() => reject(new Error(`no start line: ${out}`)), 30_000);
    svc.stdout!.on('data', (d) => {
      out += d;
      if (/processor stand-in listening on/.test(out)) {
        clearTimeout(t);
        resolve(out);
      }
    });
  });
  return {
    base: /listening on (http:\/\/\S+)\/v4/.exec(lines)![1]!,
    processorBase: /stand-in listening on (http:\/\/\S+)\/v1/.exec(lines)![1]!,
    stop: async () => {
      const exited = new Promise((r) => svc.once('exit', r));
      svc.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
