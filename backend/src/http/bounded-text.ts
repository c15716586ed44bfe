/**
 * What an error may repeat of the request: no name or value longer than 63 characters (PostgreSQL's
 * longest identifier), and no text longer than a screen. A request of 900 KB must not come back whole.
 */
export function bounded<T>(text: T): T {
  if (typeof text !== 'string') return text;
  const cut = text.replace(/\S{64,}/g, (token) => `${token.slice(0, 63)}…`);
  return (cut.length > 1000 ? `${cut.slice(0, 1000)}…` : cut) as T;
}
