#!/usr/bin/env bash
# Placeholder: installs what is missing and starts the reference service.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
exec npx tsx service/src/main.ts
