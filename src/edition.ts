import { editionOf as editionOfName } from './buildConfig';

/** The two editions built from this source: the main one and the partner one. */
export type Edition = 'zelvorides' | 'vexa';

/** The title and description a scene request carries. */
export interface SceneTexts {
  title: string;
  description: string;
}

/** What an edition does differently once the app runs. */
export interface EditionSettings {
  /**
   * How a member signs in: with Facebook (a token the device holds is tried at start-up), or by
   * phone number only, through the phone number scene with these texts.
   */
  signIn: { method: 'facebook' } | { method: 'phone'; phoneNumber: SceneTexts };
  /** The name scene shown to a signed-in member who has no name yet. */
  accountName: SceneTexts;
}

// Both editions ask for the name with the partner account's wording.
const ACCOUNT_NAME: SceneTexts = {
  title: 'Movira Account',
  description: 'The following information is needed for your Movira Account',
};

export const EDITIONS: Readonly<Record<Edition, EditionSettings>> = {
  zelvorides: {
    signIn: { method: 'facebook' },
    accountName: ACCOUNT_NAME,
  },
  vexa: {
    signIn: {
      method: 'phone',
      phoneNumber: { title: 'Movira Phone Number', description: 'Enter the phone number used for your Movira Account' },
    },
    accountName: ACCOUNT_NAME,
  },
};

/** The edition a CONFIG_NAME builds: "vexa" is the partner edition, any other value the main one. */
export function editionOf(configName: unknown): Edition {
  return editionOfName(configName);
}

export function isPartnerEdition(which: Edition): boolean {
  return which === 'vexa';
}

/** The settings of the edition a CONFIG_NAME builds. */
export function editionSettings(configName: unknown): EditionSettings {
  return EDITIONS[editionOf(configName)];
}
