// A PostgreSQL server for the service's benchmarks: DATABASE_URL's when it is set (its user may
// create databases), else a throwaway cluster in a temporary folder on a free loopback port, with
// the server's default durability (every commit flushed, as the SQLite file's). As root the
// cluster belongs to the `postgres` user, since initdb refuses root.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

export interface BenchPostgres {
  /** A new empty database (or a copy of `template`); answers its DATABASE_URL. */
  database(name: string, template?: string): Promise<string>;
  drop(name: string): Promise<void>;
  stop(): Promise<void>;
}

function serverBin(): string {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).sort() : [];
  for (const v of versions.reverse()) if (fs.existsSync(path.join(root, v, 'bin', 'initdb'))) return path.join(root, v, 'bin');
  throw new Error('PostgreSQL server binaries are missing: install Debian\'s postgresql, or set DATABASE_URL');
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

function asOwner(args: string[]): void {
  const root = process.getuid?.() === 0;
  const r = root
    ? spawnSync('su', ['postgres', '-s', '/bin/sh', '-c', args.map((a) => `'${a.replace(/'/g, "'\\''")}'`).join(' ')], { encoding: 'utf8' })
    : spawnSync(args[0]!, args.slice(1), { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${args[0]} failed: ${r.stdout}${r.stderr}`);
}

export async function benchPostgres(): Promise<BenchPostgres> {
  let server = process.env.DATABASE_URL ?? '';
  let stop = async () => {};
  if (!server) {
    const bin = serverBin();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-postgres-'));
    if (process.getuid?.() === 0) spawnSync('chown', ['postgres', dir]);
    const port = await freePort();
    asOwner([path.join(bin, 'initdb'), '-D', path.join(dir, 'data'), '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C']);
    asOwner([path.join(bin, 'pg_ctl'), '-D', path.join(dir, 'data'), '-l', path.join(dir, 'server.log'), '-w', '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300 -c shared_buffers=512MB`, 'start']);
    server = `postgres://postgres@127.0.0.1:${port}/postgres`;
    stop = async () => {
      asOwner([path.join(bin, 'pg_ctl'), '-D', path.join(dir, 'data'), '-m', 'fast', '-w', 'stop']);
      fs.rmSync(dir, { recursive: true, force: true });
    };
  }
  const on = async (text: string) => {
    const c = new pg.Client({ connectionString: server });
    await c.connect();
    try {
      await c.query(text);
    } finally {
      await c.end();
    }
  };
  const urlOf = (name: string) => {
    const u = new URL(server);
    u.pathname = `/${name}`;
    return u.toString();
  };
  return {
    database: async (name, template) => {
      await on(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await on(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`);
      return urlOf(name);
    },
    drop: (name) => on(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
    stop,
  };
}
