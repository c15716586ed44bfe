import { offsetBeyondRows, singleRowRequired } from './errors';
import type { Outcome } from './execute';
import type { Plan } from './plan';

/** Fifth stage: the HTTP answer PostgREST gives for an outcome. */
export interface RestResponse {
  status: number;
  headers: Record<string, string>;
  body?: string;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';
const CSV_TYPE = 'text/csv; charset=utf-8';
const GEOJSON_TYPE = 'application/geo+json; charset=utf-8';

function contentRange(offset: number, rows: number, total: number | null): string {
  const of = total === null ? '*' : String(total);
  return rows > 0 ? `${offset}-${offset + rows - 1}/${of}` : `*/${of}`;
}

/** The element of a one-element JSON array text, as json_agg writes it: `[` element `]`. */
const onlyElement = (arrayText: string) => arrayText.slice(1, -1);

/** `/items?id=eq.7`: where the row just inserted can be read, from its primary key. */
function locationOf(table: string, keyJson: string | null): string | undefined {
  if (!keyJson) return undefined;
  const key = JSON.parse(keyJson) as Record<string, unknown>;
  const query = Object.entries(key)
    .map(([k, v]) => `${encodeURIComponent(k)}=eq.${encodeURIComponent(String(v))}`)
    .join('&');
  return `/${encodeURIComponent(table)}?${query}`;
}

export function respond(plan: Plan, outcome: Outcome, method: string): RestResponse {
  const { singleObject, prefer, format, explain } = plan.response;
  // CSV and GeoJSON bodies are sent as the statement made them.
  const csv = format !== 'json';
  const textType = format === 'csv' ? CSV_TYPE : GEOJSON_TYPE;
  const headers: Record<string, string> = {};
  if (prefer.applied.length > 0) headers['preference-applied'] = prefer.applied.join(', ');
  if (explain) {
    headers['content-type'] =
      `application/vnd.pgrst.plan+${explain.format}; for="${explain.for}"; charset=utf-8`;
    return { status: 200, headers, body: outcome.body ?? '' };
  }

  if (plan.kind === 'write') {
    const total = prefer.count ? outcome.rows : null;
    headers['content-range'] = method === 'POST' ? `*/${total ?? '*'}` : contentRange(0, outcome.rows, total);
    // An upsert that only merged into existing rows created nothing.
    const created = method === 'POST' && !(outcome.inserted === 0 && outcome.rows > 0);
    if (plan.headersOnly) {
      const location = locationOf(plan.mutation.relation.name, outcome.body);
      if (location) headers.location = location;
    }
    if (!plan.representation) return { status: created ? 201 : method === 'POST' ? 200 : 204, headers };
    headers['content-type'] = csv ? textType : singleObject ? OBJECT_TYPE : JSON_TYPE;
    const body = outcome.body ?? '[]';
    return { status: created ? 201 : 200, headers, body: singleObject && !csv ? onlyElement(body) : body };
  }

  // A call asked for no body (as supabase-js counts the rows of a call with object arguments).
  const bodyless = method === 'HEAD' || (plan.kind === 'call' && prefer.return === 'minimal');
  if (plan.kind === 'call' && !plan.node) {
    headers['content-range'] = contentRange(0, outcome.rows, outcome.total);
    if (plan.fn.returnKind === 'void') return { status: 204, headers };
    headers['content-type'] = JSON_TYPE;
    return { status: 200, headers, body: bodyless ? undefined : (outcome.body ?? 'null') };
  }

  const node = plan.node as NonNullable<typeof plan.node>;
  const offset = node.offset ?? 0;
  const { total, rows } = outcome;
  // An estimate may fall short of the rows there are: only a counted total bounds the offset.
  if (total !== null && prefer.count === 'exact' && offset > 0 && offset >= total) {
    throw offsetBeyondRows(offset, total);
  }
  headers['content-range'] = contentRange(offset, rows, total);
  const returnsOne = plan.kind === 'call' && !plan.fn.returnsSet;
  if (csv) {
    headers['content-type'] = textType;
    return {
      status: total !== null && rows < total ? 206 : 200,
      headers,
      body: bodyless ? undefined : (outcome.body ?? ''),
    };
  }
  if (singleObject || returnsOne) {
    if (singleObject && rows !== 1) throw singleRowRequired(rows);
    headers['content-type'] = singleObject ? OBJECT_TYPE : JSON_TYPE;
    const body = rows === 1 && outcome.body !== null ? onlyElement(outcome.body) : 'null';
    return { status: 200, headers, body: bodyless ? undefined : body };
  }
  headers['content-type'] = JSON_TYPE;
  const partial = total !== null && rows < total;
  return {
    status: partial ? 206 : 200,
    headers,
    body: bodyless ? undefined : (outcome.body ?? '[]'),
  };
}
