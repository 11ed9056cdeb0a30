import type { ServiceModule } from '../contract.ts';

// Map pictures, directions, place search and web site pages, served at the root. Grows from here.
export const mapsModule: ServiceModule = {
  name: 'maps',
  migrations: [],
  register: () => {},
  registerRoot: () => {},
};
