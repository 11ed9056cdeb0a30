import { formatDollarsShort } from '#/app/formats';
import type { PromoRecord } from '#/client/types';

/** The site address in the unencrypted and the encrypted web scheme. */
function siteAddresses(site: string): { plain: string; secure: string } {
  const rest = site.replace(/^https?:\/\//i, '');
  return { plain: `http://${rest}`, secure: `https://${rest}` };
}

export function downloadAddress(site: string, secure: boolean): string {
  const { plain, secure: encrypted } = siteAddresses(site);
  return `${secure ? encrypted : plain}/app`;
}

export function getShareText(promo: PromoRecord, site: string): string {
  return `Hey! Use the code ${promo.name} to get $${formatDollarsShort(promo.value)} for Zelvo Deriz - a carpooling platform. Download at ${downloadAddress(site, false)}`;
}

export function referralSentence(promo: PromoRecord): string {
  return `Give $${formatDollarsShort(promo.value)} and get $${formatDollarsShort(promo.value_to_referrer)} for every friend who uses this promo code on Zelvo!`;
}

export const SHARE_SUBJECT = 'Try out this new app';
export const COPIED_NOTICE = 'Copied to clipboard';
export const COPY_FAILED_NOTICE = 'The text could not be copied to the clipboard';
export const SHARE_COPIED_NOTICE = 'Sharing is not available here, so the invitation was copied to the clipboard';

export const REDEEMED_NEWS = {
  title: 'Success',
  message: 'You have successfully redeemed the coupon code!',
} as const;
