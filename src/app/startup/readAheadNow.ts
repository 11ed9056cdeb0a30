import { readAheadForStoredSignIn } from './headStart';

// Imported first by the app's entry: the reads go out before the rest of the app is loaded.
readAheadForStoredSignIn();
