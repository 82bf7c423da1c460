# Sourced by backup.sh and restore.sh: sets libpq's own variables from DATABASE_URL, so that the database
# password never appears on a command line, which every user of the machine can read.
database_url="${DATABASE_URL:?DATABASE_URL must name the database}"
{
  IFS= read -r -d '' PGHOST
  IFS= read -r -d '' PGPORT
  IFS= read -r -d '' PGUSER
  IFS= read -r -d '' PGPASSWORD
  IFS= read -r -d '' PGDATABASE
  IFS= read -r -d '' PGSSLMODE
} < <(DATABASE_URL="$database_url" node -e '
  const url = new URL(process.env.DATABASE_URL);
  const host = url.hostname.replace(/^\[|\]$/g, "");
  const parts = [host, url.port || "5432", url.username, url.password, url.pathname.slice(1)];
  const fields = parts.map(decodeURIComponent).concat(url.searchParams.get("sslmode") || "prefer");
  process.stdout.write(fields.map((field) => field + "\0").join(""));
')
export PGHOST PGPORT PGUSER PGPASSWORD PGDATABASE PGSSLMODE
unset database_url
