/*
 * Exercises the ordering, removal and late-subscription rules of the event source, and the helper
 * that replaces a list's contents in place. Listeners write to a local array or counter, so the
 * assertions see who ran and in what order. Sources and lists are built inside the tests, so no
 * subscription carries over to the next one.
 */
import { EventSource } from './EventSource';
import { replaceContents } from './replaceContents';

type Events = { ping: [number]; other: [] };

describe('EventSource', () => {
  it('calls listeners of the emitted event in subscription order, with the arguments', () => {
    const source = new EventSource<Events>();
    const calls: string[] = [];
    source.on('ping', (n) => calls.push(`a${n}`));
    source.on('other', () => calls.push('other'));
    source.on('ping', (n) => calls.push(`b${n}`));
    source.emit('ping', 7);
    expect(calls).toEqual(['a7', 'b7']);
  });

  it.each([
    ['itself', 1, [0, 1, 2], [0, 2]],
    ['a later listener', 2, [0, 1], [0, 1]],
    ['an earlier listener', 0, [0, 1, 2], [1, 2]],
  ])('a listener that removes %s during an emit', (_what, victim, firstEmit, secondEmit) => {
    // With victim 2 the entry is still in the running snapshot but already inactive, which gives
    // [0, 1]. With victim 0 the target ran before its removal, so the first emit is complete and
    // the second gives [1, 2].
    const source = new EventSource<Events>();
    const calls: number[] = [];
    const offs: (() => void)[] = [];
    offs.push(source.on('ping', () => calls.push(0)));
    offs.push(
      source.on('ping', () => {
        calls.push(1);
        offs[victim]();
      }),
    );
    offs.push(source.on('ping', () => calls.push(2)));
    source.emit('ping', 1);
    expect(calls).toEqual(firstEmit);
    calls.length = 0;
    source.emit('ping', 1);
    expect(calls).toEqual(secondEmit);
  });

  it('a listener added during an emit waits for the next one', () => {
    const source = new EventSource<Events>();
    const calls: string[] = [];
    source.on('ping', () => {
      calls.push('first');
      // The check holds on the first run alone: the second emit finds two entries here and adds no
      // further listener.
      if (calls.length === 1) source.on('ping', () => calls.push('added'));
    });
    source.emit('ping', 1);
    expect(calls).toEqual(['first']);
    source.emit('ping', 1);
    expect(calls).toEqual(['first', 'first', 'added']);
  });

  it('off removes one subscription of a listener subscribed twice; the returned unsubscribe removes its own', () => {
    const source = new EventSource<Events>();
    let count = 0;
    const listener = () => {
      count += 1;
    };
    source.on('ping', listener);
    const offSecond = source.on('ping', listener);
    source.off('ping', listener);
    source.emit('ping', 0);
    expect(count).toBe(1);
    offSecond();
    // The second call finds its entry gone from the list and splices nothing.
    offSecond();
    source.emit('ping', 0);
    expect(count).toBe(1);
    expect(source.listenerCount('ping')).toBe(0);
  });
});

describe('replaceContents', () => {
  it.each([
    [[1, 2, 3], [9], [9]],
    [[1], [], []],
    [[], [4, 5], [4, 5]],
  ])('%p by %p keeps the list object', (start, source, expected) => {
    const list = [...start];
    const result = replaceContents(list, source);
    expect(result).toBe(list);
    expect(list).toEqual(expected);
    expect(source).not.toBe(list);
  });

  it('works when the source is the list itself', () => {
    const list = [3, 1, 2];
    // Emptying the list before reading the source would lose the values here, as both are one
    // array.
    replaceContents(list, list);
    expect(list).toEqual([3, 1, 2]);
  });
});
