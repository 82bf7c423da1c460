#!/usr/bin/env bash
# Restarts the instances one after the other without dropping a request:
#   deploy/rolling-restart.sh [PORT...]        (default: 8101 8102, the units ketrova@8101 and ketrova@8102)
# Before an instance stops, every other one must answer /readyz. A stopping instance takes no new connections
# (nginx sends those to the others), answers the requests it has and exits; once it answers /readyz again the
# script waits out nginx's fail_timeout (3 s in deploy/nginx/ketrova.conf), so that nginx takes it back
# before the next one stops.
# Settings: RESTART_COMMAND (default "systemctl restart ketrova@", the port is appended), READY_TIMEOUT
# seconds (60), SETTLE_SECONDS (4: fail_timeout and a second).
set -euo pipefail

ports=("$@")
[ ${#ports[@]} -gt 0 ] || ports=(8101 8102)
restart_command="${RESTART_COMMAND:-systemctl restart ketrova@}"
ready_timeout="${READY_TIMEOUT:-60}"
settle_seconds="${SETTLE_SECONDS:-4}"

ready() {
  curl --silent --fail --max-time 2 --output /dev/null "http://127.0.0.1:$1/readyz"
}

wait_ready() {
  local deadline=$((SECONDS + ready_timeout))
  until ready "$1"; do
    if [ "$SECONDS" -ge "$deadline" ]; then
      echo "instance $1 is not ready after ${ready_timeout} s: stopping here" >&2
      return 1
    fi
    sleep 0.2
  done
}

for port in "${ports[@]}"; do
  for other in "${ports[@]}"; do
    if [ "$other" != "$port" ] && ! ready "$other"; then
      echo "instance $other is not ready: restarting $port now would leave no instance" >&2
      exit 1
    fi
  done
  echo "restarting instance $port"
  started=$SECONDS
  $restart_command"$port"
  wait_ready "$port"
  echo "instance $port ready again after $((SECONDS - started)) s"
  sleep "$settle_seconds"
done
