#!/usr/bin/env bash
# Backs the service's PostgreSQL database up, or restores it, with PostgreSQL's own tools.
#   bash scripts/postgres-backup.sh dump    <DATABASE_URL> <file>   a consistent snapshot, while the service runs
#   bash scripts/postgres-backup.sh restore <file> <DATABASE_URL>   into an empty database (or one to replace)
# The dump is pg_dump's custom format: compressed, restored table by table, in parallel when asked
# (RESTORE_JOBS=4). Restore into a database no instance is using; start the instances after it.
set -euo pipefail

tool() {
  local dir
  for dir in /usr/lib/postgresql/*/bin; do
    if [ -x "$dir/$1" ]; then echo "$dir/$1"; fi
  done | tail -n 1 | grep . || command -v "$1" || { echo "$1 is missing: install Debian's postgresql-client" >&2; exit 1; }
}

case "${1:-}" in
  dump)
    [ $# -eq 3 ] || { echo "usage: $0 dump <DATABASE_URL> <file>" >&2; exit 2; }
    "$(tool pg_dump)" --format=custom --no-owner --no-privileges --dbname="$2" --file="$3"
    ;;
  restore)
    [ $# -eq 3 ] || { echo "usage: $0 restore <file> <DATABASE_URL>" >&2; exit 2; }
    "$(tool pg_restore)" --clean --if-exists --no-owner --no-privileges --exit-on-error \
      --jobs="${RESTORE_JOBS:-1}" --dbname="$3" "$2"
    ;;
  *)
    echo "usage: $0 dump <DATABASE_URL> <file> | restore <file> <DATABASE_URL>" >&2
    exit 2
    ;;
esac
