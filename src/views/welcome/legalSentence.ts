import type { Edition } from '#/config';
import { isPartnerEdition } from '#/edition';

const NBSP = '\u00a0';

export interface LegalPage {
  text: 'Terms of Use' | 'Privacy Policy' | 'Stripe Agreement';
  url: string;
}

export interface SitesConfig {
  WEB_SITE_URL: string;
  PROCESSOR_SITE_URL: string;
}

const join = (base: string, path: string): string => `${base.replace(/\/+$/, '')}${path}`;

/** The three pages the sentence links to, in its order. */
export function legalPages(sites: SitesConfig): LegalPage[] {
  return [
    { text: 'Terms of Use', url: join(sites.WEB_SITE_URL, '/tos') },
    { text: 'Privacy Policy', url: join(sites.WEB_SITE_URL, '/privacy') },
    { text: 'Stripe Agreement', url: join(sites.PROCESSOR_SITE_URL, '/connect/account-terms') },
  ];
}

export type SentencePiece = { kind: 'text'; text: string } | { kind: 'link'; text: string; page: LegalPage };

/**
 * The legal sentence in six pieces, every second one a link. The main edition's second link
 * starts with a no-break space of its own, so two stand between "our" and "Privacy Policy".
 */
export function legalSentence(edition: Edition, sites: SitesConfig): SentencePiece[] {
  const [terms, privacy, processor] = legalPages(sites);
  const main = !isPartnerEdition(edition);
  const article = main ? 'our' : 'the';
  return [
    { kind: 'text', text: `By continuing you agree to ${article}${NBSP}` },
    { kind: 'link', text: terms.text, page: terms },
    { kind: 'text', text: `, ${article}${NBSP}` },
    { kind: 'link', text: main ? `${NBSP}${privacy.text}` : privacy.text, page: privacy },
    { kind: 'text', text: `, and${NBSP}` },
    { kind: 'link', text: processor.text, page: processor },
  ];
}
