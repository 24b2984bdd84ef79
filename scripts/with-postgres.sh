#!/usr/bin/env bash
# Runs a command beside a throw-away PostgreSQL cluster: initdb in a temporary folder, on a free port of
# 127.0.0.1, as an unprivileged user (root makes or reuses "tarvelo-pg": PostgreSQL refuses to run as root),
# with a random password. The command gets the cluster's address in TARVELO_TEST_POSTGRES; the cluster and its
# folder are removed afterwards, also when the command fails or is interrupted. Installs Debian's postgresql
# when its programs are missing (as root).
#
#   bash scripts/with-postgres.sh npx jest server --selectProjects server-postgres
set -euo pipefail

find_bin() {
  if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(readlink -f "$(command -v initdb)")"
  else
    ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1
  fi
}

bin="$(find_bin)"
# Only the server programs are used; the package's own service is not.
if { [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; } && [ "$(id -u)" -eq 0 ]; then
  apt-get update
  DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql
  bin="$(find_bin)"
fi
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "PostgreSQL server programs are missing: install Debian's postgresql (as root this script does)" >&2
  exit 1
fi

as_user=()
owner="$(id -un)"
if [ "$(id -u)" -eq 0 ]; then
  owner=tarvelo-pg
  id -u "$owner" >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin "$owner"
  as_user=(runuser -u "$owner" --)
fi

dir="$(mktemp -d "${TMPDIR:-/tmp}/tarvelo-pg.XXXXXX")"
cleanup() {
  "${as_user[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

password="$(od -An -N18 -tx1 /dev/urandom | tr -d ' \n')"
printf '%s\n' "$password" >"$dir/pwfile"
chmod 600 "$dir/pwfile"
chown -R "$owner" "$dir"
port="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

"${as_user[@]}" "$bin/initdb" -D "$dir/data" -U tarvelo --pwfile="$dir/pwfile" --auth=scram-sha-256 \
  --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 || {
  cat "$dir/initdb.log" >&2
  exit 1
}
rm -f "$dir/pwfile"
# Durability is not under test here: the folder is deleted at the end anyway.
"${as_user[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
  -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=600 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
  start >/dev/null || {
  cat "$dir/server.log" >&2
  exit 1
}

export TARVELO_TEST_POSTGRES="postgres://tarvelo:$password@127.0.0.1:$port/postgres"
status=0
"$@" || status=$?
exit "$status"
