/**
 * Closes what `starting` gives on SIGINT or SIGTERM, then ends the process; a signal during start-up waits
 * for the start to finish. Repeats are ignored: a terminal's Ctrl-C reaches the process both directly and
 * through npm.
 */
export function closeOnSignals(starting: Promise<{ close(): Promise<void> }>): void {
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    try {
      await (await starting).close();
      process.exit(0);
    } catch (e) {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    }
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
