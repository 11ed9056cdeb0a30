// Phones load the whole bundle from the device at once: no reason to split it.
export { ZelvoRouter as RouterHost } from './ZelvoRouter';
