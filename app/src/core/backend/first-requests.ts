/** A read of the REST API as the backend client sends it: a table and its query parameters. */
export interface FirstRequest {
  table: string;
  query: Record<string, string>;
}

/**
 * The reads a signed-in first screen starts with, by path. The page starts them while the app's code is
 * still on its way (the build writes them into its start-up script) and the backend client takes their
 * answers (see early-answers.ts); a test keeps them equal to what the screens' services send.
 */
export const FIRST_REQUESTS: Record<string, FirstRequest[]> = {
  '/customer/products': [
    {
      table: 'products',
      query: {
        select: '*,merchant:merchant_id(id:user_id,business_name)',
        is_active: 'eq.true',
        order: 'created_at.desc',
      },
    },
  ],
};

/** The request's path and query under the backend's address. */
export function requestPath({ table, query }: FirstRequest): string {
  return `/rest/v1/${table}?${new URLSearchParams(query).toString()}`;
}
