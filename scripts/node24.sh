#!/usr/bin/env bash
# Node 24 for a machine whose `node` is older. Node itself comes from the npm registry: the
# node-<os>-<arch> package carries the official binary, and npm checks it against the registry's
# integrity hash. It is kept in a cache folder (QUORVANE_NODE_CACHE, else ~/.cache/quorvane) and put
# first on PATH; the system's npm then runs on it. Nothing else is downloaded, and a machine that
# already runs Node 24 or newer is left as it is.
#
#   source scripts/node24.sh            this shell runs Node 24 from now on
#   bash scripts/node24.sh npm test     one command runs with it

quorvane_node24() {
  local major os arch pkg cache bin tmp
  major=$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)
  [ "$major" -ge 24 ] && return 0

  case "$(uname -s)" in
    Linux) os=linux ;;
    Darwin) os=darwin ;;
    *) echo "node24: no Node 24 package for $(uname -s); install Node 24 yourself" >&2; return 1 ;;
  esac
  case "$(uname -m)" in
    x86_64 | amd64) arch=x64 ;;
    aarch64 | arm64) arch=arm64 ;;
    *) echo "node24: no Node 24 package for $(uname -m); install Node 24 yourself" >&2; return 1 ;;
  esac
  pkg="node-$os-$arch"
  cache="${QUORVANE_NODE_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/quorvane}/node24"
  bin="$cache/node_modules/$pkg/bin"

  if ! "$bin/node" --version 2>/dev/null | grep -q '^v24\.'; then
    echo "node24: installing $pkg@24 from the npm registry into $cache" >&2
    mkdir -p "$(dirname "$cache")" || return 1
    # Installed beside the cache and moved into place, so two runs at once never see half a binary.
    tmp=$(mktemp -d "$cache.XXXXXX") || return 1
    if ! npm install --prefix "$tmp" --no-save --no-package-lock --no-audit --no-fund --ignore-scripts \
      --loglevel=error "$pkg@24" >&2; then
      rm -rf "$tmp"
      echo "node24: could not install $pkg@24" >&2
      return 1
    fi
    if "$bin/node" --version 2>/dev/null | grep -q '^v24\.'; then
      rm -rf "$tmp" # another run put it in place meanwhile
    else
      rm -rf "$cache"
      mv -T "$tmp" "$cache" 2>/dev/null || rm -rf "$tmp"
    fi
  fi
  if ! "$bin/node" --version 2>/dev/null | grep -q '^v24\.'; then
    echo "node24: $bin/node does not run" >&2
    return 1
  fi
  export PATH="$bin:$PATH"
  hash -r
  echo "node24: using $("$bin/node" --version) from $bin" >&2
}

if [ "${BASH_SOURCE[0]}" = "$0" ]; then
  set -euo pipefail
  quorvane_node24
  if [ $# -gt 0 ]; then exec "$@"; fi
else
  quorvane_node24
fi
