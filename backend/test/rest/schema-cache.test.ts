import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../support/backend';
import { rest, startRestBackend } from './support';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startRestBackend();
});
afterAll(() => backend.stop());

async function eventually(check: () => Promise<boolean>) {
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('the schema cache was not reloaded');
}

describe('schema cache', () => {
  // Schema changes announce themselves; these cases make theirs quietly, as the realtime capture does, to
  // see what the notification alone does.
  it('sees new tables, columns and relationships after NOTIFY pgrst', async () => {
    await backend.db.exec(`
      begin;
      set local vekra.quiet_ddl = 'on';
      create table brands (id int primary key, label text);
      create table brand_items (id int primary key, brand_id int references brands (id));
      insert into brands values (1, 'Faso');
      insert into brand_items values (10, 1);
      commit;`);
    expect((await rest(backend, 'brand_items?select=id,brands(label)')).status).toBe(404);
    await backend.db.exec(`notify pgrst, 'reload schema'`);
    await eventually(async () => (await rest(backend, 'brand_items')).status === 200);
    const res = await rest(backend, 'brand_items?select=id,brands(label)');
    expect(res.json).toEqual([{ id: 10, brands: { label: 'Faso' } }]);
  });

  it('plans a request it has seen afresh once the schema changed', async () => {
    await backend.db.exec(
      `create table shifting (id int primary key, a text); insert into shifting values (1, 'x')`,
    );
    await backend.db.exec(`notify pgrst, 'reload schema'`);
    await eventually(async () => (await rest(backend, 'shifting?select=a')).status === 200);
    await backend.db.exec(`alter table shifting rename column a to b; notify pgrst, 'reload schema'`);
    await eventually(async () => (await rest(backend, 'shifting?select=b')).status === 200);
    const res = await rest(backend, 'shifting?select=a');
    expect(res.json).toMatchObject({ code: '42703', message: 'column shifting.a does not exist' });
  });

  it('ignores notifications that are not about the schema', async () => {
    await backend.db.exec(
      `begin; set local vekra.quiet_ddl = 'on'; create table ignored_one (id int primary key); commit;`,
    );
    await backend.db.exec(`notify pgrst, 'reload config'`);
    await new Promise((r) => setTimeout(r, 100));
    expect((await rest(backend, 'ignored_one')).status).toBe(404);
  });

  it('sees a table made or changed without a notification, as the change announces itself', async () => {
    await backend.db.exec(
      `create table self_announced (id int primary key); insert into self_announced values (1)`,
    );
    await eventually(async () => (await rest(backend, 'self_announced')).status === 200);
    await backend.db.exec(`alter table self_announced add column note text`);
    await eventually(async () => (await rest(backend, 'self_announced?select=note')).status === 200);
  });
});
