#!/usr/bin/env bash
# A PostgreSQL server for the service's second test pass, sourced by scripts/test.sh:
#   start_test_postgres   sets TEST_DATABASE_URL (tests make a database of their own on it)
#   stop_test_postgres    stops and removes a server started here
# With DATABASE_URL set, that server is used (its user needs CREATEDB) and nothing is started.
# Otherwise a throwaway cluster is made in a temporary folder and started on a free loopback
# port: as root it belongs to the `postgres` user (initdb refuses root), and Debian's
# `postgresql` is installed with apt-get when its server is missing.

pg_cluster_dir=""
pg_bin=""

find_postgres_bin() {
  local dir
  for dir in /usr/lib/postgresql/*/bin; do
    if [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then pg_bin="$dir"; fi
  done
  if [ -z "$pg_bin" ] && command -v initdb >/dev/null 2>&1; then pg_bin="$(dirname "$(command -v initdb)")"; fi
  [ -n "$pg_bin" ]
}

# Runs a server binary as the cluster's owner: `postgres` when we are root, else ourselves.
as_owner() {
  if [ "$(id -u)" = "0" ]; then
    su postgres -s /bin/sh -c "$(printf '%q ' "$@")"
  else
    "$@"
  fi
}

start_test_postgres() {
  if [ -n "${DATABASE_URL:-}" ]; then
    TEST_DATABASE_URL="$DATABASE_URL"
    export TEST_DATABASE_URL
    return 0
  fi
  if ! find_postgres_bin; then
    if [ "$(id -u)" = "0" ]; then
      echo "Installing Debian's postgresql..."
      source "$(dirname "${BASH_SOURCE[0]}")/apt-install.sh"
      apt_install_quiet postgresql || return 1
      find_postgres_bin || { echo "postgresql was installed but its server binaries were not found" >&2; return 1; }
    else
      echo "PostgreSQL's server is missing. Install it (sudo apt-get install postgresql), or point the" >&2
      echo "tests at a server with DATABASE_URL=postgres://user@host:port/postgres (a user that may create databases)." >&2
      return 1
    fi
  fi
  pg_cluster_dir=$(mktemp -d "${TMPDIR:-/tmp}/zelvo-postgres-XXXXXX")
  if [ "$(id -u)" = "0" ]; then chown postgres "$pg_cluster_dir"; fi
  local port
  port=$(node -e 'const s = require("net").createServer().listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close(); })')
  if ! as_owner "$pg_bin/initdb" -D "$pg_cluster_dir/data" -A trust -U postgres -E UTF8 --locale=C >"$pg_cluster_dir/initdb.log" 2>&1; then
    cat "$pg_cluster_dir/initdb.log" >&2
    return 1
  fi
  # A throwaway cluster: durability is not under test here, speed is.
  if ! as_owner "$pg_bin/pg_ctl" -D "$pg_cluster_dir/data" -l "$pg_cluster_dir/server.log" -w -t 60 \
    -o "-p $port -k $pg_cluster_dir -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
    start >/dev/null 2>&1; then
    cat "$pg_cluster_dir/server.log" >&2
    return 1
  fi
  TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
  export TEST_DATABASE_URL
}

stop_test_postgres() {
  if [ -n "$pg_cluster_dir" ]; then
    as_owner "$pg_bin/pg_ctl" -D "$pg_cluster_dir/data" -m immediate -w stop >/dev/null 2>&1 || true
    rm -rf "$pg_cluster_dir"
    pg_cluster_dir=""
  fi
}
