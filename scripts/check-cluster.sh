#!/usr/bin/env bash
# Runs the cluster demo (without building the web app) and checks it through nginx: a session
# made on one instance holds on all of them, a rate limit counts across them, a client's own
# X-Forwarded-For is not believed, reads go on when an instance is killed, and Ctrl+C stops
# every process and removes the temporary folder.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"
cd "$ROOT"

log="$(mktemp)"
started=$SECONDS
# Its own process group, so that it gets Ctrl+C as from a terminal.
CONTACT_LIMIT_PER_MINUTE=6 SKIP_BUILD=1 setsid bash scripts/demo-cluster.sh >"$log" 2>&1 &
demo=$!
stop_demo() {
  kill -INT -- "-$demo" 2>/dev/null || true
  wait "$demo" 2>/dev/null || true
}
trap 'stop_demo; rm -f "$log"' EXIT

fail() {
  echo "check-cluster: $*" >&2
  cat "$log" >&2
  exit 1
}

until grep -q 'Stop with Ctrl+C' "$log"; do
  kill -0 "$demo" 2>/dev/null || fail "the cluster demo did not start"
  [ $((SECONDS - started)) -lt 180 ] || fail "the cluster demo took too long to start"
  sleep 0.5
done
url="$(grep -oE 'open http://127\.0\.0\.1:[0-9]+' "$log" | head -1 | cut -d' ' -f2)"
work="$(grep -oE 'Logs in [^ ]+\.' "$log" | head -1 | sed -E 's/^Logs in (.*)\.$/\1/')"
echo "cluster up at $url in $((SECONDS - started)) s"

status() { curl -s -o /dev/null -w '%{http_code}' "$@"; }
login='{"acc_type":"a","mobile":"9000000001","password":"Meet#2022","device_type":"a","fcm_registration_key":"k","device_unique_no":"check-cluster"}'
token="$(curl -s -H 'content-type: application/json' -d "$login" "$url/api/login" |
  node -e 'let s="";process.stdin.on("data",(d)=>(s+=d)).on("end",()=>console.log(JSON.parse(s).data?.token ?? ""))')"
[ -n "$token" ] || fail "sign-in through nginx failed"

# Round robin over the instances: every one of them knows the session.
for _ in 1 2 3 4 5 6; do
  [ "$(status -H "authorization: Bearer $token" "$url/api/home")" = 200 ] || fail "a signed-in read was refused"
done

# Six help requests a minute from one address, wherever they land; a forged X-Forwarded-For is no other address.
statuses=""
for i in 1 2 3 4 5 6 7 8; do
  statuses+="$(status -H "X-Forwarded-For: 203.0.113.$i" -H 'content-type: application/json' -d '{}' "$url/api/contact") "
done
[ "$statuses" = "422 422 422 422 422 422 429 429 " ] || fail "help requests answered $statuses"

# One instance gone: nginx takes the reads to the others.
victim="$(pgrep -g "$demo" -f 'src/main.ts' | head -1)"
[ -n "$victim" ] || fail "no instance found"
kill -KILL "$victim"
for _ in $(seq 1 12); do
  [ "$(status -H "authorization: Bearer $token" "$url/api/home")" = 200 ] || fail "a read failed with an instance down"
done

stop_demo
[ ! -d "$work" ] || fail "the temporary folder $work is left"
# Processes of the demo's group still alive; ended ones not yet reaped by their parent (zombies) are not.
left=""
for pid in $(pgrep -g "$demo" || true); do
  state="$(awk '{print $3}' "/proc/$pid/stat" 2>/dev/null || true)"
  if [ -n "$state" ] && [ "$state" != Z ]; then left+="$(ps -o pid=,args= -p "$pid") "; fi
done
[ -z "$left" ] || fail "processes left running: $left"
echo "cluster checked in $((SECONDS - started)) s"
