# Shared helpers for scripts/demo.sh and scripts/test.sh (sourced, not run).

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1
export EXPO_NO_TELEMETRY=1

banner() {
  printf '\n\033[1m==> %s\033[0m\n' "$*"
}

# Install the workspace dependencies when node_modules is absent or older than the lock file.
ensure_installed() {
  cd "$ROOT"
  local marker="node_modules/.package-lock.json"
  if [ -f package-lock.json ]; then
    if [ ! -d node_modules ] || [ ! -f "$marker" ] || [ package-lock.json -nt "$marker" ]; then
      banner "Installing dependencies (npm ci)"
      npm ci --no-audit --no-fund
    fi
  elif [ ! -d node_modules ]; then
    banner "Installing dependencies (npm install)"
    npm install --no-audit --no-fund
  fi
}
