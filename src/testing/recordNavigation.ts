// For screen tests: every test of the file gets a fresh navigator that records the requests the
// screen makes (and fake timers, which the screens' animations want).
import { createRecordingNavigator, setNavigator, type NavigationRequest } from '#/app/navigation';

/** Call at the top of a test file; `requests()` answers the current test's requests. */
export function recordNavigation(): { requests: () => NavigationRequest[] } {
  let requests: NavigationRequest[] = [];
  let undo: () => void = () => undefined;
  beforeEach(() => {
    jest.useFakeTimers();
    const navigator = createRecordingNavigator();
    requests = navigator.requests;
    undo = setNavigator(navigator);
  });
  afterEach(() => {
    undo();
    jest.useRealTimers();
  });
  return { requests: () => requests };
}
