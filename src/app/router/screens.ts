import { type Edition, edition } from '#/config';
import { isPartnerEdition } from '#/edition';
import { loginViews, screens as welcome } from '#/views/welcome';
import { featureScreens } from './featureParts';
import type { ScreenTable } from './types';

export type { ScreenTable };

/** The edition's login view, chosen once when the table is built. */
export function chooseLoginView<T>(which: Edition, views: { main: T; partner: T }): T {
  return isPartnerEdition(which) ? views.partner : views.main;
}

/**
 * Every scene key with its screen: each feature folder's part of the table (src/views/<feature>/
 * index.ts), the login view of the edition.
 */
export function buildScreens(which: Edition = edition): ScreenTable {
  return { ...welcome, ...featureScreens, login: chooseLoginView(which, loginViews) };
}
