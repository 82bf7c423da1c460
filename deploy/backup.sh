#!/usr/bin/env bash
# Backs up what a deployment cannot rebuild: the database (pg_dump, custom format) and the uploaded pictures
# (DATA_DIR/uploads), into BACKUP_DIR/<UTC time>/ with their checksums, then removes backups older than
# BACKUP_KEEP_DAYS. The database goes first: a ticket's picture is placed once its ticket is committed, so
# every ticket of the dump has its picture in place when the pictures are read.
# Usage: deploy/backup.sh   (settings from the environment, as in /etc/ketrova/ketrova.env:
#        DATABASE_URL, DATA_DIR, BACKUP_DIR (/var/backups/ketrova), BACKUP_KEEP_DAYS (14)); prints the folder.
set -euo pipefail
here="$(dirname "$0")"
. "$here/database-env.sh"
data_dir="${DATA_DIR:?DATA_DIR must name the data folder}"
backup_dir="${BACKUP_DIR:-/var/backups/ketrova}"
keep_days="${BACKUP_KEEP_DAYS:-14}"

umask 077
target="$backup_dir/$(date -u +%Y%m%dT%H%M%SZ)"
# Written under another name first: a folder without the suffix is always a whole backup.
partial="$target.partial"
trap 'rm -rf "$partial"' EXIT
mkdir -p "$partial"
pg_dump --format=custom --no-owner --no-acl --file="$partial/database.dump" "$PGDATABASE"
tar -C "$data_dir" -czf "$partial/uploads.tar.gz" uploads
(cd "$partial" && sha256sum database.dump uploads.tar.gz >SHA256SUMS)
mv "$partial" "$target"
trap - EXIT
find "$backup_dir" -mindepth 1 -maxdepth 1 -type d -name '20*Z' -mtime +"$keep_days" -exec rm -rf {} +
echo "$target"
