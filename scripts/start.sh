#!/usr/bin/env bash
# npm start: installs what is missing, builds the web app, starts the reference service and
# serves the web build. Ctrl-C stops everything.
# Settings: SERVICE_PORT (4000), PROCESSOR_PORT (4001), WEB_PORT (8080), CONFIG_NAME (zelvorides or vexa).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh

export SERVICE_PORT="${SERVICE_PORT:-4000}"
export PROCESSOR_PORT="${PROCESSOR_PORT:-4001}"
export CONFIG_NAME="${CONFIG_NAME:-zelvorides}"
WEB_PORT="${WEB_PORT:-8080}"
OUT_DIR="${WEB_OUT_DIR:-dist}"

echo "== building the web app (${CONFIG_NAME}) into ${OUT_DIR}"
# The app's addresses are baked in here, so the ports above must match what runs below.
EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --clear --output-dir "$OUT_DIR" >/dev/null

pids=()
stop_all() {
  trap - INT TERM EXIT
  for pid in "${pids[@]}"; do kill "$pid" 2>/dev/null || true; done
  wait 2>/dev/null || true
}
trap stop_all EXIT
trap 'exit 130' INT TERM

wait_for_port() {
  local port=$1 name=$2
  for _ in $(seq 1 100); do
    if (exec 3<>"/dev/tcp/127.0.0.1/$port") 2>/dev/null; then return 0; fi
    sleep 0.2
  done
  echo "$name did not start on port $port" >&2
  exit 1
}

echo "== starting the reference service on ports ${SERVICE_PORT} and ${PROCESSOR_PORT}"
npx tsx service/src/main.ts &
pids+=($!)
wait_for_port "$SERVICE_PORT" "the carpool service"

WEB_PORT="$WEB_PORT" npx tsx scripts/serve-web.ts "$OUT_DIR" &
pids+=($!)
wait_for_port "$WEB_PORT" "the web server"

echo
echo "Zelvo (${CONFIG_NAME}) is running. Open http://127.0.0.1:${WEB_PORT} in a browser."
echo "Press Ctrl-C to stop."
wait -n "${pids[@]}"
