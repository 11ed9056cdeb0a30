#!/usr/bin/env bash
# The whole check: install what is missing, type-check both platforms, build the phone bundles,
# run every test layer, then one closing line that adds up the layers. A passing run prints each
# layer's summary only; a failing one prints the failures in full.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh

out=.tmp/test
rm -rf "$out" && mkdir -p "$out"
phone_out=$(mktemp -d "${TMPDIR:-/tmp}/zelvo-phone-XXXXXX")
# shellcheck source=scripts/postgres-server.sh
source scripts/postgres-server.sh
trap 'rm -rf "$phone_out"; stop_test_postgres' EXIT

echo "== type check (native suffixes)"
npx tsc -p tsconfig.json
echo "== type check (web suffixes)"
npx tsc -p tsconfig.web.json
echo "== type check (service, journeys, benchmarks, scripts)"
npx tsc -p tsconfig.node.json

echo "== lint"
npx eslint . --quiet

echo "== phone bundles (android, ios)"
# Offline, so an import that only breaks a phone build fails here and not on a phone.
started=$SECONDS
if ! EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform android --platform ios \
  --output-dir "$phone_out" >"$out/phone.log" 2>&1; then
  cat "$out/phone.log"
  echo "The phone bundle export failed (output above)." >&2
  exit 1
fi
echo "android and ios bundles exported in $((SECONDS - started)) s"

# The test layers all run, so one run shows every failing layer; the closing line adds them up.
failed_layers=()

echo "== app tests"
JEST_TOTALS_FILE="$out/jest.json" npx jest --ci --silent || failed_layers+=("app tests")

echo "== service and script tests"
node --import tsx --test --test-concurrency=4 \
  --test-reporter=./scripts/test-summary-reporter.mjs --test-reporter-destination=stdout \
  --test-reporter=tap --test-reporter-destination="$out/service.tap" \
  service/test/*.test.ts scripts/*.test.ts || failed_layers+=("service and script tests")

echo "== service tests on PostgreSQL"
# The same suite on a real server (DATABASE_URL's, else a private one made here); each test
# makes a database of its own there.
if start_test_postgres; then
  (unset DATABASE_URL; node --import tsx --test --test-concurrency=4 \
    --test-reporter=./scripts/test-summary-reporter.mjs --test-reporter-destination=stdout \
    --test-reporter=tap --test-reporter-destination="$out/service-postgres.tap" \
    service/test/*.test.ts) || failed_layers+=("service tests on PostgreSQL")
  stop_test_postgres
else
  failed_layers+=("service tests on PostgreSQL")
fi

echo "== browser journeys"
bash scripts/ensure-chromium.sh
node --import tsx e2e/run.ts | tee "$out/journeys.log" || failed_layers+=("browser journeys")

node -e '
const fs = require("fs");
const [dir, ...failedLayers] = process.argv.slice(1);
const read = (name) => (fs.existsSync(dir + "/" + name) ? fs.readFileSync(dir + "/" + name, "utf8") : "");
const jest = JSON.parse(read("jest.json") || "{\"passed\":0,\"failed\":0,\"skipped\":0,\"brokenSuites\":0}");
const tap = read("service.tap");
const tapPostgres = read("service-postgres.tap");
const j = read("journeys.log");
// The last match: the runner summary comes at the end, after anything a test printed.
const num = (re, text) => {
  const all = [...text.matchAll(new RegExp(re.source, "gm"))];
  return all.length ? Number(all[all.length - 1][1]) : 0;
};
const taps = [tap, tapPostgres];
const sum = (re) => taps.reduce((n, text) => n + num(re, text), 0);
const passed = jest.passed + sum(/^# pass (\d+)$/) + num(/^\[journeys\] (\d+) passed, \d+ failed/, j);
const failed =
  jest.failed + jest.brokenSuites + sum(/^# fail (\d+)$/) + sum(/^# cancelled (\d+)$/) +
  num(/^\[journeys\] \d+ passed, (\d+) failed/, j);
const skipped = jest.skipped + sum(/^# skipped (\d+)$/) + sum(/^# todo (\d+)$/);
console.log(`total: ${passed} passed, ${failed} failed, ${skipped} skipped`);
if (failedLayers.length > 0) console.error(`failed: ${failedLayers.join(", ")}`);
if (passed === 0) console.error("no test ran");
process.exit(failed > 0 || failedLayers.length > 0 || passed === 0 ? 1 : 0);
' "$out" "${failed_layers[@]}"
