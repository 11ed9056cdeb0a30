// A reporter for node's test runner: one summary line when everything passes; for each failure
// its test path, its error in full, and what its file printed.
// Use: node --test --test-reporter=./scripts/test-summary-reporter.mjs ...
// Plain JavaScript: the runner loads reporters before any --import loader is in place.
import path from 'node:path';
import { inspect } from 'node:util';

const relative = (file) => (file ? path.relative(process.cwd(), file) : '(no file)');

const indent = (text, by) => text.replace(/\n$/, '').split('\n').map((l) => by + l).join('\n');

/** The thrown error, not the runner's wrapper around it. */
function thrown(error) {
  return error?.code === 'ERR_TEST_FAILURE' && error.cause !== undefined ? error.cause : error;
}

export default async function* summaryReporter(source) {
  const names = new Map();
  const output = new Map();
  const failures = [];
  const notes = [];
  const totals = new Map();

  for await (const event of source) {
    switch (event.type) {
      case 'test:start': {
        const file = event.data.file ?? '';
        const stack = names.get(file) ?? [];
        stack.length = event.data.nesting;
        stack.push(event.data.name);
        names.set(file, stack);
        break;
      }
      case 'test:fail': {
        const { file, nesting, name, details } = event.data;
        const error = details.error;
        // A suite fails when a child does; the child says why.
        if (error?.failureType === 'subtestsFailed') break;
        const trail = (names.get(file ?? '') ?? []).slice(0, nesting);
        const title = [...trail, name].filter((n) => n !== file).join(' › ');
        failures.push({ file: relative(file), title: title || '(the file itself)', error: details.error });
        break;
      }
      case 'test:stdout':
      case 'test:stderr':
        output.set(event.data.file, (output.get(event.data.file) ?? '') + event.data.message);
        break;
      case 'test:diagnostic': {
        const { message, nesting, file } = event.data;
        const summary = /^(tests|suites|pass|fail|cancelled|skipped|todo|duration_ms) ([\d.]+)$/.exec(message);
        if (summary && nesting === 0 && !file) totals.set(summary[1], summary[2]);
        else notes.push(`${relative(file)}: ${message}`);
        break;
      }
      default:
        break;
    }
  }

  const filesWithFailures = new Set();
  for (const f of failures) {
    filesWithFailures.add(f.file);
    yield `\n✖ ${f.file} › ${f.title}\n${indent(inspect(thrown(f.error), { depth: 4 }), '    ')}\n`;
  }
  for (const [file, text] of output) {
    if (filesWithFailures.has(relative(file)) && text.trim() !== '') {
      yield `\n  output of ${relative(file)}:\n${indent(text, '    ')}\n`;
    }
  }
  for (const note of notes) yield `  note: ${note}\n`;
  if (failures.length > 0) yield '\n';

  const n = (key) => totals.get(key) ?? '0';
  const seconds = (Number(n('duration_ms')) / 1000).toFixed(1);
  yield `${n('pass')} passed, ${n('fail')} failed, ${n('cancelled')} cancelled, ${n('skipped')} skipped, ${n('todo')} todo (${n('tests')} tests, ${seconds} s)\n`;
}
