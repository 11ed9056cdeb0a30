/*
 * Drives the support dialog end to end through a rendered router: opening the composer adds one
 * modal, typing and pressing Send closes it and stores the message.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { support } from '#/platform/support';
import { renderRouter, settle } from './routerTesting';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('the support stand-in opens its composer as one of the router’s dialogs, and sending closes it', async () => {
  const { handle } = await renderRouter();
  // The support object is shared, so the count taken first lets the later slice see just this
  // test's message.
  const sent = support.messages.length;
  const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await act(async () => support.displayMessageComposer());
  await settle();
  expect(handle.modalIds()).toHaveLength(1);
  fireEvent.changeText(screen.getByLabelText('Message'), 'Where is my driver?');
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  await settle(3000);
  expect(handle.modalIds()).toHaveLength(0);
  expect(support.messages.slice(sent).map((m) => m.text)).toEqual(['Where is my driver?']);
  // "Where is my driver?" has 19 characters, which is the number logged.
  expect(logged).toHaveBeenCalledWith('Support: message received (19 characters)');
  logged.mockRestore();
});
