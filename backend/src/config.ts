import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { authSettingsFromEnv, type AuthSettings } from './auth/settings';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** An S3-compatible bucket holding object bytes instead of the data folder. */
export interface S3Settings {
  /** The service's address; AWS's own for the region when absent. */
  endpoint?: string;
  bucket: string;
  region: string;
  /** Absent: the SDK's usual sources (environment, instance role). */
  credentials?: { accessKeyId: string; secretAccessKey: string };
  /** Bucket in the path (`host/bucket/key`) rather than the host name, as most stand-ins need. */
  forcePathStyle: boolean;
}

export interface BackendConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Object bytes in S3 rather than under dataDir. */
  storageS3?: S3Settings;
  /** Postgres server; when absent the embedded PGlite engine stores its files under dataDir. */
  databaseUrl?: string;
  /** The PostgreSQL server itself when databaseUrl leads to a pooler: listening, locks and migrations use it. */
  databaseDirectUrl?: string;
  /** Processes serving on one port with PostgreSQL: `auto` (the default) is one per core. */
  workers: number | 'auto';
  /** Connections this process opens to PostgreSQL at most, all pools together. */
  dbMaxConnections: number;
  /** How long a start waits for an unreachable PostgreSQL before it gives up, in seconds. */
  dbStartWaitSeconds: number;
  /** Periodic jobs run in this backend; off when pg_cron (or another scheduler) runs them. */
  jobsEnabled: boolean;
  /** The asymmetric keys of access tokens as a JSON Web Key Set; generated and kept in dataDir when absent. */
  signingKeys?: string;
  /** Signing secret for every JWT; generated and kept in dataDir when absent. */
  jwtSecret?: string;
  migrationsDir: string;
  /** Edge Functions: one folder per function with its index.ts. */
  functionsDir: string;
  /** The platform CLI's project file, read for each function's verify_jwt. */
  functionsConfigFile: string;
  /** Built app served at "/"; nothing is served there when the folder is missing. */
  appDistDir: string;
  /** Public origin written to keys.json; defaults to http://localhost:{port}. */
  publicUrl?: string;
  /** Lifetime of access tokens, in seconds. */
  jwtExpirySeconds: number;
  passwordMinLength: number;
  requireEmailConfirmation: boolean;
  logRequests: boolean;
  /** Believe X-Forwarded-For (client addresses for sign-in limits); only behind a reverse proxy. */
  trustProxy: boolean;
  /** Minutes an order may stay unpaid before it is cancelled and its stock given back. */
  unpaidOrderMinutes: number;
  /** The marketplace's commission on each sale, in percent; recorded on each commission entry. */
  commissionPercent: number;
  /** Hours a delivered order's money stays held before its merchant can be paid it. */
  payoutHoldHours: number;
  /** Clients may broadcast on realtime topics that carry database changes. */
  realtimeBroadcastOnChangeTopics: boolean;
  auth: AuthSettings;
  /** How long a stop waits for requests in flight before it cuts them, in milliseconds. */
  stopTimeoutMs: number;
  /** The embedded database flushes every commit to disk; off, a power loss may lose recent commits. */
  durable: boolean;
  /** Schemas the REST interface serves: the first by default, the others on Accept-Profile / Content-Profile. */
  restSchemas: string[];
  /** Answer `Accept: application/vnd.pgrst.plan` with the query plan; off, as on the hosted platform. */
  restPlanEnabled: boolean;
  /** SHA-256 fingerprints of the Android app's signing certificates, published for App Links. */
  androidCertFingerprints: string[];
  /** Operators act from a session that passed its second step, unless "optional" (demo and tests only). */
  operatorMfa: 'required' | 'optional';
  /** Web Push keys; generated once into dataDir when absent. */
  vapidPublicKey?: string;
  vapidPrivateKey?: string;
  /** Push subscriptions may point at a loopback http address (local stand-ins in tests). */
  pushAllowLoopback: boolean;
  /** The FCM service account's JSON file, for Android push. */
  fcmServiceAccountFile?: string;
  /** SMS about orders one customer may receive per day. */
  smsDailyCap: number;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): BackendConfig {
  return {
    port: env.PORT ? Number(env.PORT) : 8080,
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.VEKRA_DATA_DIR ?? path.join(repoRoot, '.vekra')),
    storageS3: s3Settings(env),
    databaseUrl: env.DATABASE_URL || undefined,
    databaseDirectUrl: env.DATABASE_DIRECT_URL || undefined,
    workers:
      !env.VEKRA_WORKERS || env.VEKRA_WORKERS === 'auto'
        ? 'auto'
        : positiveInteger(env.VEKRA_WORKERS, 'VEKRA_WORKERS', 1),
    dbMaxConnections: positiveInteger(env.VEKRA_DB_MAX_CONNECTIONS, 'VEKRA_DB_MAX_CONNECTIONS', 40),
    dbStartWaitSeconds: boundedNumber(
      env.VEKRA_DB_START_WAIT_SECONDS,
      'VEKRA_DB_START_WAIT_SECONDS',
      30,
      3600,
      true,
    ),
    jobsEnabled: jobsSetting(env.VEKRA_JOBS),
    jwtSecret: env.JWT_SECRET || undefined,
    signingKeys: env.VEKRA_SIGNING_KEYS || undefined,
    migrationsDir: path.resolve(env.VEKRA_MIGRATIONS_DIR ?? path.join(repoRoot, 'supabase/migrations')),
    functionsDir: path.resolve(env.VEKRA_FUNCTIONS_DIR ?? path.join(repoRoot, 'supabase/functions')),
    functionsConfigFile: path.resolve(
      env.VEKRA_FUNCTIONS_CONFIG ?? path.join(repoRoot, 'supabase/config.toml'),
    ),
    appDistDir: path.resolve(env.VEKRA_APP_DIST ?? path.join(repoRoot, 'app/dist')),
    publicUrl: env.VEKRA_PUBLIC_URL || undefined,
    jwtExpirySeconds: env.JWT_EXPIRY ? Number(env.JWT_EXPIRY) : 3600,
    passwordMinLength: env.PASSWORD_MIN_LENGTH ? Number(env.PASSWORD_MIN_LENGTH) : 6,
    requireEmailConfirmation: env.VEKRA_REQUIRE_EMAIL_CONFIRMATION === '1',
    logRequests: env.VEKRA_LOG_REQUESTS === '1',
    trustProxy: env.VEKRA_TRUST_PROXY === '1',
    unpaidOrderMinutes: positiveInteger(env.VEKRA_UNPAID_ORDER_MINUTES, 'VEKRA_UNPAID_ORDER_MINUTES', 30),
    commissionPercent: boundedNumber(env.VEKRA_COMMISSION_PERCENT, 'VEKRA_COMMISSION_PERCENT', 5, 100),
    payoutHoldHours: boundedNumber(
      env.VEKRA_PAYOUT_HOLD_HOURS,
      'VEKRA_PAYOUT_HOLD_HOURS',
      48,
      24 * 365,
      true,
    ),
    realtimeBroadcastOnChangeTopics: env.VEKRA_REALTIME_BROADCAST_ON_CHANGES === '1',
    auth: authSettingsFromEnv(env),
    stopTimeoutMs: env.VEKRA_STOP_TIMEOUT_MS ? Number(env.VEKRA_STOP_TIMEOUT_MS) : 5000,
    durable: env.VEKRA_FSYNC !== 'off',
    restSchemas: (env.VEKRA_REST_SCHEMAS || 'public')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    restPlanEnabled: env.VEKRA_REST_PLAN === '1',
    androidCertFingerprints: certFingerprints(env.VEKRA_ANDROID_CERT_SHA256),
    operatorMfa: operatorMfa(env.VEKRA_OPERATOR_MFA),
    vapidPublicKey: env.VAPID_PUBLIC_KEY || undefined,
    vapidPrivateKey: env.VAPID_PRIVATE_KEY || undefined,
    pushAllowLoopback: env.VEKRA_PUSH_ALLOW_LOOPBACK === '1',
    fcmServiceAccountFile: env.FCM_SERVICE_ACCOUNT_FILE || undefined,
    smsDailyCap: positiveInteger(env.VEKRA_SMS_DAILY_CAP, 'VEKRA_SMS_DAILY_CAP', 5),
  };
}

/** "AB:CD:…" (32 pairs), comma-separated; upper-cased as Android compares them. */
export function certFingerprints(value: string | undefined): string[] {
  const list = (value ?? '')
    .split(',')
    .map((s) => s.trim().toUpperCase())
    .filter(Boolean);
  for (const f of list) {
    if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(f))
      throw new Error(`VEKRA_ANDROID_CERT_SHA256 must hold SHA-256 fingerprints like AB:CD:…, got "${f}"`);
  }
  return list;
}

/** S3 as soon as one of its settings is given; then the bucket is needed, and keys go in pairs. */
export function s3Settings(env: NodeJS.ProcessEnv): S3Settings | undefined {
  const v = (name: string) => env[`VEKRA_STORAGE_S3_${name}`] || undefined;
  const names = ['ENDPOINT', 'BUCKET', 'REGION', 'ACCESS_KEY', 'SECRET_KEY', 'FORCE_PATH_STYLE'];
  if (!names.some(v)) return undefined;
  const bucket = v('BUCKET');
  if (!bucket) throw new Error('VEKRA_STORAGE_S3_BUCKET must name the bucket when object storage is on S3');
  const endpoint = v('ENDPOINT');
  if (endpoint !== undefined && !/^https?:\/\/[^/]/.test(endpoint))
    throw new Error(`VEKRA_STORAGE_S3_ENDPOINT must be an http:// or https:// address, got "${endpoint}"`);
  const accessKeyId = v('ACCESS_KEY');
  const secretAccessKey = v('SECRET_KEY');
  if (!accessKeyId !== !secretAccessKey)
    throw new Error('VEKRA_STORAGE_S3_ACCESS_KEY and VEKRA_STORAGE_S3_SECRET_KEY must be set together');
  const pathStyle = v('FORCE_PATH_STYLE');
  if (pathStyle !== undefined && pathStyle !== '0' && pathStyle !== '1')
    throw new Error(`VEKRA_STORAGE_S3_FORCE_PATH_STYLE must be "0" or "1", got "${pathStyle}"`);
  return {
    endpoint,
    bucket,
    region: v('REGION') ?? 'us-east-1',
    credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey } : undefined,
    forcePathStyle: pathStyle === '1',
  };
}

function jobsSetting(value: string | undefined): boolean {
  if (value === undefined || value === '' || value === 'on') return true;
  if (value === 'off') return false;
  throw new Error(`VEKRA_JOBS must be "on" or "off", got "${value}"`);
}

function operatorMfa(value: string | undefined): BackendConfig['operatorMfa'] {
  if (value === undefined || value === '' || value === 'required') return 'required';
  if (value === 'optional') return 'optional';
  throw new Error(`VEKRA_OPERATOR_MFA must be "required" or "optional", got "${value}"`);
}

function positiveInteger(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`${name} must be a whole number of at least 1, got "${value}"`);
  return n;
}

function boundedNumber(
  value: string | undefined,
  name: string,
  fallback: number,
  max: number,
  whole = false,
): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0 || n > max || (whole && !Number.isInteger(n)))
    throw new Error(
      `${name} must be ${whole ? 'a whole number' : 'a number'} from 0 to ${max}, got "${value}"`,
    );
  return n;
}

export { repoRoot };
