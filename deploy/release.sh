#!/usr/bin/env bash
# Deploys a revision without ever serving a half-built one: builds it into a folder of its own,
# KETROVA_HOME/releases/<UTC time>-<commit>, switches the link KETROVA_HOME/current to it in one rename, then
# restarts the instances one after the other (deploy/rolling-restart.sh). An instance keeps serving the
# release it started in until it restarts. The three newest releases are kept, to switch back to.
# Usage (as root): deploy/release.sh [REVISION]   (default origin/main; the repository is a clone in
# KETROVA_HOME/repo, KETROVA_HOME is /opt/ketrova). The build reads its settings (CHECKOUT_MODE,
# RAZORPAY_KEY_ID, ...) from /etc/ketrova/ketrova.env, or KETROVA_ENV_FILE. KETROVA_RESTART=0 leaves the
# instances alone: the first release, before they are enabled.
# Switching back: `ln -sfn RELEASE_FOLDER KETROVA_HOME/current.next && mv -T KETROVA_HOME/current.next
# KETROVA_HOME/current`, then deploy/rolling-restart.sh.
set -euo pipefail
home="${KETROVA_HOME:-/opt/ketrova}"
env_file="${KETROVA_ENV_FILE:-/etc/ketrova/ketrova.env}"
repo="$home/repo"

git -C "$repo" fetch --quiet origin
commit="$(git -C "$repo" rev-parse --verify "${1:-origin/main}^{commit}")"
# Named by the time to the nanosecond, so that the names sort as the releases were made.
release="$home/releases/$(date -u +%Y%m%dT%H%M%S.%NZ)-${commit:0:12}"
mkdir -p "$home/releases"
mkdir "$release"
git -C "$repo" archive "$commit" | tar -x -C "$release"
(
  cd "$release"
  set -a
  . "$env_file"
  set +a
  npm ci --no-audit --no-fund
  npm run build
)
# A new link under another name, renamed over the old one: `current` names one whole release at every moment.
ln -sfn "$release" "$home/current.next"
mv -T "$home/current.next" "$home/current"
echo "switched to $release"
if [ "${KETROVA_RESTART:-1}" != "0" ]; then "$release/deploy/rolling-restart.sh"; fi

# Keep the three newest releases; the current one is among them.
find "$home/releases" -mindepth 1 -maxdepth 1 -type d -printf '%f\n' | sort -r | tail -n +4 |
  while read -r old; do rm -rf "${home:?}/releases/$old"; done
