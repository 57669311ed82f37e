#!/usr/bin/env bash
# Runs a command (by default every suite) with what the tests need: Chromium, unzip, PostgreSQL and pgTAP
# from Debian, installed with apt-get where this runs as root and they are missing (otherwise it
# stops at once, naming the command to run), and a throw-away PostgreSQL server of its own, given
# to the command as DATABASE_URL and stopped at the end, on failure or Ctrl-C too.
# With RELOGIO set, the server and the command run with the system clock moved by Debian's faketime
# (RELOGIO is faketime's own form: +400d, or @2027-01-31 23:59:00 read in TZ); what is missing is
# still installed on the real clock, since apt refuses package lists from "the future".
#
#   bash scripts/ambienteTestes.sh                      # npm test
#   bash scripts/ambienteTestes.sh node scripts/testes.mjs office sync
set -euo pipefail
cd "$(dirname "$0")/.."
[ $# -gt 0 ] || set -- node scripts/todosTestes.mjs

pg_bin() {
  if command -v pg_config >/dev/null 2>&1 && [ -x "$(pg_config --bindir)/initdb" ]; then pg_config --bindir; return; fi
  ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1
}

tem_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    [ -x "$CHROMIUM_PATH" ] || { echo "CHROMIUM_PATH names no program: $CHROMIUM_PATH" >&2; exit 1; }
    return 0
  fi
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || command -v google-chrome >/dev/null 2>&1
}

pgtap_de() { [ -f "/usr/share/postgresql/$1/extension/pgtap.control" ]; }
major_de() { "$1/postgres" -V | awk '{print $3}' | cut -d. -f1; }

# --- what is missing, from Debian
faltam=()
tem_chromium || faltam+=(chromium)
# the workbook tests check the archives' checksums with the system's unzip
command -v unzip >/dev/null 2>&1 || faltam+=(unzip)
# the suites run again with the clock moved ahead (npm run test:relogio)
command -v faketime >/dev/null 2>&1 || faltam+=(faketime)
bin=$(pg_bin)
if [ -z "$bin" ]; then faltam+=(postgresql); elif ! pgtap_de "$(major_de "$bin")"; then faltam+=("postgresql-$(major_de "$bin")-pgtap"); fi
if [ ${#faltam[@]} -gt 0 ]; then
  if [ "$(id -u)" -ne 0 ]; then
    pacotes="${faltam[*]}"
    # without the server, its pgTAP package name is known only once it is installed
    [ -n "$bin" ] || pacotes="$pacotes postgresql-15-pgtap"
    echo "The tests need Debian packages that are missing. Run:" >&2
    echo "  sudo apt-get install -y $pacotes" >&2
    exit 1
  fi
  export DEBIAN_FRONTEND=noninteractive
  echo "Installing ${faltam[*]} (apt-get)"
  apt-get update -qq
  apt-get install -y -qq "${faltam[@]}" >/dev/null
  bin=$(pg_bin)
  major=$(major_de "$bin")
  pgtap_de "$major" || apt-get install -y -qq "postgresql-$major-pgtap" >/dev/null
fi

# --- the clock: the rest of this script, the server and the command under one faketime, so that
# they all share its start (timers keep real time; only the calendar moves)
if [ -n "${RELOGIO:-}" ] && [ -z "${RELOGIO_MOVIDO:-}" ]; then
  export RELOGIO_MOVIDO=1 FAKETIME_DONT_FAKE_MONOTONIC=1
  exec faketime -f "$RELOGIO" bash "$0" "$@"
fi
[ -z "${RELOGIO_MOVIDO:-}" ] || echo "Clock moved by faketime to $RELOGIO (TZ=${TZ:-unset}): $(date)"

# --- a throw-away server: its own folder, a free loopback port, a password made for this run
pasta=$(mktemp -d "${TMPDIR:-/tmp}/coleta-pg.XXXXXX")
como=()
if [ "$(id -u)" -eq 0 ]; then
  # PostgreSQL refuses to run as root
  chown postgres "$pasta"
  como=(runuser -u postgres --)
fi
parar() {
  "${como[@]}" "$bin/pg_ctl" -D "$pasta/data" -m fast stop >/dev/null 2>&1 || true
  rm -rf "$pasta"
}
filho=
interromper() {
  # the command runs in a process group of its own: end all of it, then the server
  [ -z "$filho" ] || kill -TERM -- "-$filho" 2>/dev/null || true
  [ -z "$filho" ] || wait "$filho" 2>/dev/null || true
  exit 130
}
trap parar EXIT
trap interromper INT TERM

senha=$(od -An -N18 -tx1 /dev/urandom | tr -d ' \n')
(umask 077 && printf '%s\n' "$senha" > "$pasta/senha")
[ ${#como[@]} -eq 0 ] || chown postgres "$pasta/senha"
"${como[@]}" "$bin/initdb" -D "$pasta/data" -U postgres --auth=scram-sha-256 --pwfile="$pasta/senha" -E UTF8 >/dev/null
rm -f "$pasta/senha"
porta_livre() { node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"; }
iniciado=
for _ in 1 2 3 4 5; do
  porta=$(porta_livre)
  # nothing here needs to survive a crash, so no disk flushes
  if "${como[@]}" "$bin/pg_ctl" -D "$pasta/data" -l "$pasta/log" -w \
      -o "-p $porta -k $pasta -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
      start >/dev/null; then
    iniciado=1
    break
  fi
done
if [ -z "$iniciado" ]; then
  echo "PostgreSQL did not start; its log:" >&2
  cat "$pasta/log" >&2 || true
  exit 1
fi
export DATABASE_URL="postgres://postgres:$senha@127.0.0.1:$porta/postgres"
echo "PostgreSQL $("$bin/postgres" -V | awk '{print $3}') for the tests on 127.0.0.1:$porta"

set -m
"$@" &
filho=$!
set +m
status=0
wait "$filho" || status=$?
filho=
exit "$status"
