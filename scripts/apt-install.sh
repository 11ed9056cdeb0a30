#!/usr/bin/env bash
# Sourced by the scripts that install a Debian package the tests need.
#   apt_install_quiet PACKAGE   installs it with apt-get; quiet unless it fails, since apt's
#                               notices would fill a passing run's output
apt_install_quiet() {
  local log
  log=$(mktemp)
  if ! { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$1"; } >"$log" 2>&1; then
    cat "$log" >&2
    rm -f "$log"
    return 1
  fi
  rm -f "$log"
}
