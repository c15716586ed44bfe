import type { IncomingHttpHeaders } from 'node:http';
import { buildStatement, type Statement } from './build-sql';
import { parseRequest } from './parse-request';
import { planRequest, type Plan } from './plan';
import type { SchemaCaches } from './schema-cache-holder';

const MAX_ENTRIES = 1000;

export interface Prepared {
  plan: Plan;
  statement: Statement;
}

/**
 * The first three stages, remembered for reads: screens send the same URL again and again (a list,
 * a product page), and its plan and SQL only change with the schema. A reload of the schema cache
 * starts a new memory. Requests with a body are always planned afresh.
 */
export class PreparedRequests {
  private entries = new Map<string, Prepared>();
  private schema: SchemaCaches | undefined;

  prepare(
    schema: SchemaCaches,
    method: string,
    url: string,
    headers: IncomingHttpHeaders,
    body: unknown,
  ): Prepared {
    const q = url.indexOf('?');
    const raw = {
      method,
      path: (q < 0 ? url : url.slice(0, q)).replace(/^\/rest\/v1\/?/, ''),
      query: q < 0 ? '' : url.slice(q + 1),
      headers,
      body,
    };
    if ((method !== 'GET' && method !== 'HEAD') || body !== undefined) return this.build(schema, raw);
    if (schema !== this.schema) {
      this.entries = new Map();
      this.schema = schema;
    }
    const key = [method, url, headers.accept, headers.prefer, headers.range, headers['accept-profile']].join(
      '\n',
    );
    let hit = this.entries.get(key);
    if (!hit) {
      hit = this.build(schema, raw);
      if (this.entries.size >= MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value as string);
      this.entries.set(key, hit);
    }
    return hit;
  }

  private build(schema: SchemaCaches, raw: Parameters<typeof parseRequest>[0]): Prepared {
    const req = parseRequest(raw);
    const plan = planRequest(schema.forProfile(req.profile), req);
    return { plan, statement: buildStatement(plan) };
  }
}
