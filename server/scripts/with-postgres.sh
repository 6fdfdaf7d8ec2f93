#!/usr/bin/env bash
# Runs a command against a throw-away PostgreSQL cluster: initialises one in a temporary folder
# (locale C.UTF-8, so Chinese text sorts and indexes), starts it on a free loopback port, sets
# SHOP_TEST_PG to its address (and SHOP_TEST_PG_CTL to its pg_ctl), runs the command, then stops the
# cluster and removes the folder.
#   usage: server/scripts/with-postgres.sh npx vitest run server/tests
# Needs Debian's postgresql package (PostgreSQL 15 or later). Run as root, the cluster runs as
# the postgres user; run as anybody else, it runs as you.
set -euo pipefail

bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
if [ -z "$bin" ] && command -v pg_ctl >/dev/null 2>&1; then bin=$(dirname "$(command -v pg_ctl)"); fi
if [ -z "$bin" ]; then
  echo "with-postgres: PostgreSQL is not installed (Debian: apt-get install postgresql)" >&2
  exit 1
fi

dir=$(mktemp -d -t shop-pg-XXXXXX)
as_owner=()
if [ "$(id -u)" = 0 ]; then
  chown postgres: "$dir"
  as_owner=(runuser -u postgres --)
fi
port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")

stop() {
  "${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT

"${as_owner[@]}" "$bin/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 ||
  { cat "$dir/initdb.log" >&2; exit 1; }
# A test cluster: nothing needs to survive a crash, so skip the flushes.
"${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -o \
  "-h 127.0.0.1 -p $port -k $dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" \
  start >/dev/null || { cat "$dir/server.log" >&2; exit 1; }

export SHOP_TEST_PG="postgres://postgres@127.0.0.1:$port/postgres"
# The cluster's pg_ctl, for a command that restarts it: "$SHOP_TEST_PG_CTL restart -m fast".
export SHOP_TEST_PG_CTL="${as_owner[*]} $bin/pg_ctl -D $dir/data -l $dir/server.log -w"
echo "with-postgres: throw-away cluster at $SHOP_TEST_PG"
"$@"
