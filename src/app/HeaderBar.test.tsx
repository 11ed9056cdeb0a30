import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { DefaultContainer } from './DefaultContainer';
import { HeaderBar, type HeaderBarProps } from './HeaderBar';
import { recordNavigation } from '#/testing/recordNavigation';

const present = (id: string): boolean => screen.queryByTestId(id) !== null;

describe('HeaderBar left area', () => {
  const cases: { name: string; props: HeaderBarProps; back: boolean; left: boolean }[] = [
    { name: 'back true, no left: back arrow', props: { back: true }, back: true, left: false },
    { name: 'back false, no left: empty', props: { back: false }, back: false, left: false },
    { name: 'left without icon stays empty even with back true', props: { back: true, left: {} }, back: false, left: false },
    { name: 'left with an icon name', props: { back: true, left: { icon: 'menu' } }, back: false, left: true },
    {
      name: 'left with a picture element',
      props: { left: { icon: <Text>logo</Text> } },
      back: false,
      left: true,
    },
  ];

  it.each(cases)('$name', async ({ props, back, left }) => {
    await render(<HeaderBar {...props} />);
    expect(present('header-back')).toBe(back);
    expect(present('header-left')).toBe(left);
  });

  it('the back arrow goes back one scene; a left button runs its own action', async () => {
    const nav = recordNavigation();
    const onPress = jest.fn();
    await render(<HeaderBar back />);
    await fireEvent.press(screen.getByTestId('header-back'));
    expect(nav.requests).toEqual([{ kind: 'back', options: undefined }]);
    await render(<HeaderBar back left={{ icon: 'close', onPress }} />);
    await fireEvent.press(screen.getByTestId('header-left'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(nav.requests).toHaveLength(1);
  });
});

describe('HeaderBar title and right area', () => {
  it('shows a text title as text, anything else inside an inert button', async () => {
    await render(<HeaderBar title="Settings" />);
    expect(screen.getByTestId('header-title').props.children).toBe('Settings');
    expect(present('header-title-button')).toBe(false);
    await render(<HeaderBar title={<Text>partner logo</Text>} />);
    expect(present('header-title')).toBe(false);
    expect(screen.getByTestId('header-title-button')).toBeTruthy();
    expect(screen.getByText('partner logo')).toBeTruthy();
  });

  it('shows a text button then an icon button, both running right.onPress', async () => {
    const onPress = jest.fn();
    await render(<HeaderBar right={{ text: 'Save', icon: 'check', onPress }} />);
    const text = screen.getByTestId('header-right-text');
    const icon = screen.getByTestId('header-right-icon');
    const order = screen.getByTestId('header-bar').findAll((n) => n === text || n === icon);
    expect(order[0]).toBe(text);
    await fireEvent.press(text);
    await fireEvent.press(icon);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it.each([
    [{ text: 'Edit' }, true, false],
    [{ icon: 'settings' }, false, true],
    [undefined, false, false],
  ])('right %p: text %p, icon %p', async (right, text, icon) => {
    await render(<HeaderBar right={right} />);
    expect(present('header-right-text')).toBe(text);
    expect(present('header-right-icon')).toBe(icon);
  });
});

describe('DefaultContainer', () => {
  it.each([
    [{}, true],
    [{ back: false }, false],
    [{ back: true }, true],
  ])('inputs %p give a back arrow: %p', async (props, back) => {
    await render(<DefaultContainer {...props} title="Legal" />);
    expect(present('header-back')).toBe(back);
  });

  it('scrolls its content unless noContent, on the light background', async () => {
    await render(
      <DefaultContainer title="Legal">
        <Text>terms</Text>
      </DefaultContainer>,
    );
    expect(present('default-container-scroll')).toBe(true);
    expect(screen.getByTestId('default-container-scroll')).toHaveStyle({ backgroundColor: '#F8F8F8' });
    await render(
      <DefaultContainer noContent>
        <Text>list</Text>
      </DefaultContainer>,
    );
    expect(present('default-container-scroll')).toBe(false);
    expect(screen.getByTestId('default-container-plain')).toHaveStyle({ backgroundColor: '#F8F8F8' });
    expect(screen.getByText('list')).toBeTruthy();
  });
});
