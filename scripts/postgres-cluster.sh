#!/bin/sh
# A throw-away PostgreSQL cluster: start DIR | stop DIR | restart-immediate DIR | run -- cmd ... (see
# service/scripts/postgres-cluster.ts). Prints the address of its empty database on stdout, everything else on stderr.
here=$(cd "$(dirname "$0")/.." && pwd)
exec "$here/node_modules/.bin/tsx" "$here/service/scripts/postgres-cluster.ts" "$@"
