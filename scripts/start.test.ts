// `npm start` as a process manager or a terminal sees it: started, signalled on its own process,
// and then nothing it started may be left running or holding a port.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

const PROJECT_ROOT = path.resolve(__dirname, '..');
const HAS_PROC = fs.existsSync('/proc/self/environ');

/** Ports nothing listens on now (each briefly taken and let go by the kernel's choice). */
async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from({ length: count }, () => new Promise<net.Server>((resolve) => {
      const s = net.createServer();
      s.listen(0, '127.0.0.1', () => resolve(s));
    })),
  );
  const ports = servers.map((s) => (s.address() as net.AddressInfo).port);
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  return ports;
}

const listening = (port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

/** Processes that carry this run's mark in their environment: everything the run started. */
function marked(mark: string): { pid: number; cmd: string }[] {
  const found: { pid: number; cmd: string }[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const environ = fs.readFileSync(`/proc/${entry}/environ`, 'utf8');
      if (!environ.split('\0').includes(`ZELVO_START_MARK=${mark}`)) continue;
      const cmd = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').join(' ').trim();
      found.push({ pid: Number(entry), cmd });
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
  return found;
}

async function until<T>(what: string, ms: number, probe: () => T | Promise<T>): Promise<NonNullable<T>> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

interface Started {
  child: ChildProcess;
  mark: string;
  ports: { SERVICE_PORT: number; PROCESSOR_PORT: number; WEB_PORT: number };
  output: () => string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

const leftovers: string[] = [];
const temporary: string[] = [];

async function startApp(extraEnv: Record<string, string> = {}): Promise<Started> {
  const [service, processor, web] = await freePorts(3);
  const mark = randomUUID();
  leftovers.push(mark);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-start-'));
  temporary.push(dir);
  const outDir = path.join(dir, 'web');
  fs.mkdirSync(outDir);
  fs.writeFileSync(path.join(outDir, 'index.html'), '<!doctype html><title>start test</title>');
  const ports = { SERVICE_PORT: service, PROCESSOR_PORT: processor, WEB_PORT: web };
  const child = spawn('npm', ['start'], {
    cwd: PROJECT_ROOT,
    env: {
      ...process.env,
      ...Object.fromEntries(Object.entries(ports).map(([k, v]) => [k, String(v)])),
      DATA_DIR: path.join(dir, 'data'),
      WEB_OUT_DIR: outDir,
      // The web export takes a minute; a page of our own stands in for it unless a case builds.
      WEB_BUILD: '0',
      SEED: '0',
      ZELVO_START_MARK: mark,
      npm_config_update_notifier: 'false',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout?.on('data', (c: Buffer) => (text += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (text += c.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return { child, mark, ports, output: () => text, exited };
}

async function stopped(run: Started, ms = 20_000): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`npm start did not stop within ${ms} ms:\n${run.output()}`)), ms);
  });
  try {
    return await Promise.race([run.exited, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Nothing the run started is alive, and none of its ports is taken. */
async function assertAllGone(run: Started): Promise<void> {
  // Children stop a moment after npm itself: give them that moment, not more.
  const gone = await until('the children to stop', 10_000, () => marked(run.mark).length === 0).then(
    () => true,
    () => false,
  );
  assert.ok(gone, `still running: ${JSON.stringify(marked(run.mark))}\n${run.output()}`);
  for (const [setting, port] of Object.entries(run.ports)) {
    assert.equal(await listening(port), false, `port ${port} (${setting}) is still taken`);
  }
}

after(() => {
  for (const mark of leftovers) {
    for (const { pid } of HAS_PROC ? marked(mark) : []) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }
  for (const dir of temporary) fs.rmSync(dir, { recursive: true, force: true });
});

describe('npm start', { concurrency: true, skip: HAS_PROC ? false : 'needs /proc to see what npm start left running' }, () => {
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    it(`stops the service and the web server when its own process gets ${signal}`, async () => {
      const run = await startApp();
      await until('the running message', 60_000, () => run.output().includes('is running') || run.child.exitCode !== null);
      assert.match(run.output(), /is running/, run.output());
      const page = await fetch(`http://127.0.0.1:${run.ports.WEB_PORT}/`);
      assert.match(await page.text(), /start test/);
      assert.equal(await listening(run.ports.SERVICE_PORT), true);
      assert.equal(await listening(run.ports.PROCESSOR_PORT), true);

      run.child.kill(signal);
      await stopped(run);
      await assertAllGone(run);
    });
  }

  it('stops the web server and fails when the service dies', async () => {
    const run = await startApp();
    await until('the running message', 60_000, () => run.output().includes('is running') || run.child.exitCode !== null);
    const service = marked(run.mark).find((p) => p.cmd.includes('service/src/main.ts'));
    assert.ok(service, `no service process among ${JSON.stringify(marked(run.mark))}`);
    process.kill(service.pid, 'SIGKILL');
    const { code } = await stopped(run);
    assert.notEqual(code, 0);
    await assertAllGone(run);
  });

  it('names the setting to change when a port is taken, and starts nothing', async () => {
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', () => resolve()));
    const taken = (blocker.address() as net.AddressInfo).port;
    try {
      const run = await startApp({ PROCESSOR_PORT: String(taken) });
      const { code } = await stopped(run);
      assert.notEqual(code, 0);
      assert.match(run.output(), new RegExp(`Port ${taken} is already taken.*set PROCESSOR_PORT`), run.output());
      assert.doesNotMatch(run.output(), /starting the reference service/);
      assert.equal(marked(run.mark).length, 0);
    } finally {
      await new Promise((resolve) => blocker.close(resolve));
    }
  });

  it('refuses an edition other than zelvorides or vexa, and starts nothing', async () => {
    const run = await startApp({ CONFIG_NAME: 'zelvo' });
    const { code } = await stopped(run);
    assert.notEqual(code, 0);
    assert.match(run.output(), /CONFIG_NAME must be zelvorides or vexa, got "zelvo"/, run.output());
    assert.doesNotMatch(run.output(), /starting the reference service/);
    assert.equal(marked(run.mark).length, 0);
  });

  it('stops the web build, and everything it started, when signalled during it', async () => {
    const run = await startApp({ WEB_BUILD: '1' });
    await until('the build to start', 60_000, () => run.output().includes('== building') || run.child.exitCode !== null);
    // Let the bundler get going: npm, bash, expo and its workers.
    await until('the bundler', 30_000, () => marked(run.mark).some((p) => p.cmd.includes('expo')) || run.child.exitCode !== null);
    run.child.kill('SIGTERM');
    await stopped(run);
    await assertAllGone(run);
    assert.doesNotMatch(run.output(), /starting the reference service/);
  });
});
