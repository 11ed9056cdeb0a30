// For screen tests: a navigator in the router's place that records the requests a screen makes
// and changes nothing. Call `recordNavigation()` in a test (or a beforeEach); the navigator is
// put back when that test ends.
import { createRecordingNavigator, setNavigator, type RecordingNavigator } from '#/app/navigation';

const undo: (() => void)[] = [];

afterEach(() => {
  for (const step of undo.splice(0).reverse()) step();
});

/** Installs a fresh recording navigator for the running test and answers it. */
export function recordNavigation(): RecordingNavigator {
  const navigator = createRecordingNavigator();
  undo.push(setNavigator(navigator));
  return navigator;
}
