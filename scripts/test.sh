#!/usr/bin/env bash
# npm test: install what is missing, then type checks, lint, unit, server and browser tests.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"

start=$SECONDS
ensure_installed
cd "$ROOT"

banner "Type check: app";           npm run --silent typecheck -w app
banner "Type check: server";        npm run --silent typecheck -w server
banner "Type check: e2e";           npm run --silent typecheck -w e2e
banner "Type check: console";       npm run --silent typecheck -w console
banner "Lint: app";                 npm run --silent lint -w app
banner "Format check";              npm run --silent format:check
banner "Unit tests: app (jest)";    CI=1 npm test --silent -w app
banner "Server tests (SQLite)";     npm test --silent -w server
banner "Server tests (PostgreSQL)"; npm run --silent test:postgres -w server
banner "Deployment files";          scripts/check-deploy.sh
banner "Build: web app";            npm run --silent build:web -w app
banner "Build: native bundles";     npm run --silent build:native -w app
banner "Native projects (prebuild)"; scripts/check-native-projects.sh
banner "Build: organiser console"; npm run --silent build -w console
banner "Cluster behind nginx";      scripts/check-cluster.sh
banner "Cluster faults";            scripts/check-faults.sh
banner "Browser tests (Playwright)"; npm test --silent -w e2e

banner "All checks passed in $((SECONDS - start)) s"
