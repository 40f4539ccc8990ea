# Sourced by .ci/run (and by hand: `source .ci/node.sh`): puts the Node of .nvmrc first on PATH.
# A machine whose own Node is older gets it from the npm registry's node-<os>-<cpu> package into
# .ci/.node (kept out of git), and native addons are built against that package's headers, so
# nothing is downloaded from anywhere but the registry.

vintara_node() {
  local root wanted have arch dir tmp
  root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
  wanted="$(tr -d ' \nv' < "$root/.nvmrc")"
  have="$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)"
  if [ "$have" -ge "${wanted%%.*}" ]; then
    return 0
  fi
  case "$(uname -m)" in
    x86_64) arch=x64 ;;
    aarch64 | arm64) arch=arm64 ;;
    *) echo "no Node $wanted package for $(uname -m): install Node $wanted yourself" >&2; return 1 ;;
  esac
  dir="$root/.ci/.node"
  if [ "$("$dir/bin/node" -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)" != "${wanted%%.*}" ]; then
    tmp="$(mktemp -d)"
    echo "Node $(node -v 2>/dev/null || echo '(none)') is older than $wanted: fetching node-linux-$arch@$wanted from the npm registry"
    (cd "$tmp" && npm pack --silent "node-linux-$arch@$wanted" >/dev/null) || { rm -rf "$tmp"; return 1; }
    rm -rf "$dir"
    mkdir -p "$dir"
    tar xzf "$tmp"/node-linux-"$arch"-*.tgz -C "$dir" --strip-components=1
    rm -rf "$tmp"
  fi
  export PATH="$dir/bin:$PATH"
  # node-gyp takes the headers from here instead of downloading them
  export npm_config_nodedir="$dir"
  echo "using $(node -v) from $dir"
}

vintara_node
