#!/usr/bin/env bash
# Tries the deployment of this folder on this machine: a throwaway PostgreSQL, two instances of
# the server on it and Caddy in front with its internal certificate authority, then checks
# through HTTPS what a clinic relies on (deploy/check.ts). Needs caddy (Debian: apt-get install
# caddy) and PostgreSQL 15's programs (PG_BIN, default /usr/lib/postgresql/15/bin).
# Ports: DEPLOY_PORT_BASE (default 8270) + 1 PostgreSQL, + 2 and + 3 the instances, + 4 HTTPS, + 5 HTTP.
set -euo pipefail
cd "$(dirname "$0")/.."
PG_BIN="${PG_BIN:-/usr/lib/postgresql/15/bin}"
base="${DEPLOY_PORT_BASE:-8270}"
pg_port=$((base + 1)) a_port=$((base + 2)) b_port=$((base + 3)) https_port=$((base + 4)) http_port=$((base + 5))
log() { printf '\n== %s\n' "$*"; }
command -v caddy >/dev/null || { echo "caddy is missing (Debian: apt-get install caddy)"; exit 1; }
[ -f dist/index.html ] || { log "building the web app"; npm run build:web; }
# the instances run the compiled server, as a deployment does
log "building the server"; npm run build:server >/dev/null

root="$(mktemp -d "${TMPDIR:-/tmp}/kalvero-deploy.XXXXXX")"
pids=()
pg_started=0
as_pg() {
  if [ "$(id -u)" -eq 0 ]; then (cd "$root" && runuser -u postgres -- "$@"); else (cd "$root" && "$@"); fi
}
cleanup() {
  local rc=$?
  # the instances first, by their own SIGTERM path; then the proxy and the database
  for pid in "${pids[@]}"; do kill -TERM "$pid" 2>/dev/null || true; done
  for pid in "${pids[@]}"; do wait "$pid" 2>/dev/null || true; done
  [ "$pg_started" -eq 1 ] && as_pg "$PG_BIN/pg_ctl" -D "$root/pg" -m fast -w stop >/dev/null 2>&1 || true
  [ "$rc" -eq 0 ] || { echo "logs kept in $root"; exit "$rc"; }
  rm -rf "$root"
}
trap cleanup EXIT

log "PostgreSQL on 127.0.0.1:$pg_port"
password="$(node -e "console.log(require('crypto').randomBytes(18).toString('hex'))")"
chmod 755 "$root"
mkdir -p "$root/pg" "$root/sock" "$root/pglog" "$root/data" "$root/backups" "$root/caddy"
printf '%s\n' "$password" >"$root/pwfile"
[ "$(id -u)" -eq 0 ] && chown postgres: "$root/pg" "$root/sock" "$root/pglog" "$root/pwfile"
chmod 700 "$root/pg"
as_pg "$PG_BIN/initdb" -D "$root/pg" -U postgres --pwfile="$root/pwfile" --auth-local=trust --auth-host=scram-sha-256 -E UTF8 --no-locale >"$root/initdb.log" 2>&1
pg_started=1
as_pg "$PG_BIN/pg_ctl" -D "$root/pg" -l "$root/pglog/postgres.log" -w -t 60 -o "-p $pg_port -k $root/sock -c listen_addresses=127.0.0.1" start >/dev/null
as_pg "$PG_BIN/createdb" -h "$root/sock" -p "$pg_port" -U postgres kalvero

# the settings of kalvero.env.example, with development stand-ins for SMS and payment (nothing
# real to reach here) and the demo accounts the checks sign in with
export NODE_ENV=development HOST=127.0.0.1 PUBLIC_URL="https://localhost:$https_port/" TRUST_PROXY=127.0.0.1
export DATABASE_URL="postgres://postgres:$password@127.0.0.1:$pg_port/kalvero" DATA_DIR="$root/data"
export SECRET="$(node -e "console.log(require('crypto').randomBytes(32).toString('hex'))")"
export DEMO=on BACKUP_DIR="$root/backups" LOG_LEVEL=info PG_BIN_DIR="$PG_BIN"

start_instance() {
  PORT="$1" node server/build/main.js >"$root/instance-$1.log" 2>&1 &
  pids+=($!)
  for _ in $(seq 1 120); do
    grep -q "is running at" "$root/instance-$1.log" && return 0
    kill -0 "${pids[-1]}" 2>/dev/null || { cat "$root/instance-$1.log"; return 1; }
    sleep 0.5
  done
  cat "$root/instance-$1.log"
  return 1
}
log "two instances on ports $a_port and $b_port"
# one after the other: the first migrates and seeds the empty database
start_instance "$a_port"
start_instance "$b_port"

log "Caddy: https://localhost:$https_port/ with its internal certificate authority"
cat >"$root/Caddyfile" <<CADDY
{
	admin off
	http_port $http_port
	https_port $https_port
	skip_install_trust
	storage file_system $root/caddy
	local_certs
}
import $PWD/deploy/Caddyfile
CADDY
KALVERO_SITE="localhost:$https_port" KALVERO_UPSTREAMS="127.0.0.1:$a_port 127.0.0.1:$b_port" \
  caddy run --config "$root/Caddyfile" --adapter caddyfile >"$root/caddy.log" 2>&1 &
pids+=($!)
ca="$root/caddy/pki/authorities/local/root.crt"
for _ in $(seq 1 60); do
  [ -f "$ca" ] && curl -s -o /dev/null --cacert "$ca" "https://localhost:$https_port/healthz" && break
  sleep 0.5
done

log "checks through HTTPS"
node --import tsx deploy/check.ts "https://localhost:$https_port/" "$ca" "$root" "$a_port" "$b_port"

log "backup of the deployment (pg_dump through the password in DATABASE_URL)"
npm run --silent cli -- backup "$root/backups"
echo
echo "deployment check passed"
