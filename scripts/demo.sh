#!/usr/bin/env bash
# npm run demo: install what is missing, build the web app and the organiser console, start the event server with demo content.
# HOST, PORT, DATA_DIR and PUBLIC_URL pass through, so two demos can run side by side:
#   PORT=8081 DATA_DIR=/tmp/demo2 npm run demo
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"

ensure_installed
cd "$ROOT"

banner "Building the web app"
npm run --silent build:web -w app
banner "Building the organiser console"
npm run --silent build -w console

export HOST="${HOST:-127.0.0.1}"
export PORT="${PORT:-8080}"
DATA_DIR="${DATA_DIR:-server/data}"
mkdir -p "$DATA_DIR"
export DATA_DIR="$(cd "$DATA_DIR" && pwd)"
export WEB_DIR="$ROOT/app/dist"
# The demo's development tools: the human-check stand-in and the outbox of recovery codes (/dev/outbox).
export DEV_TOOLS="${DEV_TOOLS:-1}"
# The event's time zone: the demo's agenda and notifications are written for India.
export DISPLAY_TIME_ZONE="${DISPLAY_TIME_ZONE:-Asia/Kolkata}"
# PUBLIC_URL is passed on only when set; the server derives it otherwise.

banner "Starting the event server (data in $DATA_DIR)"
cd "$ROOT/server"
node --import tsx src/main.ts | while IFS= read -r line; do
  printf '%s\n' "$line"
  if [[ "$line" =~ listening\ on\ (http://[^[:space:]]+) ]]; then
    url="${BASH_REMATCH[1]}"
    url="${url/\/\/0.0.0.0:/\/\/127.0.0.1:}"
    printf '\n  Open %s in a browser.\n  Demo members: 9000000001 and 9000000002, password Meet#2022\n  Organiser console: %s/console/ as organiser@morvani-meet.example, password Console#2027\n  Stop with Ctrl+C.\n\n' "$url" "$url"
  fi
done
