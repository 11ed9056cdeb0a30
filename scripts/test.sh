#!/usr/bin/env bash
# The whole check: install what is missing, type-check both platforms, run every test layer.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh

echo "== type check (native suffixes)"
npx tsc -p tsconfig.json
echo "== type check (web suffixes)"
npx tsc -p tsconfig.web.json
echo "== type check (service, journeys, scripts)"
npx tsc -p tsconfig.node.json

echo "== app tests"
npx jest --ci

echo "== service tests"
if ls service/test/*.test.ts >/dev/null 2>&1; then
  node --import tsx --test --test-concurrency=4 service/test/*.test.ts
fi

if [ -f e2e/run.ts ]; then
  echo "== browser journeys"
  bash scripts/ensure-chromium.sh
  node --import tsx e2e/run.ts
fi
