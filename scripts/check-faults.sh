#!/usr/bin/env bash
# Fault checks of the cluster demo (server/scripts/check-faults.ts): a PostgreSQL restart and
# the kill of an instance under load. Needs PostgreSQL, redis-server and nginx, as the demo does.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"
cd "$ROOT/server"
exec node --import tsx scripts/check-faults.ts
