// Lint: the Expo config plus our house rules.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// A log call may not carry anything named like a secret.
const secretName = '/(token|secret|password|passcode|cvc|card_?number|account_?number|routing)/i';
const noSecretLogs = {
  selector: `CallExpression[callee.object.name=/^(console|logger|log)$/] Identifier[name=${secretName}]`,
  message: 'Do not log secrets (tokens, codes, keys, card or bank numbers).',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.data/*', '.tmp/*', '**/*.json'],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      // These two serve the React Compiler, which we do not use; `useRef(new Animated.Value(0)).current`
      // is the toolkit's own idiom for animated values.
      'react-hooks/refs': 'warn',
      'react-hooks/set-state-in-effect': 'warn',
      'no-restricted-syntax': ['error', noSecretLogs],
    },
  },
]);
