/**
 * Verifies a provider callback signed as HTTP Message Signatures (RFC 9421): the signature over the
 * components the provider lists, which must include the Content-Digest of the exact body, with its key
 * named by `keyid`.
 */

// Named through crypto.subtle so that the types read the same under Deno, the DOM and Node.
export type PublicKey = Awaited<ReturnType<typeof crypto.subtle.importKey>>;
type ImportAlgorithm = Parameters<typeof crypto.subtle.importKey>[2];
type VerifyAlgorithm = Parameters<typeof crypto.subtle.verify>[0];

export type PublicKeyLookup = (keyId: string, algorithm: string) => Promise<PublicKey | null>;

const ALGORITHMS: Record<string, { import: ImportAlgorithm; verify: VerifyAlgorithm }> = {
  'ecdsa-p256-sha256': {
    import: { name: 'ECDSA', namedCurve: 'P-256' },
    verify: { name: 'ECDSA', hash: 'SHA-256' },
  },
  'ecdsa-p384-sha384': {
    import: { name: 'ECDSA', namedCurve: 'P-384' },
    verify: { name: 'ECDSA', hash: 'SHA-384' },
  },
};

function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function bytesToBase64(bytes: ArrayBuffer): string {
  let binary = '';
  for (const b of new Uint8Array(bytes)) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** A PEM public key (SubjectPublicKeyInfo) for the given signature algorithm. */
export function importPublicKey(pem: string, algorithm: string): Promise<PublicKey> {
  const params = ALGORITHMS[algorithm];
  if (!params) throw new Error(`Unsupported signature algorithm ${algorithm}`);
  const body = pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '');
  return crypto.subtle.importKey('spki', base64ToBytes(body), params.import, false, ['verify']);
}

/** `label=(...);params` of Signature-Input → its label, component names and the raw parameters text. */
function parseSignatureInput(header: string) {
  const match = header.match(/^\s*([A-Za-z0-9_-]+)=\(([^)]*)\)(.*)$/);
  if (!match) return null;
  const components = [...match[2].matchAll(/"([^"]+)"/g)].map((m) => m[1]);
  const params = new Map<string, string>();
  for (const [, key, quoted, bare] of match[3].matchAll(/;([a-z]+)=(?:"([^"]*)"|([^;]*))/g)) {
    params.set(key, quoted ?? bare);
  }
  return { label: match[1], components, rawParams: `(${match[2]})${match[3].trim()}`, params };
}

async function digestMatches(header: string | null, body: Uint8Array<ArrayBuffer>): Promise<boolean> {
  const match = header?.match(/^\s*(sha-256|sha-512)=:([^:]+):\s*$/);
  if (!match) return false;
  const digest = await crypto.subtle.digest(match[1] === 'sha-256' ? 'SHA-256' : 'SHA-512', body);
  return bytesToBase64(digest) === match[2];
}

/** True when the request carries a valid, unexpired signature by one of the provider's keys. */
export async function verifyCallbackSignature(
  req: Request,
  body: Uint8Array<ArrayBuffer>,
  lookup: PublicKeyLookup,
): Promise<boolean> {
  const input = parseSignatureInput(req.headers.get('signature-input') ?? '');
  if (!input) return false;
  const signature = (req.headers.get('signature') ?? '').match(new RegExp(`${input.label}=:([^:]+):`))?.[1];
  const algorithm = input.params.get('alg') ?? '';
  const keyId = input.params.get('keyid');
  const params = ALGORITHMS[algorithm];
  if (!signature || !params || !keyId) return false;
  const expires = Number(input.params.get('expires'));
  if (Number.isFinite(expires) && expires > 0 && expires * 1000 < Date.now()) return false;
  // A signature that leaves the body out would vouch for any body sent with those headers.
  if (
    !input.components.includes('content-digest') ||
    !(await digestMatches(req.headers.get('content-digest'), body))
  ) {
    return false;
  }
  const url = new URL(req.url);
  const lines: string[] = [];
  for (const name of input.components) {
    let value: string | null;
    if (name === '@method') value = req.method;
    else if (name === '@authority') value = req.headers.get('host') ?? url.host;
    else if (name === '@path') value = url.pathname;
    else if (name === '@target-uri') value = url.toString();
    else if (name.startsWith('@')) return false;
    else value = req.headers.get(name);
    if (value === null) return false;
    lines.push(`"${name}": ${value.trim()}`);
  }
  lines.push(`"@signature-params": ${input.rawParams}`);
  const key = await lookup(keyId, algorithm);
  if (!key) return false;
  return crypto.subtle.verify(
    params.verify,
    key,
    base64ToBytes(signature),
    new TextEncoder().encode(lines.join('\n')),
  );
}
