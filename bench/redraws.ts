// Redraw benchmark (prints figures; not a test): a covered scene with a list of 50 rows under a
// scene on top, 20 dialog open/close cycles; counts the covered rows' draws and times the cycles.
//   node --import tsx bench/redraws.ts        CYCLES=50 for more cycles
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const result = spawnSync(
  path.join(root, 'node_modules', '.bin', 'jest'),
  ['--config', path.join('bench', 'redraws', 'jest.config.js'), '--silent', '--ci'],
  { cwd: root, stdio: ['ignore', 'inherit', 'pipe'], encoding: 'utf8' },
);
if (result.status !== 0) {
  process.stderr.write(result.stderr);
  console.error('[bench] redraws failed');
  process.exit(1);
}
