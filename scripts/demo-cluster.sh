#!/usr/bin/env bash
# npm run demo:cluster: the demo on several instances behind nginx, as at scale, on one machine.
# Builds the web app, starts Redis, a local S3 server (s3rver) and three event server instances
# on free ports of 127.0.0.1, and nginx in front of them on PORT (a free port when unset).
# Ctrl+C stops everything and removes the temporary folders.
#
# CLUSTER_DATABASE chooses the database the instances share:
#   postgres  (the default) a throw-away PostgreSQL cluster, each instance with a data folder of its own,
#             as on separate machines;
#   sqlite    one data folder for all three instances on this machine;
# INSTANCES (default 3) sets how many instances run.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"
source "$ROOT/scripts/cluster-lib.sh"

database="${CLUSTER_DATABASE:-postgres}"
instances="${INSTANCES:-3}"
case "$database" in sqlite | postgres) ;; *) echo "CLUSTER_DATABASE must be sqlite or postgres" >&2; exit 1 ;; esac
for tool in redis-server nginx envsubst; do
  command -v "$tool" >/dev/null || [ -x "/usr/sbin/$tool" ] || {
    echo "$tool is missing: apt-get install redis-server nginx gettext-base" >&2
    exit 1
  }
done
PATH="$PATH:/usr/sbin"

if [ "${SKIP_BUILD:-}" != 1 ]; then
  ensure_installed
  cd "$ROOT"
  banner "Building the web app"
  npm run --silent build:web -w app
  banner "Building the organiser console"
  npm run --silent build -w console
fi

work="$(mktemp -d -t event-cluster-XXXXXX)"
# nginx's workers (nobody, when run as root) reach their temporary files below it.
chmod 711 "$work"
# What was started, in order; stopped in reverse (the proxy, the instances, what they use).
pids=()
cleanup() {
  trap - EXIT INT TERM
  local i
  for ((i = ${#pids[@]} - 1; i >= 0; i--)); do
    kill -TERM "${pids[$i]}" 2>/dev/null || true
    wait "${pids[$i]}" 2>/dev/null || true
  done
  rm -rf "$work"
}
trap cleanup EXIT
trap 'exit 130' INT TERM

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(s.address().port+'\n');s.close()})"
}

# wait_for_line FILE PATTERN PID SECONDS: waits until FILE has a line matching PATTERN, failing when PID exits.
wait_for_line() {
  local file="$1" pattern="$2" pid="$3" deadline=$((SECONDS + $4))
  until grep -Eq "$pattern" "$file" 2>/dev/null; do
    if ! kill -0 "$pid" 2>/dev/null || [ "$SECONDS" -ge "$deadline" ]; then
      cat "$file" >&2
      return 1
    fi
    sleep 0.2
  done
}

banner "Starting Redis, the local S3 server$([ "$database" = postgres ] && echo ' and PostgreSQL')"
cd "$ROOT/server"
CLUSTER_DATABASE="$database" node --import tsx scripts/cluster-services.ts >"$work/services.log" 2>&1 &
services_pid=$!
pids+=("$services_pid")
wait_for_line "$work/services.log" '^ready$' "$services_pid" 120
while IFS='=' read -r name value; do
  [[ "$name" =~ ^[A-Z_0-9]+$ ]] && export "$name=$value"
done <"$work/services.log"

port="${PORT:-$(free_port)}"
export HOST=127.0.0.1
export PUBLIC_URL="http://127.0.0.1:$port"
# nginx is the one proxy in front of the instances.
export TRUST_PROXY=1
export WEB_DIR="$ROOT/app/dist"
export DEV_TOOLS="${DEV_TOOLS:-1}"
export DISPLAY_TIME_ZONE="${DISPLAY_TIME_ZONE:-Asia/Kolkata}"
unset DATA_DIR

upstreams=()
instance_pids=()
for i in $(seq 1 "$instances"); do
  instance_port="$(free_port)"
  if [ "$database" = sqlite ]; then data_dir="$work/data"; else data_dir="$work/data-$i"; fi
  mkdir -p "$data_dir"
  # Only the first instance loads the demo content, and the others start once it has.
  load_demo=false
  [ "$i" -eq 1 ] && load_demo=true
  PORT="$instance_port" DATA_DIR="$data_dir" LOAD_DEMO="$load_demo" \
    node --import tsx src/main.ts >"$work/instance-$i.log" 2>&1 &
  instance_pids+=($!)
  pids+=($!)
  if [ "$i" -eq 1 ]; then
    wait_for_line "$work/instance-1.log" 'listening on' "${instance_pids[0]}" 120
  fi
  upstreams+=("127.0.0.1:$instance_port")
done
for i in $(seq 1 "$instances"); do
  wait_for_line "$work/instance-$i.log" 'listening on' "${instance_pids[$((i - 1))]}" 120
done

mkdir -p "$work/nginx"
render_nginx_site "$work/nginx/site.conf" "127.0.0.1:$port" "$(upstream_lines "${upstreams[@]}")"
write_nginx_main "$work/nginx" "$work/nginx/site.conf"
nginx -p "$work/nginx" -c "$work/nginx/nginx.conf" &
nginx_pid=$!
pids+=("$nginx_pid")
until (echo >"/dev/tcp/127.0.0.1/$port") 2>/dev/null; do
  kill -0 "$nginx_pid" 2>/dev/null || { cat "$work/nginx/logs/error.log" >&2; exit 1; }
  sleep 0.1
done

printf '\n  %s instances (%s) behind nginx: open %s in a browser.\n' "$instances" "$database" "$PUBLIC_URL"
printf '  Demo members: 9000000001 and 9000000002, password Meet#2022\n'
printf '  Organiser console: %s/console/ as organiser@morvani-meet.example, password Console#2027\n' "$PUBLIC_URL"
printf '  Logs in %s. Stop with Ctrl+C.\n\n' "$work"
# Runs until stopped, or until nginx or the services end by themselves. An instance that
# ends (or is killed, to see the others take over) leaves the rest running.
wait -n "$nginx_pid" "$services_pid"
echo "nginx or the services ended; stopping the rest." >&2
exit 1
