import { LogBox } from 'react-native';
import { expectConsole, takeConsoleProblems } from './consoleGuard';

// Each test takes the guard's findings itself, so the guard's own check after it sees a clean slate.
describe('console guard', () => {
  it('reports an unexpected warning and error with their text and where they came from', () => {
    console.warn('the %s is low', 'battery');
    console.error(new Error('disk gone'));
    const problems = takeConsoleProblems();
    expect(problems).toHaveLength(2);
    expect(problems[0]).toMatch(/^unexpected console\.warn:\nthe battery is low\n/);
    expect(problems[0]).toContain('consoleGuard.test.ts');
    expect(problems[1]).toMatch(/^unexpected console\.error:\nError: disk gone/);
    expect(takeConsoleProblems()).toEqual([]);
  });

  it('lets an expected line through, at its own level only', () => {
    expectConsole('warn', /retrying in \d+ s/);
    console.warn('retrying in 5 s');
    console.warn('retrying in 6 s');
    console.error('retrying in 7 s');
    const problems = takeConsoleProblems();
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/^unexpected console\.error:\nretrying in 7 s/);
  });

  it('fails an expected line that never came', () => {
    expectConsole('error', /could not save/);
    expect(takeConsoleProblems()).toEqual(['expected a console.error matching /could not save/, but none was logged']);
  });

  it('honours the lines the app declares harmless through LogBox, and no others', () => {
    LogBox.ignoreLogs(['Known library notice', /^Old \w+ API/]);
    console.warn('Known library notice: details follow');
    console.warn('Old timer API in use');
    console.warn('A new notice');
    const problems = takeConsoleProblems();
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain('A new notice');
  });

  it('is back in place after a test spy on the console is restored', () => {
    const spy = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    console.warn('taken by the spy');
    expect(spy).toHaveBeenCalledWith('taken by the spy');
    spy.mockRestore();
    console.warn('after the spy');
    const problems = takeConsoleProblems();
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain('after the spy');
  });
});
