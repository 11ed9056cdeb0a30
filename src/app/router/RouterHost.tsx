import { makeLazyRouterHost } from './lazyRouterHost';

// In the browser the navigation library is most of the app's script. The loading scene does not
// need it, so it is drawn at once while the rest arrives as a second chunk; the router then
// starts on the same scene.
export const RouterHost = makeLazyRouterHost(import('./ZelvoRouter').then((m) => m.ZelvoRouter));
