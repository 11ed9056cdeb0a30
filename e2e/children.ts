// Child processes started by the harness, stopped on every way out (done, failure, Ctrl-C).
import { type ChildProcess, spawn } from 'node:child_process';

const running = new Set<ChildProcess>();

export interface RunResult {
  code: number | null;
  output: string;
}

/** Runs a command to its end, keeping its output for the failure report. */
export function run(
  command: string,
  args: string[],
  options: { cwd: string; env: NodeJS.ProcessEnv; timeoutMs: number },
): Promise<RunResult> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: options.cwd, env: options.env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    running.add(child);
    let output = '';
    const keep = (chunk: Buffer): void => {
      output = (output + chunk.toString()).slice(-20000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    const timer = setTimeout(() => {
      output += `\n[harness] ${command} timed out after ${options.timeoutMs} ms`;
      stop(child);
    }, options.timeoutMs);
    child.on('error', (err) => {
      output += `\n[harness] ${err.message}`;
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      running.delete(child);
      resolve({ code, output });
    });
  });
}

/** Ends a child and everything it started (it leads its own process group). */
export function stop(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    child.kill('SIGTERM');
  }
}

export function stopAll(): void {
  for (const child of running) stop(child);
  running.clear();
}
