import { AppConfig } from '@/core/config';
import { requestPath, type FirstRequest } from './first-requests';
import { SessionStore } from './session-store';

/** A read the page started before the app's code ran, with the access token it was sent with. */
interface EarlyRead {
  token: string;
  response: Promise<Response>;
}

declare global {
  interface Window {
    /** Set by the page's start-up script, by the full URL of each read. */
    __VEKRA_EARLY__?: Record<string, EarlyRead>;
  }
}

const sameRead = (a: URL, b: URL) =>
  a.origin === b.origin &&
  a.pathname === b.pathname &&
  [...a.searchParams].sort().join('&') === [...b.searchParams].sort().join('&');

const earlyReads = () => (typeof window === 'undefined' ? undefined : window.__VEKRA_EARLY__);

/** The read started early for this URL with this token, taken so that it answers once only. */
function takeEarlyRead(url: URL, token: string | undefined): EarlyRead | undefined {
  const early = earlyReads();
  if (!early || token === undefined) return undefined;
  const key = Object.keys(early).find((k) => sameRead(new URL(k), url) && early[k].token === token);
  if (key === undefined) return undefined;
  const read = early[key];
  delete early[key];
  return read;
}

/**
 * The backend client's fetch: a read of the first screen that the page already started (for the same user)
 * is answered by it; anything else, or an early read that failed, goes to the network.
 */
export function withEarlyAnswers(next: typeof fetch): typeof fetch {
  return (input, init) => {
    const early = earlyReads();
    if (!early || input instanceof Request || (init?.method ?? 'GET') !== 'GET') return next(input, init);
    const authorization = new Headers(init?.headers).get('Authorization') ?? '';
    const read = takeEarlyRead(
      new URL(input, window.location.href),
      /^Bearer (.+)$/.exec(authorization)?.[1],
    );
    if (!read) return next(input, init);
    return read.response.then(
      (response) => (response.ok ? response : next(input, init)),
      () => next(input, init),
    );
  };
}

/**
 * What the page's early read of `request` answered for the current session, before the backend client is
 * there, taken so that it answers once only. Undefined when none was started with the session's token, or
 * it failed (refused, offline, a server error): the caller then reads through the client.
 */
export async function takeEarlyAnswer<T>(request: FirstRequest): Promise<T | undefined> {
  const url = new URL(AppConfig.backendUrl.replace(/\/$/, '') + requestPath(request));
  const read = takeEarlyRead(url, SessionStore.current()?.access_token);
  if (!read) return undefined;
  try {
    const response = await read.response;
    return response.ok ? ((await response.json()) as T) : undefined;
  } catch {
    return undefined;
  }
}
