/** Resolves with the work's result, or with `fallback` (writing `timeoutLine`) once `ms` have passed. */
export function withLimit<T>(work: Promise<T>, ms: number, fallback: T, timeoutLine: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<T>((resolve) => {
    timer = setTimeout(() => {
      console.log(timeoutLine);
      resolve(fallback);
    }, ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
