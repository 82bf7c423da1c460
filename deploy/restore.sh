#!/usr/bin/env bash
# Restores a backup of deploy/backup.sh into an empty database and a data folder without pictures: it never
# overwrites a live deployment. Make a new database (`sudo -u postgres createdb -O ketrova ketrova_restored`),
# restore into it, then point DATABASE_URL at it and restart the instances.
# Usage: deploy/restore.sh BACKUP_FOLDER   (DATABASE_URL and DATA_DIR from the environment name the target)
set -euo pipefail
here="$(dirname "$0")"
backup="${1:?usage: deploy/restore.sh BACKUP_FOLDER}"
. "$here/database-env.sh"
data_dir="${DATA_DIR:?DATA_DIR must name the data folder}"

(cd "$backup" && sha256sum --check --quiet SHA256SUMS)
tables=$(psql --no-psqlrc --tuples-only --no-align --dbname="$PGDATABASE" \
  --command="select count(*) from pg_tables where schemaname = 'public'")
if [ "$tables" != "0" ]; then
  echo "the database $PGDATABASE is not empty: restore into a new one" >&2
  exit 1
fi
if [ -d "$data_dir/uploads" ] && [ -n "$(ls -A "$data_dir/uploads")" ]; then
  echo "$data_dir/uploads already holds pictures: restore into a new data folder" >&2
  exit 1
fi
pg_restore --no-owner --no-acl --exit-on-error --single-transaction --dbname="$PGDATABASE" \
  "$backup/database.dump"
mkdir -p "$data_dir"
tar -C "$data_dir" -xzf "$backup/uploads.tar.gz"
echo "restored $backup into $PGDATABASE and $data_dir"
