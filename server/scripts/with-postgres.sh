#!/usr/bin/env bash
# Runs a command beside a throw-away PostgreSQL cluster (Debian's packages):
#   scripts/with-postgres.sh npx jest --runInBand
# The cluster listens only on a Unix socket in a temporary folder; the command
# gets KESORO_TEST_DATABASE_URL. The cluster is stopped and removed afterwards.
set -euo pipefail

if [ $# -eq 0 ]; then
  echo "usage: $0 <command…>" >&2
  exit 2
fi

pg_bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1; }
BIN=$(pg_bin || true)
if [ -z "$BIN" ]; then
  if [ "$(id -u)" = 0 ]; then
    echo "with-postgres: installing Debian's postgresql package" >&2
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
    BIN=$(pg_bin)
  else
    echo "with-postgres: PostgreSQL is not installed (apt-get install postgresql)" >&2
    exit 1
  fi
fi

TMP=$(mktemp -d /tmp/kesoro-pg.XXXXXX)
RUN=()
if [ "$(id -u)" = 0 ]; then
  # The server refuses to run as root: use the postgres account of the package.
  id postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres
  chown postgres "$TMP"
  RUN=(runuser -u postgres --)
fi

cleanup() {
  "${RUN[@]}" "$BIN/pg_ctl" -D "$TMP/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$TMP"
}
trap cleanup EXIT

"${RUN[@]}" "$BIN/initdb" -D "$TMP/data" -U kesoro --auth=trust -E UTF8 --no-sync >"$TMP/initdb.log" 2>&1 \
  || { cat "$TMP/initdb.log" >&2; exit 1; }
"${RUN[@]}" "$BIN/pg_ctl" -D "$TMP/data" -l "$TMP/server.log" -w \
  -o "-c listen_addresses='' -k $TMP -c fsync=off -c synchronous_commit=off -c max_connections=200" start >/dev/null \
  || { cat "$TMP/server.log" >&2; exit 1; }
"$BIN/createdb" -h "$TMP" -U kesoro kesoro_test

export KESORO_TEST_DATABASE_URL="postgresql://kesoro@localhost/kesoro_test?host=$TMP"
echo "with-postgres: PostgreSQL $("$BIN/postgres" --version | awk '{print $3}') ready on $TMP" >&2
set +e
"$@"
status=$?
set -e
exit $status
