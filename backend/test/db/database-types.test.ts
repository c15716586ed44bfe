/*
 * Holds the TypeScript types generated from the database to two standards. The first test compares
 * the types file in the app with what the formatter produces from a freshly migrated backend, so a
 * schema change without regenerated types fails. The second builds a small schema that covers the
 * cases the generator has to tell apart, then looks for the expected text of each. Both share one
 * backend, started before the tests and stopped after them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDatabaseTypes } from '../../src/typegen/schema-types-file';
import { generateDatabaseTypes } from '../../src/typegen/database-types';
import { startTestBackend, type TestBackend } from '../support/backend';

/**
 * Resolved from this module's own location, not the working directory, so the test finds the file
 * wherever the runner is started.
 */
const committed = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../app/src/core/backend/database.types.ts',
);

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

describe('Database types', () => {
  it('the committed file matches the schema the migrations build (run `npm run gen:types` after a migration)', async () => {
    // An exact text comparison: a difference in order, spacing or line ends fails as much as a
    // wrong type.
    expect(fs.readFileSync(committed, 'utf8')).toBe(await formatDatabaseTypes(backend.db));
  });

  it('types a table, a view and a function the way the platform generator does', async () => {
    // The probe objects get a schema of their own, so generating types for that schema yields
    // nothing from the application's tables.
    await backend.db.exec(`
      create schema typegen_probe;
      create type typegen_probe.mood as enum ('calme', 'vif');
      create table typegen_probe.parents (id uuid primary key default gen_random_uuid());
      create table typegen_probe.items (
        id bigint generated always as identity primary key,
        parent_id uuid not null references typegen_probe.parents (id),
        label text,
        tags text[] not null default '{}',
        mood typegen_probe.mood not null,
        total numeric generated always as (1) stored,
        extra jsonb
      );
      create view typegen_probe.labels as select id, label from typegen_probe.items;
      create function typegen_probe.count_items(parent uuid, minimum int default 0) returns integer
        language sql as 'select 1';
      create function typegen_probe.items_of(parent uuid) returns setof typegen_probe.items
        language sql as 'select * from typegen_probe.items';
      create function typegen_probe.first_item(parent uuid) returns typegen_probe.items
        language sql as 'select * from typegen_probe.items limit 1';
      create function typegen_probe.parent_items(typegen_probe.parents) returns setof typegen_probe.items
        language sql as 'select * from typegen_probe.items';
      create function typegen_probe.all_labels() returns setof typegen_probe.labels
        language sql as 'select * from typegen_probe.labels';
      create type typegen_probe.span as (starts date, days int, notes text[]);
      create function typegen_probe.spans() returns setof typegen_probe.span
        language sql as 'select null::typegen_probe.span';
    `);
    const source = await generateDatabaseTypes(backend.db, 'typegen_probe');
    // Runs of whitespace become one space, so the fragments below can be written on one line and
    // don't depend on the generator's indentation.
    const squashed = source.replace(/\s+/g, ' ');
    // The items fragments follow the column definitions. On Insert, parent_id is required (not
    // null, no default), tags is optional because it has a default, label because it may be null,
    // and id and total are never because the database generates them. On Update the writable
    // columns all turn optional. total reads number | null in Row, since a generated column
    // without not null still counts as nullable, and so does id in the view, as PostgreSQL keeps
    // no not-null mark on view columns. Names come out sorted, which puts minimum before parent in
    // count_items.
    for (const fragment of [
      'Row: { extra: Json | null id: number label: string | null mood: Database["typegen_probe"]["Enums"]["mood"] parent_id: string tags: string[] total: number | null }',
      'Insert: { extra?: Json | null id?: never label?: string | null mood: Database["typegen_probe"]["Enums"]["mood"] parent_id: string tags?: string[] total?: never }',
      'Update: { extra?: Json | null id?: never label?: string | null mood?: Database["typegen_probe"]["Enums"]["mood"] parent_id?: string tags?: string[] total?: never }',
      'Relationships: [ { foreignKeyName: "items_parent_id_fkey" columns: ["parent_id"] isOneToOne: false referencedRelation: "parents" referencedColumns: ["id"] }, ]',
      'labels: { Row: { id: number | null label: string | null } Insert: { id?: number | null label?: string | null } Update: { id?: number | null label?: string | null } Relationships: [] }',
      'count_items: { Args: { minimum?: number parent: string } Returns: number }',
      // Rows of a table or view: the relation's Row, tied to it so that a select on the call can embed.
      'items_of: { Args: { parent: string } Returns: Database["typegen_probe"]["Tables"]["items"]["Row"][] SetofOptions: { from: "*" to: "items" isOneToOne: false isSetofReturn: true } }',
      'first_item: { Args: { parent: string } Returns: Database["typegen_probe"]["Tables"]["items"]["Row"] SetofOptions: { from: "*" to: "items" isOneToOne: true isSetofReturn: false } }',
      // A function of one table's row is tied from that table.
      'Returns: Database["typegen_probe"]["Tables"]["items"]["Row"][] SetofOptions: { from: "parents" to: "items" isOneToOne: false isSetofReturn: true } }',
      'all_labels: { Args: Record<PropertyKey, never> Returns: Database["typegen_probe"]["Views"]["labels"]["Row"][] SetofOptions: { from: "*" to: "labels" isOneToOne: false isSetofReturn: true } }',
      // Values of a composite type: the type's own entry, with no relation to embed from.
      'spans: { Args: Record<PropertyKey, never> Returns: Database["typegen_probe"]["CompositeTypes"]["span"][] }',
      'Enums: { mood: "calme" | "vif" }',
      'CompositeTypes: { span: { starts: string | null days: number | null notes: string[] | null } }',
    ]) {
      // Matching fragment by fragment makes a failure name the one construct that differs.
      expect(squashed).toContain(fragment);
    }
  });
});
