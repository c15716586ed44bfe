import type { Queryable } from '../db/database';

export interface PeriodicJob {
  /** Names the job's lease: instances that share it take turns. */
  name: string;
  /** Said in the log line of a failed run. */
  label: string;
  intervalMs: number;
  /**
   * A first run this long after the start, whatever the lease says: what a stop or crash left undone is
   * followed up at once rather than a whole interval later.
   */
  firstRunMs?: number;
  run(): Promise<void>;
}

/**
 * Takes the job's lease for this tick: true when no instance started the job within the last interval
 * (a tenth of it spared for timers that fire early), in which case this one is recorded as starting it.
 */
export async function takeLease(db: Queryable, name: string, intervalMs: number): Promise<boolean> {
  const { rows } = await db.query(
    `insert into supabase_migrations.job_runs (name, started_at) values ($1, now())
     on conflict (name) do update set started_at = now()
       where job_runs.started_at <= now() - make_interval(secs => $2)
     returning name`,
    [name, (intervalMs * 0.9) / 1000],
  );
  return rows.length === 1;
}

/**
 * Runs the job every interval, once per tick across every instance on the database. Runs of one instance
 * never overlap; a failed run is reported and a later tick tries again. Resolves the returned stop once a
 * run under way is over.
 */
export function startPeriodicJob(db: Queryable, job: PeriodicJob): () => Promise<void> {
  let running: Promise<void> = Promise.resolve();
  const tick = (forced = false) => {
    running = running.then(async () => {
      try {
        if ((await takeLease(db, job.name, job.intervalMs)) || forced) await job.run();
      } catch (e) {
        console.error(`${job.label} failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    });
  };
  const first = job.firstRunMs === undefined ? undefined : setTimeout(tick, job.firstRunMs, true);
  const timer = setInterval(() => tick(), job.intervalMs);
  first?.unref();
  timer.unref();
  return async () => {
    clearTimeout(first);
    clearInterval(timer);
    await running;
  };
}
