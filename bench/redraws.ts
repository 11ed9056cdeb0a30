// Redraw benchmark (prints figures; not a test): a covered scene with a list of 50 rows under a
// scene on top, 20 dialog open/close cycles; counts the covered rows' draws and times the cycles.
//   node --import tsx bench/redraws.ts [commit]     CYCLES=50 for more cycles
// Given a commit, the same benchmark also runs on that commit's app, side by side.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const BENCH_FILES = ['bench/jest.config.js', 'bench/redraws/redraws.bench.tsx'];

interface Figures {
  rows: number;
  ms: number;
}

function runIn(tree: string, label: string): Figures {
  process.stdout.write(`\n[${label}]`);
  const result = spawnSync(
    path.join(root, 'node_modules', '.bin', 'jest'),
    ['--config', path.join(tree, 'bench', 'jest.config.js'), '--silent', '--ci', 'bench/redraws/'],
    { cwd: tree, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' },
  );
  process.stdout.write(result.stdout);
  if (result.status !== 0) {
    process.stderr.write(result.stderr);
    throw new Error(`the benchmark failed on ${label}`);
  }
  const rows = /covered rows drawn\s+(\d+)/.exec(result.stdout);
  const ms = /time for the cycles\s+(\d+) ms/.exec(result.stdout);
  if (!rows || !ms) throw new Error(`no figures from ${label}`);
  return { rows: Number(rows[1]), ms: Number(ms[1]) };
}

/** The app as it was at `commit`, with this tree's benchmark and installed packages. */
function checkout(commit: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zelvo-redraws-'));
  const parts = ['src', 'assets', 'jest.setup.ts', 'babel.config.js', 'package.json', 'tsconfig.json'];
  const archive = execFileSync('git', ['archive', commit, ...parts], { cwd: root, maxBuffer: 256 * 1024 * 1024 });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  execFileSync('tar', ['-x', '-C', dir], { input: execFileSync('tar', ['-c', ...BENCH_FILES], { cwd: root }) });
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

const before = process.argv[2];
let beforeTree: string | null = null;
try {
  const then = before ? runIn((beforeTree = checkout(before)), `commit ${before}`) : null;
  const now = runIn(root, 'this tree');
  if (then) {
    console.log(`\nThis tree against ${before}, side by side in this run`);
    console.log(`  covered rows drawn   ${then.rows} -> ${now.rows}`);
    console.log(`  time ratio           ${(now.ms / then.ms).toFixed(2)}  (this tree's time / ${before}'s)`);
  }
} catch (err) {
  console.error(`[bench] redraws failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exitCode = 1;
} finally {
  if (beforeTree) rmSync(beforeTree, { recursive: true, force: true });
}
