import { screens as account } from '#/views/account';
import { screens as commute } from '#/views/commute';
import { screens as money } from '#/views/money';
import { screens as settings } from '#/views/settings';
import { screens as trips } from '#/views/trips';

/** Every feature's part of the screen table but `welcome`'s. */
export const featureScreens = { ...account, ...trips, ...commute, ...settings, ...money };
