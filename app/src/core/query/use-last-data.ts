import { useState } from 'react';

/**
 * The latest data a query delivered, kept while another key loads or after it fails: a list that cannot be
 * refreshed stays on screen instead of emptying.
 */
export function useLastData<T>(data: T | undefined): T | undefined {
  const [last, setLast] = useState(data);
  if (data !== undefined && data !== last) setLast(data);
  return data ?? last;
}
