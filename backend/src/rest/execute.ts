import { runAsCaller } from '../db/as-caller';
import type { Database } from '../db/database';
import type { Caller } from '../http/caller';
import type { Statement } from './build-sql';
import { RestError, singleRowRequired } from './errors';
import type { Plan } from './plan';

/** A statement bound; the planner's limits keep legitimate requests far below it. */
export const STATEMENT_TIMEOUT_MS = 10_000;

export interface Outcome {
  total: number | null;
  /** Rows in the body (or written, for writes without representation). */
  rows: number;
  body: string | null;
}

/** Carries the outcome out of a transaction that must not commit. */
class Rollback {
  constructor(readonly outcome: Outcome) {}
}

/** Fourth stage: the statement in one transaction as the caller; cardinality checks undo writes. */
export async function execute(
  db: Database,
  caller: Caller,
  plan: Plan,
  statement: Statement,
): Promise<Outcome> {
  const { prefer, singleObject } = plan.response;
  try {
    return await runAsCaller(
      db,
      caller,
      async (tx) => {
        const r = await tx.query<{ total: number | null; n: number; body: string | null }>(
          statement.sql,
          statement.params,
        );
        const row = r.rows[0];
        const outcome: Outcome = { total: row?.total ?? null, rows: row?.n ?? 0, body: row?.body ?? null };
        if (plan.kind === 'write') {
          if (singleObject && plan.representation && outcome.rows !== 1)
            throw singleRowRequired(outcome.rows);
          if (prefer.strict && prefer.maxAffected !== undefined && outcome.rows > prefer.maxAffected) {
            throw new RestError(
              400,
              'PGRST124',
              'Query result exceeds max-affected preference constraint',
              `The query affects ${outcome.rows} rows`,
            );
          }
        }
        if (prefer.rollback) throw new Rollback(outcome);
        return outcome;
      },
      {
        readOnly: plan.kind === 'read' || (plan.kind === 'call' && plan.readOnly),
        statementTimeoutMs: STATEMENT_TIMEOUT_MS,
      },
    );
  } catch (e) {
    if (e instanceof Rollback) return e.outcome;
    throw e;
  }
}
