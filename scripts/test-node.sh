#!/usr/bin/env bash
# Runs the server and unit tests on another Node line, e.g. `scripts/test-node.sh 24` (extra arguments go to
# vitest). npx brings that Node from the registry. better-sqlite3 is the one native module built against
# a Node ABI, so the tests run in a throw-away copy of this tree: the sources copied, node_modules
# hard-linked, better-sqlite3 copied and compiled for that Node (node-gyp needs that Node's headers).
set -euo pipefail
major=${1:?usage: scripts/test-node.sh <node major> [vitest arguments]}
shift
root=$(cd "$(dirname "$0")/.." && pwd)
dir=${NODE_LINE_DIR:-${TMPDIR:-/tmp}/zurazir-node$major}
mkdir -p "$dir"
# That Node's binary, used directly: through npx, npm's own settings (a nodedir) would reach node-gyp.
node=$(npx -y -p "node@$major" -- node -p process.execPath)
export PATH="$(dirname "$node"):$PATH"
abi=$(node -p process.versions.modules)
echo "Node $(node --version) (ABI $abi) in $dir"

# The sources as this tree has them now (committed or not), without what git ignores.
find "$dir" -mindepth 1 -maxdepth 1 ! -name node_modules -exec rm -rf {} +
(cd "$root" && git ls-files -co --exclude-standard -z | tar --null -T - -cf -) | tar -C "$dir" -xf -

stamp="$dir/node_modules/better-sqlite3/.abi"
if [ ! -d "$dir/node_modules" ] || [ "$(cat "$stamp" 2>/dev/null)" != "$abi:$(cat "$root/node_modules/better-sqlite3/package.json" | sha1sum)" ]; then
  rm -rf "$dir/node_modules"
  mkdir "$dir/node_modules"
  for e in "$root"/node_modules/* "$root"/node_modules/.bin "$root"/node_modules/.package-lock.json; do
    case "$(basename "$e")" in better-sqlite3|.vite|.cache) ;; *) cp -al "$e" "$dir/node_modules/" ;; esac
  done
  cp -a "$root/node_modules/better-sqlite3" "$dir/node_modules/"
  gyp=$(dirname "$(readlink -f "$(command -v npm)")")/../node_modules/node-gyp/bin/node-gyp.js
  (cd "$dir/node_modules/better-sqlite3" && node "$gyp" rebuild --release >build.log 2>&1) \
    || { tail -20 "$dir/node_modules/better-sqlite3/build.log"; exit 1; }
  echo "$abi:$(cat "$root/node_modules/better-sqlite3/package.json" | sha1sum)" >"$stamp"
fi

cd "$dir"
node node_modules/vitest/vitest.mjs run "$@"
