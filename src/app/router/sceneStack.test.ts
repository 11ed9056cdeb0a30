import { Animated } from 'react-native';
import { SceneStackStore, type StackState } from './sceneStack';
import { nextCards } from './SceneStack';
import type { SceneKey } from './scenes';

const names = (state: StackState): string[] => state.routes.map((r) => r.name);

describe('scene stack', () => {
  it('starts on the loading scene, with the top always the last entry', () => {
    const stack = new SceneStackStore();
    expect(names(stack.getState())).toEqual(['loading']);
    stack.push('home');
    stack.push('settings');
    expect(stack.getState().index).toBe(2);
    expect(stack.top().name).toBe('settings');
  });

  it('gives a scene shown twice two entries of its own', () => {
    const stack = new SceneStackStore();
    stack.push('web', { url: 'a' });
    stack.push('web', { url: 'b' });
    const [, first, second] = stack.getState().routes;
    expect(first.key).not.toBe(second.key);
    expect([first.params, second.params]).toEqual([{ url: 'a' }, { url: 'b' }]);
  });

  it.each<[string, (s: SceneStackStore) => void, string[], boolean]>([
    ['push', (s) => s.push('legal'), ['loading', 'home', 'settings', 'legal'], true],
    ['pop', (s) => s.pop(), ['loading', 'home'], true],
    ['pop of two', (s) => s.pop(2), ['loading'], true],
    ['pop past the bottom keeps the bottom', (s) => s.pop(9), ['loading'], true],
    ['reset', (s) => s.reset('login'), ['login'], true],
    ['set parameters', (s) => s.setParams(s.top().key, { title: 'x' }), ['loading', 'home', 'settings'], false],
    ['replace parameters', (s) => s.replaceParams(s.top().key, {}), ['loading', 'home', 'settings'], false],
  ])('%s', (_name, change, after, moves) => {
    const stack = new SceneStackStore();
    stack.push('home');
    stack.push('settings');
    const moved = jest.fn();
    const changed = jest.fn();
    stack.onMove(moved);
    stack.subscribe(changed);
    const before = stack.getState();
    change(stack);
    expect(names(stack.getState())).toEqual(after);
    expect(stack.getState()).not.toBe(before);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(moved).toHaveBeenCalledTimes(moves ? 1 : 0);
  });

  it('a pop with nothing above the bottom changes nothing and tells nobody', () => {
    const stack = new SceneStackStore();
    const changed = jest.fn();
    stack.subscribe(changed);
    const before = stack.getState();
    stack.pop();
    expect(stack.getState()).toBe(before);
    expect(changed).not.toHaveBeenCalled();
  });

  it('merges parameters, or takes the new ones whole; an entry no longer there is left alone', () => {
    const stack = new SceneStackStore();
    stack.push('web', { title: 'Terms', url: 'a' });
    const { key } = stack.top();
    stack.setParams(key, { title: 'Privacy' });
    expect(stack.top().params).toEqual({ title: 'Privacy', url: 'a' });
    stack.replaceParams(key, { url: 'b' });
    expect(stack.top().params).toEqual({ url: 'b' });
    stack.pop();
    const before = stack.getState();
    stack.setParams(key, { title: 'gone' });
    expect(stack.getState()).toBe(before);
  });
});

describe('cards for a change of the stack', () => {
  type Phases = [string, string][];
  const phases = (cards: ReturnType<typeof nextCards>): Phases => cards.map((c) => [c.entry.name, c.phase]);

  function after(path: SceneKey[], change: (s: SceneStackStore) => void) {
    const stack = new SceneStackStore();
    for (const key of path) stack.push(key);
    const before = stack.getState().routes.map((entry) => ({ entry, progress: new Animated.Value(1), phase: 'in' as const }));
    change(stack);
    return { cards: nextCards(before, stack.getState()), before };
  }

  it.each<[string, SceneKey[], (s: SceneStackStore) => void, Phases]>([
    ['a push opens the new scene over the one below', ['home'], (s) => s.push('settings'), [['loading', 'in'], ['home', 'in'], ['settings', 'opening']]],
    ['going back closes the top scene above the uncovered one', ['home', 'settings'], (s) => s.pop(), [['loading', 'in'], ['home', 'in'], ['settings', 'closing']]],
    ['going back two scenes closes only the one in sight', ['home', 'settings', 'legal'], (s) => s.pop(2), [['loading', 'in'], ['home', 'in'], ['legal', 'closing']]],
    ['a reset keeps the scene in sight under the arriving one until it is in place', ['home', 'settings'], (s) => s.reset('login'), [['settings', 'replaced'], ['login', 'opening']]],
  ])('%s', (_name, path, change, expected) => {
    expect(phases(after(path, change).cards)).toEqual(expected);
  });

  it('keeps the cards a change of parameters does not touch', () => {
    const { cards, before } = after(['home', 'settings'], (s) => s.setParams(s.top().key, { title: 'Account' }));
    expect(cards.slice(0, 2)).toEqual(before.slice(0, 2));
    expect(cards[2]).not.toBe(before[2]);
    expect(cards[2].entry.params).toEqual({ title: 'Account' });
    expect(cards[2].progress).toBe(before[2].progress);
  });

  it('a scene sent away while it arrives leaves from where it is', () => {
    const stack = new SceneStackStore();
    stack.push('home');
    const first = stack.getState().routes.map((entry) => ({ entry, progress: new Animated.Value(1), phase: 'in' as const }));
    stack.push('settings');
    const opening = nextCards(first, stack.getState());
    stack.pop();
    const closing = nextCards(opening, stack.getState());
    expect(phases(closing)).toEqual([['loading', 'in'], ['home', 'in'], ['settings', 'closing']]);
    expect(closing[2].progress).toBe(opening[2].progress);
  });
});
