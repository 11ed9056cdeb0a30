// Under jest, a console.error or console.warn nobody asked for fails the test that logged it: a
// warning in a passing run is a fault that nobody reads. A test that expects a line says so with
// `expectConsole`, or takes the console over with its own `jest.spyOn(console, …)` and asserts
// what it gets.
import { format } from 'node:util';
import { LogBox } from 'react-native';

export type ConsoleLevel = 'error' | 'warn';

interface Logged {
  level: ConsoleLevel;
  text: string;
  where: string;
  /** The test that was running when it was logged. */
  during?: string;
}

interface Expected {
  level: ConsoleLevel;
  pattern: RegExp;
  seen: number;
}

const LEVELS: ConsoleLevel[] = ['error', 'warn'];

let logged: Logged[] = [];
let expected: Expected[] = [];
// Lines the app itself declares harmless through LogBox.ignoreLogs (the warning box is not drawn
// under jest, so the declaration is honoured here instead).
const declared: (string | RegExp)[] = [];

/** The calling test expects at least one console line of `level` matching `pattern`. */
export function expectConsole(level: ConsoleLevel, pattern: RegExp): void {
  expected.push({ level, pattern, seen: 0 });
}

const isDeclared = (text: string): boolean =>
  declared.some((p) => (typeof p === 'string' ? text.includes(p) : p.test(text)));

/** Where the line came from: the first frames outside the libraries, else the first frames. */
function caller(): string {
  const frames = (new Error().stack ?? '')
    .split('\n')
    .slice(1)
    .map((f) => f.trim().replace(/^at /, ''))
    .filter((f) => f.includes('/') && !f.includes('consoleGuard.ts') && !f.includes('node:internal'));
  const ours = frames.filter((f) => !f.includes('node_modules'));
  return (ours.length > 0 ? ours : frames).slice(0, 4).join('\n    at ');
}

function record(level: ConsoleLevel, args: unknown[]): void {
  const text = format(...args);
  const match = expected.find((e) => e.level === level && e.pattern.test(text));
  if (match) {
    match.seen += 1;
    return;
  }
  if (isDeclared(text)) return;
  logged.push({ level, text, where: caller(), during: expect.getState().currentTestName });
}

/** What went wrong since the last check; clears the record for the next test. */
export function takeConsoleProblems(): string[] {
  const current = expect.getState().currentTestName;
  const problems = logged.map((l) => {
    const late = l.during !== current ? ` (${l.during ? `left over from "${l.during}"` : 'logged outside any test'})` : '';
    return `unexpected console.${l.level}${late}:\n${l.text}\n  at ${l.where}`;
  });
  for (const e of expected) {
    if (e.seen === 0) problems.push(`expected a console.${e.level} matching ${e.pattern}, but none was logged`);
  }
  logged = [];
  expected = [];
  return problems;
}

function check(): void {
  const problems = takeConsoleProblems();
  if (problems.length > 0) throw new Error(problems.join('\n\n'));
}

/** Installs the guard; called once per test file from the jest setup. */
export function installConsoleGuard(): void {
  for (const level of LEVELS) {
    // A plain function, not a jest mock: a test's own spy wraps it and its mockRestore (or
    // restoreAllMocks) brings the guard back.
    console[level] = (...args: unknown[]) => record(level, args);
  }
  const ignoreLogs = LogBox.ignoreLogs.bind(LogBox);
  LogBox.ignoreLogs = (patterns) => {
    declared.push(...patterns);
    ignoreLogs(patterns);
  };
  afterEach(check);
  // Lines logged after the last test's check (late timers, teardown) fail the file.
  afterAll(check);
}
