#!/usr/bin/env bash
# The whole check: install what is missing, type-check both platforms, run every test layer,
# then one closing line that adds up the layers.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh

out=.tmp/test
rm -rf "$out" && mkdir -p "$out"

echo "== type check (native suffixes)"
npx tsc -p tsconfig.json
echo "== type check (web suffixes)"
npx tsc -p tsconfig.web.json
echo "== type check (service, journeys, benchmarks, scripts)"
npx tsc -p tsconfig.node.json

echo "== lint"
npx eslint . --quiet

echo "== app tests"
npx jest --ci --json --outputFile="$out/jest.json"

echo "== service tests"
node --import tsx --test --test-concurrency=4 service/test/*.test.ts | tee "$out/service.tap"

echo "== browser journeys"
bash scripts/ensure-chromium.sh
node --import tsx e2e/run.ts | tee "$out/journeys.log"

node -e '
const fs = require("fs");
const dir = process.argv[1];
const jest = JSON.parse(fs.readFileSync(dir + "/jest.json", "utf8"));
const tap = fs.readFileSync(dir + "/service.tap", "utf8");
const num = (re, text) => Number((text.match(re) || [])[1] || 0);
const j = fs.readFileSync(dir + "/journeys.log", "utf8");
const passed = jest.numPassedTests + num(/^# pass (\d+)/m, tap) + num(/(\d+) passed, \d+ skipped, \d+ failed/, j);
const failed = jest.numFailedTests + num(/^# fail (\d+)/m, tap) + num(/\d+ passed, \d+ skipped, (\d+) failed/, j);
const skipped = jest.numPendingTests + num(/^# skipped (\d+)/m, tap) + num(/\d+ passed, (\d+) skipped/, j);
if (passed === 0) { console.error("no test ran"); process.exit(1); }
console.log(`total: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 ? 1 : 0);
' "$out"
