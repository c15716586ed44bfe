import crypto from 'node:crypto';
import type { Database } from './db/database';
import type { JwtService } from './jwt';

/** An instance that stopped without a word counts as gone once it has not been seen for this long. */
const ALIVE_MS = 30_000;
const HEARTBEAT_MS = 10_000;

export class SecretsMismatchError extends Error {}

/**
 * Instances on one database must sign and verify alike. Each records digests (never the secrets) of its
 * JWT secret and signing keys and keeps them fresh while it runs; an instance that finds other digests
 * kept fresh by a running instance refuses to start. Once no instance with the old ones runs, new
 * secrets take over (a rotation). Resolves to the stop of the heartbeat, which also lets the digests go.
 */
export async function claimSharedSecrets(
  db: Database,
  jwtSecret: string,
  jwt: JwtService,
): Promise<() => Promise<void>> {
  const digest = crypto
    .createHash('sha256')
    .update(JSON.stringify([jwtSecret, jwt.jwks().keys.map((k) => [k.kid, k.x, k.y])]))
    .digest('hex');
  const { rows } = await db.query<{ digest: string }>(
    `insert into supabase_migrations.shared_secrets (name, digest, seen_at) values ('jwt', $1, now())
     on conflict (name) do update set digest = excluded.digest, seen_at = now()
       where shared_secrets.digest = excluded.digest
          or shared_secrets.seen_at < now() - make_interval(secs => $2)
     returning digest`,
    [digest, ALIVE_MS / 1000],
  );
  if (rows.length === 0) {
    throw new SecretsMismatchError(
      'Démarrage refusé : les instances doivent partager le même JWT_SECRET et les mêmes VEKRA_SIGNING_KEYS, ' +
        "et une instance en marche sur cette base de données en utilise d'autres.",
    );
  }
  let beating: Promise<unknown> = Promise.resolve();
  const timer = setInterval(() => {
    beating = db
      .query(
        `update supabase_migrations.shared_secrets set seen_at = now() where name = 'jwt' and digest = $1`,
        [digest],
      )
      .catch(() => undefined);
  }, HEARTBEAT_MS);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await beating;
    // Other instances with the same secrets refresh it within a heartbeat.
    await db
      .query(
        `update supabase_migrations.shared_secrets set seen_at = '-infinity' where name = 'jwt' and digest = $1`,
        [digest],
      )
      .catch(() => undefined);
  };
}
