#!/usr/bin/env bash
# Starts a throwaway PostgreSQL cluster on a loopback port for the tests and
# prints the address to give them as ZARAWEL_TEST_DATABASE_URL. Installs
# Debian's postgresql first when no server is found. Prints nothing and exits
# 1 when no cluster could be started.
set -euo pipefail
# Below the range the system hands out to outgoing connections.
port="${ZARAWEL_TEST_PG_PORT:-25432}"
if [ "$(id -u)" = 0 ]; then SUDO=""; else SUDO="sudo"; fi
find_bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1; }
bin="$(find_bin)"
if [ -z "$bin" ]; then
  echo "installing Debian's postgresql" >&2
  $SUDO apt-get update -qq >&2 || true
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq postgresql >&2 || exit 1
  bin="$(find_bin)"
fi
[ -n "$bin" ] || exit 1
dir="$(mktemp -d /tmp/zarawel-pg.XXXXXX)"
run() { "$@"; }
if [ "$(id -u)" = 0 ]; then
  # The server refuses to run as root: the cluster belongs to the postgres user.
  chown postgres "$dir"
  run() { su postgres -s /bin/sh -c "$(printf '%q ' "$@")"; }
fi
run "$bin/initdb" -D "$dir/data" -A trust -U zarawel -E UTF8 >/dev/null
# A port already taken (another cluster, another program) is passed over.
for _ in 1 2 3 4 5 6 7 8 9 10; do
  if ! (echo >"/dev/tcp/127.0.0.1/$port") 2>/dev/null &&
    run "$bin/pg_ctl" -D "$dir/data" -l "$dir/log" -w -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=on" start >/dev/null 2>&1; then
    echo "postgres://zarawel@127.0.0.1:$port/postgres"
    exit 0
  fi
  port=$((port + 1))
done
exit 1
