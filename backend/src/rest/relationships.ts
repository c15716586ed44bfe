import { ambiguousRelationship, noRelationship } from './errors';
import { EXPOSED_SCHEMA, type Relationship, type SchemaCache } from './schema-cache';

const singleColumn = (cols: string[], name: string) => cols.length === 1 && cols[0] === name;

/** The foreign-key column of a one-column relationship seen from either end. */
function fkColumnIs(r: Relationship, name: string): boolean {
  return r.cardinality === 'one-to-many'
    ? singleColumn(r.targetColumns, name)
    : singleColumn(r.sourceColumns, name);
}

/** The referenced (key) column of a one-column relationship seen from either end. */
function keyColumnIs(r: Relationship, name: string): boolean {
  return r.cardinality === 'one-to-many'
    ? singleColumn(r.sourceColumns, name)
    : singleColumn(r.targetColumns, name);
}

function describe(r: Relationship) {
  const [fkTable, fkCols, keyTable, keyCols] =
    r.cardinality === 'one-to-many'
      ? [r.target, r.targetColumns, r.source, r.sourceColumns]
      : [r.source, r.sourceColumns, r.target, r.targetColumns];
  return {
    cardinality: r.cardinality,
    embedding: `${r.source} with ${r.target}`,
    relationship: `${r.constraint} using ${fkTable}(${fkCols.join(', ')}) and ${keyTable}(${keyCols.join(', ')})`,
  };
}

/**
 * Finds the one relationship an embed names, by PostgREST's rules: the name is the target relation
 * (optionally narrowed by a hint that is a constraint or one of the key columns), or a foreign-key
 * column, or a constraint name.
 */
export function findRelationship(
  cache: SchemaCache,
  source: string,
  name: string,
  hint?: string,
): Relationship {
  const all = cache.relationships.get(source) ?? [];
  const matches = all.filter((r) => {
    if (r.target === name) {
      return hint === undefined || r.constraint === hint || fkColumnIs(r, hint) || keyColumnIs(r, hint);
    }
    // A column or constraint names the table the key really joins, not the views showing that table.
    if (cache.relations.get(r.target)?.kind === 'view') return false;
    if (r.constraint === name || fkColumnIs(r, name)) return hint === undefined || hint === r.target;
    return false;
  });
  if (matches.length === 1) return matches[0];
  if (matches.length === 0) {
    throw noRelationship(source, name, hint, EXPOSED_SCHEMA);
  }
  throw ambiguousRelationship(
    source,
    name,
    matches.map(describe),
    matches.map((r) => `${r.target}!${r.constraint}`),
  );
}
