/*
 * Checks the conversions between what the bank and identity forms hold as text and the records
 * exchanged with the service, in both directions. It covers the digit rules of the bank fields,
 * the building of the bank account and legal entity, and the start values taken from stored
 * records, including those with null or missing parts. The functions are called directly, with no
 * rendering.
 */
import { firstFailure } from '#/components/validation';
import { BANK_FIELDS, accountHolderName, bankStartTexts, buildBankAccount } from './bankAccount';
import { buildLegalEntity, identityStartValues } from './identity';

/**
 * An unknown key makes find return undefined and the lookup throw, so a misspelt field name fails
 * the test instead of passing with no rules.
 */
const rulesOf = (key: string) => BANK_FIELDS.find((f) => f.key === key)!.rules;

describe('bank form rules', () => {
  // An empty message means every rule passed. The order of rules shows in the mixed cases: "-1234"
  // has five characters and "12a" three, yet both are reported as not a number. The masked account
  // number fails as well, so that start text is not a valid entry.
  it.each([
    ['institutionNumber', '', 'This entry cannot be empty'],
    ['institutionNumber', '12', 'This entry needs to be 3 digits'],
    ['institutionNumber', '12a', 'This entry needs to be number'],
    ['institutionNumber', '1 2', 'This entry needs to be number'],
    ['institutionNumber', '1234', 'This entry needs to be 3 digits'],
    ['institutionNumber', '004', ''],
    ['transitNumber', '1234', 'This entry needs to be 5 digits'],
    ['transitNumber', '-1234', 'This entry needs to be number'],
    ['transitNumber', '12345', ''],
    ['accountNumber', '', 'This entry cannot be empty'],
    ['accountNumber', '1', ''],
    ['accountNumber', '000123456789000000', ''],
    ['accountNumber', '*********6789', 'This entry needs to be number'],
    ['accountNumber', '12.5', 'This entry needs to be number'],
  ])('%s %p: %p', (key, text, message) => {
    expect(firstFailure(rulesOf(key), text)).toBe(message);
  });
});

describe('bank account record', () => {
  it('joins transit and institution into the routing number and names the holder', () => {
    // Transit comes first in the routing number, then the institution: 12345 and 678 give
    // 12345-678. The account number stays text, which keeps its leading zeros.
    expect(
      buildBankAccount({ transitNumber: '12345', institutionNumber: '678', accountNumber: '000123456789' }, 'Ann Lee'),
    ).toEqual({
      country: 'CA',
      currency: 'cad',
      account_holder_name: 'Ann Lee',
      account_holder_type: 'individual',
      routing_number: '12345-678',
      account_number: '000123456789',
    });
  });

  // Both names are needed, otherwise the holder is null and not half a name. Outer spaces are
  // trimmed, while the space inside "van Dyk" stays.
  it.each([
    [{ legal_entity: { first_name: 'Ann', last_name: 'Lee' } }, 'Ann Lee'],
    [{ legal_entity: { first_name: ' Ann ', last_name: 'van Dyk' } }, 'Ann van Dyk'],
    [{ legal_entity: { first_name: 'Ann', last_name: '' } }, null],
    [{ legal_entity: { first_name: null, last_name: 'Lee' } }, null],
    [{ legal_entity: {} }, null],
    [{}, null],
    [null, null],
  ])('holder of %p is %p', (account, name) => {
    expect(accountHolderName(account)).toBe(name);
  });

  it('starts from a stored bank account with its number masked', () => {
    // The reverse of the join above: 11000-000 is split at the hyphen into transit and
    // institution. Only the last four digits are stored, so the rest is shown as asterisks.
    const account = { external_accounts: { total_count: 1, data: [{ routing_number: '11000-000', last4: '6789' }] } };
    expect(bankStartTexts(account)).toEqual({ transitNumber: '11000', institutionNumber: '000', accountNumber: '*********6789' });
    expect(bankStartTexts(null)).toEqual({ transitNumber: '', institutionNumber: '', accountNumber: '' });
  });
});

describe('identity', () => {
  const stored = {
    legal_entity: {
      first_name: 'Ann',
      last_name: 'Lee',
      dob: { day: 7, month: 3, year: 1990 },
      address: { line1: '1 Main St', postal_code: 'M5V 1A1', city: 'Toronto', state: 'ON' },
    },
  };

  it('starts from the stored identity, the birthday as MM-DD-YYYY, and sends it back unchanged', () => {
    // The month leads in the text, so day 7 of month 3 becomes 03-07-1990 and is read back to the
    // same numbers. The country CA is added on the way out; the stored address has none.
    const values = identityStartValues(stored);
    expect(values).toEqual({
      firstName: 'Ann',
      lastName: 'Lee',
      birthday: '03-07-1990',
      address: '1 Main St',
      postalCode: 'M5V 1A1',
      city: 'Toronto',
      province: 'ON',
    });
    expect(buildLegalEntity(values)).toEqual({
      first_name: 'Ann',
      last_name: 'Lee',
      dob: { day: 7, month: 3, year: 1990 },
      address: { city: 'Toronto', line1: '1 Main St', postal_code: 'M5V 1A1', state: 'ON', country: 'CA' },
    });
  });

  // One missing part is enough to drop the whole date, and a day of 0 counts as missing too.
  it.each([
    [{ day: null, month: 3, year: 1990 }],
    [{ day: 7, month: null, year: 1990 }],
    [{ day: 7, month: 3, year: null }],
    [{ day: 0, month: 3, year: 1990 }],
    [undefined],
  ])('a stored birth date %p leaves the birthday unset', (dob) => {
    // The cast lets the table pass birth dates that the declared type may not accept.
    expect(identityStartValues({ legal_entity: { ...stored.legal_entity, dob } as never }).birthday).toBeUndefined();
  });

  it('a new payout account with null fields starts empty', () => {
    // Null and absent fields both have to become empty text, since the form works with strings.
    const values = identityStartValues({ legal_entity: { first_name: null, last_name: null, address: { line1: null } } });
    expect(values.firstName).toBe('');
    expect(values.address).toBe('');
    expect(identityStartValues(undefined).birthday).toBeUndefined();
  });

  it('reads the birthday as a calendar day, 12-01 being the first of December', () => {
    // The text is taken as month, day, year, so 12-01 gives month 12 and day 1, with no shift to a
    // neighbouring day.
    const entity = buildLegalEntity({ ...identityStartValues(stored), birthday: '12-01-1985' });
    expect(entity?.dob).toEqual({ day: 1, month: 12, year: 1985 });
    // Without a birthday no entity is built at all: the result is null, not a record lacking its
    // birth date.
    expect(buildLegalEntity({ ...identityStartValues(stored), birthday: undefined })).toBeNull();
  });
});
