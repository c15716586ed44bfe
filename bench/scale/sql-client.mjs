// The raw-SQL ceiling: the statements the REST requests run, each in one round trip, from a process of its
// own, at the given concurrency for the given seconds. Prints the number of statements per second.
import pg from 'pg';

const [url, mode, seconds, concurrency] = process.argv.slice(2);
const pool = new pg.Pool({ connectionString: url, max: Number(concurrency) });
const deadline = Date.now() + Number(seconds) * 1000;
let done = 0;
const once = () =>
  mode === 'read'
    ? pool.query('select id, label from public.bench_items where category = $1 order by id desc limit 20', [
        'c1',
      ])
    : pool.query('insert into public.bench_items (category, label) values ($1, $2)', ['c2', 'écrit']);
await Promise.all(
  Array.from({ length: Number(concurrency) }, async () => {
    while (Date.now() < deadline) {
      await once();
      done++;
    }
  }),
);
await pool.end();
console.log(String(Math.round(done / Number(seconds))));
