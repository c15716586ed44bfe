import type { JwtService } from '../jwt';

/** A signed URL's token names exactly one object and expires; anyone holding it may read that object. */
export async function signObjectToken(jwt: JwtService, bucket: string, name: string, expiresIn: number) {
  return jwt.sign({ url: `${bucket}/${name}` }, expiresIn);
}

/** True when the token was signed here for that object and has not expired. */
export async function tokenGrants(
  jwt: JwtService,
  token: string,
  bucket: string,
  name: string,
): Promise<boolean> {
  try {
    const claims = await jwt.verify(token);
    return claims.url === `${bucket}/${name}` && typeof claims.exp === 'number';
  } catch {
    return false;
  }
}
