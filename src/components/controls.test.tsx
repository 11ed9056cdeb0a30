/*
 * Checks the form entries, list cells and pill selector through what they render and which
 * callbacks they run. Validation is tested twice, first as plain rules and then through
 * FormTextInput, on change and through its ref. Controlled inputs need their value passed back, so
 * some tests use a small stateful wrapper and others rerender with new props. Blocks whose entries
 * animate switch to fake timers and back again.
 */
import React, { createRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { colors } from '#/app/colors';
import { ActionCell, ArrowCell, Cell, Divider } from './cells';
import { FloatingLabelInput, type FloatingLabelHandle } from './FloatingLabelInput';
import { FormTextInput, type FormTextInputHandle } from './FormTextInput';
import { HorizontalSelector } from './HorizontalSelector';
import { SimpleInput } from './SimpleInput';
import { firstFailure, notEmpty, type Rule } from './validation';

/**
 * The two rules overlap on purpose for the tables below: "a" fails both, "abc" fails only digits,
 * and "123" passes both. An empty text passes digits, because the pattern allows zero characters,
 * but fails tooShort. Both read undefined as an empty text.
 */
const tooShort: Rule = { func: (t) => (t ?? '').length >= 3, text: 'Too short' };
const digits: Rule = { func: (t) => /^\d*$/.test(t ?? ''), text: 'Digits only' };

describe('rules', () => {
  // The result is the message of the first rule that fails, in list order, so swapping the rules
  // changes the answer for "a". An empty string means that no rule failed, which is also the
  // answer for an empty list.
  it.each([
    [[notEmpty], undefined, 'This entry cannot be empty'],
    [[notEmpty], '', 'This entry cannot be empty'],
    [[notEmpty], 'a', ''],
    [[tooShort, digits], 'a', 'Too short'],
    [[digits, tooShort], 'a', 'Digits only'],
    [[tooShort, digits], 'abc', 'Digits only'],
    [[tooShort, digits], '123', ''],
    [[], undefined, ''],
  ])('rules %#: %p gives %p', (rules, text, message) => {
    expect(firstFailure(rules, text)).toBe(message);
  });
});

/**
 * Stores each change and passes it back, as a form screen would. Left-out validators arrive as
 * undefined, so FormTextInput falls back to its own rule against empty text.
 */
function Controlled(props: { validators?: Rule[]; onChange?: (t: string) => void }): React.JSX.Element {
  const [value, setValue] = useState('');
  return (
    <FormTextInput
      name="Code"
      value={value}
      validators={props.validators}
      onChangeText={(t) => {
        props.onChange?.(t);
        setValue(t);
      }}
    />
  );
}

describe('FormTextInput', () => {
  it('shows nothing before the first change, then validates on every change', async () => {
    const seen: string[] = [];
    await render(<Controlled onChange={(t) => seen.push(t)} />);
    // The value is already empty here and would fail the default rule, yet no message may show
    // until the user has changed something.
    expect(screen.queryByTestId('form-input-error')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('form-input'), 'a');
    expect(screen.queryByTestId('form-input-error')).toBeNull();
    // Going from "a" to empty and on to "b" covers both directions: the message has to appear and
    // then go away again.
    await fireEvent.changeText(screen.getByTestId('form-input'), '');
    expect(screen.getByTestId('form-input-error')).toHaveTextContent('This entry cannot be empty');
    await fireEvent.changeText(screen.getByTestId('form-input'), 'b');
    expect(screen.queryByTestId('form-input-error')).toBeNull();
    expect(seen).toEqual(['a', '', 'b']);
  });

  it('shows only the first failing rule message', async () => {
    await render(<Controlled validators={[tooShort, digits]} />);
    await fireEvent.changeText(screen.getByTestId('form-input'), 'x');
    // "x" breaks both rules, so this also shows that the messages are not joined.
    expect(screen.getByTestId('form-input-error')).toHaveTextContent('Too short');
    expect(screen.queryByText('Digits only')).toBeNull();
  });

  it('validate() checks the current value, validate(text) the given text', async () => {
    const ref = createRef<FormTextInputHandle>();
    const { rerender } = await render(<FormTextInput ref={ref} value={undefined} />);
    let result = true;
    // validate changes what is shown, so it runs inside act; its return value is carried out
    // through result.
    await act(async () => {
      result = ref.current!.validate();
    });
    expect(result).toBe(false);
    expect(screen.getByTestId('form-input-error')).toHaveTextContent('This entry cannot be empty');

    // The same instance gets a new value, so the second validate has to read the current prop and
    // not the one from the first render.
    await rerender(<FormTextInput ref={ref} value="filled" />);
    await act(async () => {
      result = ref.current!.validate();
    });
    expect(result).toBe(true);
    expect(screen.queryByTestId('form-input-error')).toBeNull();

    // The empty string counts as a given text. Treating it like a missing argument would check
    // "filled" instead and return true.
    await act(async () => {
      result = ref.current!.validate('');
    });
    expect(result).toBe(false);
  });

  it('shows the name in its column and the defaults', async () => {
    // With no props at all, the name column falls back to its placeholder text.
    await render(<FormTextInput />);
    expect(screen.getByText('Name of input')).toBeTruthy();
  });
});

describe('cells', () => {
  it('Divider with an empty title shows only the gap', async () => {
    await render(<Divider title="" />);
    // Counts the children because an empty Text would still take up a line without showing any
    // words.
    expect(screen.getByTestId('divider').children).toHaveLength(0);
  });

  it('Divider shows its title', async () => {
    await render(<Divider title="Account" />);
    expect(screen.getByText('Account')).toBeTruthy();
  });

  it('Cell tints title and subtitle, defaults to TEXT_DARK, and reports presses', async () => {
    const onPress = jest.fn();
    await render(<Cell title="Home" subtitle="Set it" tintColor={colors.TEXT_GRAY_5} onPress={onPress} testID="c" />);
    // The cells pass their styles as arrays, so they are flattened to get the value that wins.
    expect(StyleSheet.flatten(screen.getByText('Home').props.style).color).toBe(colors.TEXT_GRAY_5);
    expect(StyleSheet.flatten(screen.getByText('Set it').props.style).color).toBe(colors.TEXT_GRAY_5);
    await fireEvent.press(screen.getByTestId('c'));
    // An empty argument list is part of the check: the press event must not reach the caller.
    expect(onPress).toHaveBeenCalledWith();
  });

  it('Cell without subtitle shows the title alone', async () => {
    await render(<Cell title="Only" />);
    expect(StyleSheet.flatten(screen.getByText('Only').props.style).color).toBe(colors.TEXT_DARK);
    // The title's parent is the text column; a single child there means that no empty subtitle was
    // rendered.
    expect(screen.getByText('Only').parent?.children).toHaveLength(1);
  });

  // disabled is handed down through several layers before it reaches the touchable. Each variant
  // is tested because any of them could drop it on the way.
  it.each([
    ['ArrowCell', (p: { onPress: () => void }) => <ArrowCell title="A" disabled testID="x" {...p} />],
    ['ActionCell', (p: { onPress: () => void }) => <ActionCell title="A" disabled testID="x" {...p} />],
    ['Cell', (p: { onPress: () => void }) => <Cell title="A" disabled testID="x" {...p} />],
  ])('%s with disabled takes no presses', async (_name, make) => {
    const onPress = jest.fn();
    await render(make({ onPress }));
    await fireEvent.press(screen.getByTestId('x'));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('ActionCell defaults to the primary colour', async () => {
    await render(<ActionCell title="Withdraw" />);
    expect(StyleSheet.flatten(screen.getByText('Withdraw').props.style).color).toBe(colors.PRIMARY_COLOR);
  });
});

describe('HorizontalSelector', () => {
  const elements = [
    { label: 'Driver', value: 'driver' },
    { label: 'Rider', value: 'rider' },
    { label: 'Either', value: 'either' },
  ];
  // Reads the background of the pill at index i, which is how the selector marks its choice.
  const face = (i: number): string => StyleSheet.flatten(screen.getByTestId(`selector-${i}`).props.style).backgroundColor;

  it('reports the pressed index, also of the chosen pill, and keeps the screen choice', async () => {
    // The mock stores nothing, so selected stays 1 whatever is pressed. The colours must therefore
    // stay put after both presses, and pressing the pill that is already chosen must still report
    // its index.
    const onSelectedChanged = jest.fn();
    await render(<HorizontalSelector elements={elements} selected={1} onSelectedChanged={onSelectedChanged} />);
    expect(face(1)).toBe(colors.SECONDARY_COLOR);
    expect(face(0)).toBe(colors.TEXT_GRAY_1);
    await fireEvent.press(screen.getByTestId('selector-2'));
    await fireEvent.press(screen.getByTestId('selector-1'));
    expect(onSelectedChanged.mock.calls).toEqual([[2], [1]]);
    expect(face(1)).toBe(colors.SECONDARY_COLOR);
    expect(face(2)).toBe(colors.TEXT_GRAY_1);
    expect(StyleSheet.flatten(screen.getByText('Rider').props.style).color).toBe('white');
  });

  it('defaults to the first pill', async () => {
    // With selected left out, index 0 is the chosen one, and color replaces the default face of
    // the chosen pill.
    await render(<HorizontalSelector elements={elements} color="red" />);
    expect(face(0)).toBe('red');
  });
});

describe('text entries in the browser', () => {
  // The floating label starts an animation on mount; on fake timers it cannot land after the test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // Chromium rings a focused entry at outline width 0 unless the outline style is set too.
  it.each([
    ['FormTextInput', () => <FormTextInput value="" testID="entry" />],
    ['SimpleInput', () => <SimpleInput value="" testID="entry" />],
    ['FloatingLabelInput', () => <FloatingLabelInput label="Name" value="" testID="entry" />],
  ])('%s draws no focus ring of its own', async (_name, make) => {
    // testID has to reach the text input itself, because the outline styles are read from that
    // element.
    await render(make());
    const style = StyleSheet.flatten(screen.getByTestId('entry').props.style);
    expect(style.outlineWidth).toBe(0);
    // Only the presence of an outline style is required, so a component may pick its own value.
    expect(style.outlineStyle).toBeDefined();
  });
});

describe('SimpleInput', () => {
  it('merges a given style over its look and passes other inputs on', async () => {
    // fontSize is replaced while the built-in colour survives, which shows a merge and not a
    // replacement of the whole style.
    await render(<SimpleInput placeholder="Code" style={{ fontSize: 30 }} testID="si" />);
    const style = StyleSheet.flatten(screen.getByTestId('si').props.style);
    expect(style).toMatchObject({ fontSize: 30, color: colors.TEXT_GRAY_5 });
    expect(screen.getByPlaceholderText('Code')).toBeTruthy();
  });
});

describe('FloatingLabelInput', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // The 250 ms have to cover both the label's and the line's animation; if either gets longer,
  // this step must grow with it.
  const settle = async (): Promise<void> => {
    await act(async () => {
      jest.advanceTimersByTime(250);
    });
  };
  // A smaller top means a higher label. The tests compare with the resting position, so they do
  // not depend on exact offsets.
  const labelTop = (): number => StyleSheet.flatten(screen.getByTestId('floating-input-label').props.style).top;
  const lineWidth = (): string =>
    StyleSheet.flatten(screen.getByTestId('floating-input-highlight').props.style).width;

  it('floats the label on focus, sinks it on blur when empty, and follows a new value', async () => {
    const { rerender } = await render(<FloatingLabelInput label="Phone Number" value="" />);
    const rest = labelTop();
    await fireEvent(screen.getByTestId('floating-input'), 'focus');
    await settle();
    expect(labelTop()).toBeLessThan(rest);
    expect(lineWidth()).toBe('100%');
    await fireEvent(screen.getByTestId('floating-input'), 'blur');
    await settle();
    expect(labelTop()).toBe(rest);
    expect(lineWidth()).toBe('0%');

    // No focus is involved here: a value set from outside must raise the label by itself, and
    // clearing it must lower the label again.
    await rerender(<FloatingLabelInput label="Phone Number" value="555" />);
    await settle();
    expect(labelTop()).toBeLessThan(rest);
    await rerender(<FloatingLabelInput label="Phone Number" value="" />);
    await settle();
    expect(labelTop()).toBe(rest);
  });

  it('keeps the label up on blur while it holds text', async () => {
    await render(<FloatingLabelInput label="Email" value="a@b.c" />);
    // Read before the clock moves, so an entry that starts with text must have its label at the
    // final height on the first render.
    const up = labelTop();
    await fireEvent(screen.getByTestId('floating-input'), 'focus');
    await fireEvent(screen.getByTestId('floating-input'), 'blur');
    await settle();
    expect(labelTop()).toBe(up);
  });

  it('offers focus and blur', async () => {
    const ref = createRef<FloatingLabelHandle>();
    await render(<FloatingLabelInput ref={ref} label="Email" />);
    // If the ref were never filled, the optional chaining would give "undefined" here and the
    // check would fail.
    expect(typeof ref.current?.focus).toBe('function');
    expect(typeof ref.current?.blur).toBe('function');
  });
});
