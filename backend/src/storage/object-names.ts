/** A bucket id or object name that could leave its folder or alias another name on disk. */
export class InvalidNameError extends Error {
  constructor(readonly key: string) {
    super(`Invalid key: ${key}`);
  }
}

function checkSegments(value: string, segments: string[]) {
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..') throw new InvalidNameError(value);
  }
}

/**
 * Object names become file paths under their bucket's folder, so anything that could climb out of it
 * (`..`, an absolute path, a backslash, NUL) or make two names share one file (`a//b`, `a/./b`) is refused.
 */
export function checkObjectName(name: string): string {
  if (name.length === 0 || name.length > 1024 || /[\\\0]/.test(name)) throw new InvalidNameError(name);
  checkSegments(name, name.split('/'));
  return name;
}

export function checkBucketId(id: string): string {
  if (id.length === 0 || id.length > 100 || /[\\\0/]/.test(id)) throw new InvalidNameError(id);
  checkSegments(id, [id]);
  return id;
}
