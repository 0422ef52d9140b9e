#!/usr/bin/env bash
# Checks the deployment files in deploy/: nginx -t on the rendered proxy config (as the cluster
# demo and the compose file fill it in) and that config run in front of stand-in instances
# (scripts/check-proxy.mjs), the compose file through
# `docker compose config` (or docker-compose, or a YAML parse when neither is installed), and
# the Kubernetes manifests against the API schema (kubernetes-models, fetched once from the
# npm registry into a cache folder; a YAML parse only when it cannot be had).
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"
source "$ROOT/scripts/cluster-lib.sh"
cd "$ROOT"

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
started=$SECONDS

# nginx_check NAME LISTEN UPSTREAM_LINES: renders the site config and runs nginx -t on it.
nginx_check() {
  local name="$1"
  shift
  mkdir -p "$work/$name"
  render_nginx_site "$work/$name/site.conf" "$@"
  write_nginx_main "$work/$name" "$work/$name/site.conf"
  if ! nginx -t -q -p "$work/$name" -c "$work/$name/nginx.conf"; then
    echo "nginx rejects deploy/nginx/event-server.conf ($name)"
    exit 1
  fi
}

banner "nginx: deploy/nginx/event-server.conf"
nginx_bin="${NGINX_BIN:-$(command -v nginx || echo /usr/sbin/nginx)}"
nginx() { "$nginx_bin" "$@"; }
nginx_check demo 127.0.0.1:18080 "$(upstream_lines 127.0.0.1:18081 127.0.0.1:18082 127.0.0.1:18083)"
# The compose file's upstream line, with its service names as loopback addresses (nginx -t resolves them).
upstreams="$(node scripts/check-manifests.mjs compose deploy/compose.yaml)"
nginx_check compose 80 "$(sed -E 's/server-([0-9]+):8080/127.0.0.1:1808\1/g' <<<"$upstreams")"
echo "nginx accepts the rendered configs"
# Run in front of stand-in instances: what it retries, that uploads stream, X-Forwarded-For.
NGINX_BIN="$nginx_bin" node scripts/check-proxy.mjs

banner "Compose: deploy/compose.yaml"
export POSTGRES_PASSWORD=check S3_ACCESS_KEY=check S3_SECRET_KEY=check
if docker compose version >/dev/null 2>&1; then
  docker compose -f deploy/compose.yaml config -q
  echo "docker compose accepts deploy/compose.yaml"
elif command -v docker-compose >/dev/null; then
  docker-compose -f deploy/compose.yaml config -q
  echo "docker-compose accepts deploy/compose.yaml"
else
  echo "no docker compose here: deploy/compose.yaml was only parsed as YAML"
fi

banner "Kubernetes: deploy/kubernetes/*.yaml"
models_version=5.1.0
models="${XDG_CACHE_HOME:-$HOME/.cache}/event-server-checks/kubernetes-models-$models_version"
if [ ! -f "$models/node_modules/kubernetes-models/package.json" ]; then
  npm install --silent --no-audit --no-fund --no-save --prefix "$models" "kubernetes-models@$models_version" >/dev/null 2>&1 ||
    rm -rf "$models"
fi
if [ -d "$models" ]; then
  KUBERNETES_MODELS_DIR="$models" node scripts/check-manifests.mjs kubernetes deploy/kubernetes/*.yaml
else
  node scripts/check-manifests.mjs kubernetes deploy/kubernetes/*.yaml
  echo "kubernetes-models could not be installed: the manifests were only parsed as YAML"
fi

banner "Deployment files checked in $((SECONDS - started)) s"
