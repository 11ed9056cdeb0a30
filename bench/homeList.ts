// Home list benchmark (prints figures; not a test): the home screen with 10 and 50 trips against a
// bare FlatList of the same rows and the same card, both measured in this run, side by side.
//   node --import tsx bench/homeList.ts        RUNS=30 for more samples
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const result = spawnSync(
  path.join(root, 'node_modules', '.bin', 'jest'),
  ['--config', path.join(root, 'bench', 'jest.config.js'), '--silent', '--ci', 'bench/homeList/'],
  { cwd: root, stdio: ['ignore', 'inherit', 'pipe'], encoding: 'utf8' },
);
if (result.status !== 0) {
  process.stderr.write(result.stderr);
  console.error('[bench] the home list benchmark failed');
  process.exitCode = 1;
}
