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

/** The read started early for this request, taken so that it answers once only. */
function takeEarlyRead(input: RequestInfo | URL, init?: RequestInit): EarlyRead | undefined {
  const early = typeof window === 'undefined' ? undefined : window.__VEKRA_EARLY__;
  if (!early || input instanceof Request || (init?.method ?? 'GET') !== 'GET') return undefined;
  const url = new URL(input, window.location.href);
  const authorization = new Headers(init?.headers).get('Authorization');
  const key = Object.keys(early).find(
    (k) => sameRead(new URL(k), url) && authorization === `Bearer ${early[k].token}`,
  );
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
    const read = takeEarlyRead(input, init);
    if (!read) return next(input, init);
    return read.response.then(
      (response) => (response.ok ? response : next(input, init)),
      () => next(input, init),
    );
  };
}
