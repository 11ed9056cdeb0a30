#!/usr/bin/env bash
# npm start (which execs this, so its signals reach us): installs what is missing, builds the web app, starts the reference service and
# serves the web build. Ctrl-C (or SIGTERM, or either server stopping) stops everything it started.
# Settings: SERVICE_PORT (4000), PROCESSOR_PORT (4001), WEB_PORT (8080), CONFIG_NAME (zelvorides or
# vexa), WEB_OUT_DIR (dist), WEB_BUILD=0 to serve the build already in WEB_OUT_DIR.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh

export SERVICE_PORT="${SERVICE_PORT:-4000}"
export PROCESSOR_PORT="${PROCESSOR_PORT:-4001}"
export CONFIG_NAME="${CONFIG_NAME:-zelvorides}"
WEB_PORT="${WEB_PORT:-8080}"
OUT_DIR="${WEB_OUT_DIR:-dist}"

# Every child runs as its own process group (job control), so stopping it stops what it started
# in turn: tsx's node, the bundler's workers. npx would not pass a signal on.
set -m
pids=()
stop_all() {
  # A second signal (a terminal sends one to npm and to us) must not cut the stopping short.
  trap '' INT TERM HUP
  trap - EXIT
  set +m # no job notices while stopping
  local pid
  for pid in "${pids[@]}"; do kill -TERM -- "-$pid" 2>/dev/null || true; done
  for _ in $(seq 1 50); do
    local left=0
    for pid in "${pids[@]}"; do kill -0 -- "-$pid" 2>/dev/null && left=1; done
    [ "$left" = 0 ] && break
    sleep 0.1
  done
  for pid in "${pids[@]}"; do kill -KILL -- "-$pid" 2>/dev/null || true; done
  wait 2>/dev/null || true
}
trap stop_all EXIT
trap 'stop_all; exit 130' INT
trap 'stop_all; exit 143' TERM
# A closed terminal hangs up on us; the servers run in groups of their own and would not hear it.
trap 'stop_all; exit 129' HUP

port_taken() {
  (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null
}

case "$CONFIG_NAME" in
  zelvorides | vexa) ;;
  *)
    echo "CONFIG_NAME must be zelvorides or vexa, got \"$CONFIG_NAME\" (for example CONFIG_NAME=vexa npm start)." >&2
    exit 1
    ;;
esac

for setting in SERVICE_PORT PROCESSOR_PORT WEB_PORT; do
  port="${!setting}"
  if port_taken "$port"; then
    echo "Port $port is already taken by another program. Stop it, or set $setting to a free port (for example $setting=$((port + 10)) npm start)." >&2
    exit 1
  fi
done

# Runs a child in the background, as its own process group, and remembers it.
spawn() {
  "$@" &
  pids+=($!)
}

wait_for_port() {
  local port=$1 name=$2 pid=$3
  for _ in $(seq 1 150); do
    if port_taken "$port"; then return 0; fi
    if ! kill -0 "$pid" 2>/dev/null; then
      echo "$name stopped while starting (see its messages above)." >&2
      exit 1
    fi
    sleep 0.2
  done
  echo "$name did not start on port $port." >&2
  exit 1
}

if [ "${WEB_BUILD:-1}" != "0" ]; then
  echo "== building the web app (${CONFIG_NAME}) into ${OUT_DIR}"
  # The app's addresses are baked in here, so the ports above must match what runs below.
  spawn node --import tsx scripts/buildWeb.ts "$OUT_DIR" >/dev/null
  # Waiting in the background lets a signal stop the build at once.
  build=$!
  if ! wait "$build"; then
    echo "The web build failed." >&2
    exit 1
  fi
  pids=()
elif [ ! -f "$OUT_DIR/index.html" ]; then
  echo "WEB_BUILD=0 but there is no web build in $OUT_DIR; run without WEB_BUILD=0 once." >&2
  exit 1
fi

echo "== starting the reference service on ports ${SERVICE_PORT} and ${PROCESSOR_PORT}"
spawn node --import tsx service/src/main.ts
wait_for_port "$SERVICE_PORT" "The carpool service" "${pids[-1]}"

spawn env WEB_PORT="$WEB_PORT" node --import tsx scripts/serve-web.ts "$OUT_DIR"
wait_for_port "$WEB_PORT" "The web server" "${pids[-1]}"

echo
echo "Zelvo (${CONFIG_NAME}) is running. Open http://127.0.0.1:${WEB_PORT} in a browser."
echo "Press Ctrl-C to stop."

# Whoever started us may go without a signal (npm killed outright, a hung-up parent shell).
parent=$PPID
spawn bash -c 'while kill -0 "$1" 2>/dev/null; do sleep 1; done' watch-parent "$parent"
watcher=${pids[-1]}

# Either server stopping, or the parent going, ends the run; the exit trap stops the rest.
set +e
wait -n -p ended "${pids[@]}"
status=$?
if [ "$ended" = "$watcher" ]; then
  echo "The process that started this one is gone; stopping." >&2
else
  echo "A server stopped (exit status $status); stopping the rest." >&2
fi
[ "$status" = 0 ] && status=1
exit "$status"
