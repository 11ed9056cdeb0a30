import type { AccountRecord, LegalEntityInput } from '#/client/types';
import { dateTextOf, parseDateText } from '#/components/formDate';

export type IdentityTextKey = 'firstName' | 'lastName' | 'address' | 'postalCode' | 'city' | 'province';

export interface IdentityValues extends Record<IdentityTextKey, string> {
  /** "MM-DD-YYYY", or undefined while unset. */
  birthday: string | undefined;
}

const EMPTY_IDENTITY: IdentityValues = {
  firstName: '',
  lastName: '',
  birthday: undefined,
  address: '',
  postalCode: '',
  city: '',
  province: '',
};

/** The text fields in form order (the birthday stands after "Last Name"). */
export const IDENTITY_TEXT_FIELDS: readonly {
  key: IdentityTextKey;
  label: string;
  placeholder?: string;
  /** The browser's autofill token and, where it differs, the phones'. */
  autofill: [string, string?];
}[] = [
  { key: 'firstName', label: 'First Name', autofill: ['given-name'] },
  { key: 'lastName', label: 'Last Name', autofill: ['family-name'] },
  { key: 'address', label: 'Street Address', autofill: ['street-address'] },
  { key: 'postalCode', label: 'Postal Code', autofill: ['postal-code'] },
  { key: 'city', label: 'City', placeholder: 'City you live in', autofill: ['address-level2', 'postal-address-locality'] },
  { key: 'province', label: 'Province', placeholder: 'Province you live in', autofill: ['address-level1', 'postal-address-region'] },
];

const positive = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n > 0;

/** The form's starting values from a payout account record's identity. */
export function identityStartValues(account: AccountRecord | null | undefined): IdentityValues {
  const entity = account?.legal_entity;
  if (!entity) return EMPTY_IDENTITY;
  const dob = entity.dob;
  const birthday =
    dob && positive(dob.day) && positive(dob.month) && positive(dob.year)
      ? dateTextOf({ day: dob.day, month: dob.month, year: dob.year })
      : undefined;
  return {
    firstName: entity.first_name ?? '',
    lastName: entity.last_name ?? '',
    birthday,
    address: entity.address?.line1 ?? '',
    postalCode: entity.address?.postal_code ?? '',
    city: entity.address?.city ?? '',
    province: entity.address?.state ?? '',
  };
}

/** The identity sent for payouts; null when the birthday is not a readable date. */
export function buildLegalEntity(values: IdentityValues): LegalEntityInput | null {
  const dob = parseDateText(values.birthday);
  if (!dob) return null;
  return {
    first_name: values.firstName,
    last_name: values.lastName,
    dob,
    address: {
      city: values.city,
      line1: values.address,
      postal_code: values.postalCode,
      state: values.province,
      country: 'CA',
    },
  };
}
