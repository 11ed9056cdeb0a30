import { Platform, type TextInputProps } from 'react-native';

type Hint = NonNullable<TextInputProps['autoComplete']>;

/**
 * An autofill hint by the platform's own name: the browser's token ("address-level2", "bday")
 * where phones call the same thing otherwise ("postal-address-locality", "birthdate-full").
 */
export function autofill(browser: string, phone?: string): Hint {
  return (Platform.OS === 'web' ? browser : (phone ?? browser)) as Hint;
}
