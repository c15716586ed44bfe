import { ambiguousRelationship, noRelationship } from './errors';
import type { Relationship, SchemaCache } from './schema-cache';

/** The relationship's own column (one-column keys only) on the source end. */
const sourceColumnIs = (r: Relationship, name: string) =>
  r.sourceColumns.length === 1 && r.sourceColumns[0] === name;
const targetColumnIs = (r: Relationship, name: string) =>
  r.targetColumns.length === 1 && r.targetColumns[0] === name;

const list = (table: string, columns: string[]) => `${table}(${columns.join(', ')})`;

function describe(r: Relationship) {
  const j = r.junction;
  return {
    cardinality: r.cardinality,
    embedding: `${r.source} with ${r.target}`,
    relationship: j
      ? `${j.table} using ${list(j.sourceConstraint, j.sourceColumns)} and ${list(j.targetConstraint, j.targetColumns)}`
      : `${r.constraint} using ${list(r.source, r.sourceColumns)} and ${list(r.target, r.targetColumns)}`,
  };
}

/** Whether an embed `name` (with `!hint`) names r, by PostgREST's rules. */
function names(cache: SchemaCache, r: Relationship, name: string, hint: string | undefined): boolean {
  if (r.computed) return false;
  if (r.target === name) {
    if (hint === undefined) return true;
    if (r.junction) return r.junction.table === hint;
    return r.constraint === hint || sourceColumnIs(r, hint) || targetColumnIs(r, hint);
  }
  // A column or constraint names the table the key really joins, not the views showing that table.
  if (r.junction || cache.relations.get(r.target)?.kind === 'view') return false;
  if (r.constraint === name || sourceColumnIs(r, name)) return hint === undefined || hint === r.target;
  return false;
}

/**
 * A table referring to itself gives each foreign key two directions that the same names reach. The
 * table's own name, bare or with a hint, asks for the rows referring to this one (the children, as the
 * platform reads it); a column or constraint name asks for the row this one refers to.
 */
function selfDirection(matches: Relationship[], name: string): Relationship | undefined {
  const [a, b] = matches;
  if (matches.length !== 2 || a.source !== a.target || b.source !== b.target) return undefined;
  if (a.constraint !== b.constraint || a.junction || b.junction) return undefined;
  const holder = name === a.target ? 'target' : 'source';
  return matches.find((r) => r.keyHolder === holder);
}

/**
 * Finds the one relationship an embed names: a computed relationship by its function's name, else the
 * target relation (optionally narrowed by a hint that is a constraint, a key column or a junction table),
 * a foreign-key column or a constraint name.
 */
export function findRelationship(
  cache: SchemaCache,
  source: string,
  name: string,
  hint?: string,
): Relationship {
  const all = cache.relationships.get(source) ?? [];
  const computed = hint === undefined ? all.find((r) => r.computed && r.constraint === name) : undefined;
  if (computed) return computed;
  const matches = all.filter((r) => names(cache, r, name, hint));
  if (matches.length === 1) return matches[0];
  if (matches.length === 0) throw noRelationship(source, name, hint, cache.schema);
  const self = selfDirection(matches, name);
  if (self) return self;
  throw ambiguousRelationship(
    source,
    name,
    matches.map(describe),
    matches.map((r) => `${r.target}!${r.constraint}`),
  );
}
