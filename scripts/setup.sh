#!/usr/bin/env bash
# Everything the test suites need on a fresh Debian machine: Chromium, Arabic fonts, PostgreSQL, haproxy, faketime,
# then npm ci.
set -euo pipefail
cd "$(dirname "$0")/.."

missing=()
command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || missing+=(chromium)
dpkg -s fonts-noto-core >/dev/null 2>&1 || missing+=(fonts-noto-core)
# scripts/anyDay.sh runs the suites at other dates under it.
command -v faketime >/dev/null 2>&1 || missing+=(faketime)
if [ "${VELARO_SKIP_POSTGRES:-}" != 1 ]; then
  compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null || missing+=(postgresql)
fi
# The reliability suite runs the server instances behind Debian's haproxy (deploy/haproxy.cfg).
[ -x /usr/sbin/haproxy ] || command -v haproxy >/dev/null 2>&1 || [ -n "${HAPROXY_BIN:-}" ] || missing+=(haproxy)
if ((${#missing[@]})); then
  sudo=''
  [ "$(id -u)" -eq 0 ] || sudo='sudo'
  $sudo apt-get update
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y --no-install-recommends "${missing[@]}"
fi

export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1
npm ci
