#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL cluster on a loopback port:
#   scripts/with-postgres.sh npx vitest run --project server
# The cluster lives in a temporary folder and is stopped and removed afterwards, whatever the
# command's outcome. The command sees DATABASE_URL and TEST_DATABASE_URL pointing at it.
set -euo pipefail

bindir=""
if command -v pg_config >/dev/null 2>&1 && [ -x "$(pg_config --bindir)/initdb" ]; then
  bindir="$(pg_config --bindir)"
else
  for d in /usr/lib/postgresql/*/bin; do [ -x "$d/initdb" ] && bindir="$d"; done
fi
if [ -z "$bindir" ]; then
  echo "with-postgres: PostgreSQL server binaries not found (install Debian's postgresql package)" >&2
  exit 2
fi

workdir="$(mktemp -d "${TMPDIR:-/tmp}/brevika-pg.XXXXXX")"
port="$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"

# PostgreSQL refuses to run as root; run the server as the postgres account then.
as_pg=()
if [ "$(id -u)" = "0" ]; then
  if ! id postgres >/dev/null 2>&1; then
    echo "with-postgres: running as root needs the postgres system account" >&2
    exit 2
  fi
  chown postgres "$workdir"
  as_pg=(runuser -u postgres --)
fi

stop() {
  "${as_pg[@]}" "$bindir/pg_ctl" -D "$workdir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$workdir"
}
trap stop EXIT

"${as_pg[@]}" "$bindir/initdb" -D "$workdir/data" -U brevika --auth=trust --encoding=UTF8 --no-sync >"$workdir/initdb.log" 2>&1 ||
  { cat "$workdir/initdb.log" >&2; exit 1; }
"${as_pg[@]}" "$bindir/pg_ctl" -D "$workdir/data" -l "$workdir/server.log" -w -t 60 start \
  -o "-p $port -k $workdir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" >/dev/null ||
  { cat "$workdir/server.log" >&2; exit 1; }
"${as_pg[@]}" "$bindir/createdb" -h 127.0.0.1 -p "$port" -U brevika brevika_test

export DATABASE_URL="postgres://brevika@127.0.0.1:$port/brevika_test"
export TEST_DATABASE_URL="$DATABASE_URL"
echo "with-postgres: PostgreSQL on 127.0.0.1:$port" >&2
set +e
"$@"
status=$?
set -e
exit $status
