import { queryAsCaller, runAsCaller } from '../db/as-caller';
import type { Database } from '../db/database';
import type { Caller } from '../http/caller';
import { ESTIMATE_BOUND, type Statement } from './build-sql';
import { maxAffectedExceeded, singleRowRequired } from './errors';
import type { Plan } from './plan';

export interface Outcome {
  total: number | null;
  /** Rows in the body (or written, for writes without representation). */
  rows: number;
  body: string | null;
  /** Rows an upsert inserted rather than merged. */
  inserted?: number;
}

/** Carries the outcome out of a transaction that must not commit. */
class Rollback {
  constructor(readonly outcome: Outcome) {}
}

interface Row {
  total: number | null;
  n: number;
  body: string | null;
  inserted?: number;
}

const outcomeOf = (row: Row | undefined): Outcome => ({
  total: row?.total ?? null,
  rows: row?.n ?? 0,
  body: row?.body ?? null,
  inserted: row?.inserted,
});

/** The planner's estimate of the rows of an EXPLAIN (FORMAT JSON) result. */
function plannedRows(rows: Record<string, unknown>[]): number {
  const value = rows[0]?.['QUERY PLAN'];
  const plan = (typeof value === 'string' ? JSON.parse(value) : value) as { Plan: { 'Plan Rows': number } }[];
  return Math.round(plan[0].Plan['Plan Rows']);
}

/** A read with a planned or estimated count: the statement, then the planner's estimate, in one transaction. */
async function readWithEstimate(
  db: Database,
  caller: Caller,
  plan: Plan,
  statement: Statement,
): Promise<Outcome> {
  const explain = statement.estimate as NonNullable<Statement['estimate']>;
  return runAsCaller(
    db,
    caller,
    async (tx) => {
      const outcome = outcomeOf((await tx.query<Row>(statement.sql, statement.params)).rows[0]);
      if (plan.response.count === 'estimated' && outcome.total !== null && outcome.total <= ESTIMATE_BOUND) {
        return outcome;
      }
      return { ...outcome, total: plannedRows((await tx.query(explain.sql, explain.params)).rows) };
    },
    { readOnly: true },
  );
}

/**
 * The plan of the statement instead of its rows. With `analyze` the statement really runs, so its
 * transaction is always undone.
 */
async function explainStatement(
  db: Database,
  caller: Caller,
  plan: Plan,
  statement: Statement,
): Promise<Outcome> {
  const explain = plan.response.explain as NonNullable<Plan['response']['explain']>;
  const options = [`format ${explain.format}`, ...explain.options.map((o) => `${o} true`)].join(', ');
  try {
    await queryAsCaller(
      db,
      caller,
      { sql: `explain (${options}) ${statement.sql}`, params: statement.params },
      { readOnly: plan.kind === 'read' },
      (r) => {
        const lines = r.rows.map((row) => (row as Record<string, unknown>)['QUERY PLAN']);
        const body =
          explain.format === 'text'
            ? lines.join('\n')
            : typeof lines[0] === 'string'
              ? lines[0]
              : JSON.stringify(lines[0]);
        throw new Rollback({ total: null, rows: 0, body });
      },
    );
  } catch (e) {
    if (e instanceof Rollback) return e.outcome;
    throw e;
  }
  throw new Error('EXPLAIN gave no plan');
}

/** Fourth stage: the statement in one transaction as the caller; cardinality checks undo writes. */
export async function execute(
  db: Database,
  caller: Caller,
  plan: Plan,
  statement: Statement,
): Promise<Outcome> {
  if (plan.response.explain) return explainStatement(db, caller, plan, statement);
  if (statement.estimate) return readWithEstimate(db, caller, plan, statement);
  const { prefer, singleObject } = plan.response;
  const isWrite = plan.kind === 'write';
  // Calls may write too: their rows are what max-affected bounds.
  const bounded = (isWrite || plan.kind === 'call') && prefer.strict && prefer.maxAffected !== undefined;
  const guarded = prefer.rollback || bounded || (isWrite && singleObject && plan.representation);
  // Only writes whose answer decides the commit wait for it before committing.
  const check = guarded
    ? (r: { rows: Row[] }) => {
        const outcome = outcomeOf(r.rows[0]);
        if (isWrite && singleObject && plan.representation && outcome.rows !== 1)
          throw singleRowRequired(outcome.rows);
        if (bounded && outcome.rows > (prefer.maxAffected as number)) throw maxAffectedExceeded(outcome.rows);
        if (prefer.rollback) throw new Rollback(outcome);
      }
    : undefined;
  try {
    const result = await queryAsCaller<Row>(
      db,
      caller,
      statement,
      {
        readOnly: plan.kind === 'read' || (plan.kind === 'call' && plan.readOnly),
      },
      check,
    );
    return outcomeOf(result.rows[0]);
  } catch (e) {
    if (e instanceof Rollback) return e.outcome;
    throw e;
  }
}
