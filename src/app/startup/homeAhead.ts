import { preloadFeature } from '#/app/router/featureParts';
import { storedTokenNow } from '#/platform/storedToken';

// Imported by the app's entry right after Expo, which fetches the parts: a member who signed in
// before most likely goes home, so that part comes while the rest of the app loads.
if (storedTokenNow()) preloadFeature('trips');
