# nginx helpers for scripts/demo-cluster.sh and scripts/check-deploy.sh (sourced, not run).

# upstream_lines HOST:PORT...: the upstream block's server lines for those instances.
upstream_lines() {
  local server lines=""
  for server in "$@"; do
    [ -z "$lines" ] || lines+=$'\n    '
    lines+="server ${server} max_fails=1 fail_timeout=5s;"
  done
  printf '%s' "$lines"
}

# render_nginx_site OUT LISTEN UPSTREAM_LINES: deploy/nginx/event-server.conf with its placeholders filled in.
render_nginx_site() {
  EVENT_SERVER_LISTEN="$2" EVENT_SERVER_UPSTREAMS="$3" \
    envsubst '${EVENT_SERVER_LISTEN} ${EVENT_SERVER_UPSTREAMS}' <"$ROOT/deploy/nginx/event-server.conf" >"$1"
}

# write_nginx_main PREFIX SITE: an nginx.conf that keeps its pid, logs and temporary files in
# PREFIX (so it runs beside any system nginx, as root or not) and includes SITE. As root, the
# folders above PREFIX must let others pass (chmod 711): the workers run as nobody.
write_nginx_main() {
  local prefix="$1" site="$2"
  mkdir -p "$prefix/logs" "$prefix/temp"
  # As root, nginx's workers run as nobody: they must be able to reach the temporary folders.
  chmod 755 "$prefix" "$prefix/temp"
  cat >"$prefix/nginx.conf" <<CONF
daemon off;
worker_processes 4;
pid $prefix/nginx.pid;
error_log $prefix/logs/error.log warn;
events { worker_connections 1024; }
http {
    access_log $prefix/logs/access.log;
    # Which instances each request went to ("a, b" when nginx passed it on), for the fault checks.
    log_format upstreams '\$request_method \$uri \$status "\$upstream_addr"';
    access_log $prefix/logs/upstreams.log upstreams;
    client_body_temp_path $prefix/temp/body;
    proxy_temp_path $prefix/temp/proxy;
    fastcgi_temp_path $prefix/temp/fastcgi;
    uwsgi_temp_path $prefix/temp/uwsgi;
    scgi_temp_path $prefix/temp/scgi;
    include $site;
}
CONF
}
