import { resolve } from 'node:path';

export type Mode = 'development' | 'production' | 'test';

export type Settings = {
  mode: Mode;
  host: string;
  port: number;
  /** SQLite file; ":memory:" for a throw-away database. */
  databaseFile: string;
  /** `postgres://…`: the service runs on that PostgreSQL database instead of the SQLite file. */
  databaseUrl?: string;
  /** Connections each instance keeps open to PostgreSQL. */
  databasePoolSize: number;
  uploadsDir: string;
  /** Couriers' identity documents, never served; next to `uploadsDir` when not set. */
  documentsDir?: string;
  /** Origins allowed to call the service from a browser ("*" for any). */
  corsOrigins: string[];
  smtpUrl?: string;
  mailFrom: string;
  googleClientIds: string[];
  googleJwksUrl: string;
  googleIssuers: string[];
  expoPushUrl: string;
  expoPushAccessToken?: string;
  referralGuestAmount: number;
  referralSponsorAmount: number;
  /** Minutes after delivery at which an order is closed automatically. */
  autoCloseMinutes: number;
  /** Minutes a shop has to answer a new order before the platform cancels it. */
  merchantAnswerMinutes: number;
  /** Minutes without a courier after which an order is handed to the operators. */
  courierSearchMinutes: number;
  /** What the courier earns for a free-form errand, which has no shop to take a base fee from. */
  freeFormDeliveryFee: number;
  /** Requests per minute per address on the sign-in routes. */
  authRateLimitPerMinute: number;
  /** A session unused this long, or older than `sessionMaxDays`, is refused. */
  sessionIdleDays: number;
  sessionMaxDays: number;
  /** Days between a deletion request and the erasure of the account's personal data. */
  deletionGraceDays: number;
  /** Non-final orders a client may have at once. */
  maxOpenOrders: number;
  /**
   * Fastify's `trustProxy`: false (default), a number of proxy hops, or the proxies' addresses/ranges.
   * Only set it behind a proxy that overwrites X-Forwarded-For, or anybody may pick their own address.
   */
  trustProxy: boolean | number | string[];
  /** The health check writes to the database at most this often (milliseconds). */
  healthProbeMs: number;
  seedDemoData: boolean;
  logLevel: string;
  /** "pretty": one short readable line per request (development); "json": pino's JSON lines. */
  logFormat: 'pretty' | 'json';
  /** Mounts the route that moves the service's clock forward, for browser tests; refused in production. */
  testClock: boolean;
  /**
   * Redis shared by several instances (`redis://…`): sockets' rooms, sign-in limits, the operator tool's
   * events and the background jobs' leases go through it. Unset: one process keeps all of that itself.
   */
  redisUrl?: string;
  /** Prefix of every Redis key and channel, so that several deployments may share one Redis. */
  redisPrefix: string;
};

/** "", "false", "off" → false; "true" → true (any hop); a whole number → that many hops; else a list. */
export function parseTrustProxy(value: string | undefined): boolean | number | string[] {
  const text = (value ?? '').trim();
  if (text === '' || /^(false|off|0|no)$/i.test(text)) return false;
  if (/^(true|on|yes)$/i.test(text)) return true;
  if (/^\d+$/.test(text)) return Number(text);
  return list(text);
}

type Env = Record<string, string | undefined>;

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function number(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isFinite(parsed)) throw new Error(`Invalid number in settings: ${value}`);
  return parsed;
}

function logFormat(value: string | undefined, mode: Mode): Settings['logFormat'] {
  if (value === undefined || value.trim() === '') return mode === 'development' ? 'pretty' : 'json';
  if (value === 'pretty' || value === 'json') return value;
  throw new Error(`LOG_FORMAT must be "pretty" or "json", not ${value}`);
}

export function loadSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const mode: Mode =
    env.NODE_ENV === 'production' ? 'production' : env.NODE_ENV === 'test' ? 'test' : 'development';
  const dataDir = resolve(env.DATA_DIR ?? resolve(__dirname, '..', 'data'));
  const settings: Settings = {
    mode,
    host: env.HOST ?? '127.0.0.1',
    port: number(env.PORT, 4000),
    databaseFile: env.DATABASE_FILE ?? resolve(dataDir, 'selvor.sqlite'),
    databaseUrl: env.DATABASE_URL || undefined,
    databasePoolSize: number(env.DATABASE_POOL_SIZE, 10),
    uploadsDir: env.UPLOADS_DIR ?? resolve(dataDir, 'uploads'),
    documentsDir: env.DOCUMENTS_DIR || undefined,
    corsOrigins: list(env.CORS_ORIGINS ?? (mode === 'production' ? '' : '*')),
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM ?? 'Selvor <no-reply@selvor.ma>',
    googleClientIds: list(env.GOOGLE_CLIENT_IDS),
    googleJwksUrl: env.GOOGLE_JWKS_URL ?? 'https://www.googleapis.com/oauth2/v3/certs',
    googleIssuers: list(env.GOOGLE_ISSUERS ?? 'https://accounts.google.com,accounts.google.com'),
    expoPushUrl: env.EXPO_PUSH_URL ?? 'https://exp.host/--/api/v2/push/send',
    expoPushAccessToken: env.EXPO_PUSH_ACCESS_TOKEN || undefined,
    referralGuestAmount: number(env.REFERRAL_GUEST_AMOUNT, 15),
    referralSponsorAmount: number(env.REFERRAL_SPONSOR_AMOUNT, 15),
    autoCloseMinutes: number(env.AUTO_CLOSE_MINUTES, 120),
    merchantAnswerMinutes: number(env.MERCHANT_ANSWER_MINUTES, 10),
    courierSearchMinutes: number(env.COURIER_SEARCH_MINUTES, 20),
    freeFormDeliveryFee: number(env.FREE_FORM_DELIVERY_FEE, 15),
    authRateLimitPerMinute: number(env.AUTH_RATE_LIMIT_PER_MINUTE, 30),
    sessionIdleDays: number(env.SESSION_IDLE_DAYS, 60),
    sessionMaxDays: number(env.SESSION_MAX_DAYS, 365),
    deletionGraceDays: number(env.DELETION_GRACE_DAYS, 30),
    maxOpenOrders: number(env.MAX_OPEN_ORDERS, 5),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    healthProbeMs: number(env.HEALTH_PROBE_MS, 5000),
    seedDemoData: (env.SEED_DEMO_DATA ?? (mode === 'production' ? 'false' : 'true')) === 'true',
    logLevel: env.LOG_LEVEL ?? (mode === 'test' ? 'silent' : 'info'),
    logFormat: logFormat(env.LOG_FORMAT, mode),
    testClock: env.TEST_CLOCK === 'true',
    redisUrl: env.REDIS_URL || undefined,
    redisPrefix: env.REDIS_PREFIX || 'selvor',
    ...overrides,
  };
  if (settings.databaseUrl && !/^postgres(ql)?:\/\//i.test(settings.databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address (leave it unset for the SQLite file).');
  }
  if (settings.mode === 'production' && !settings.smtpUrl) {
    throw new Error('SMTP_URL is required in production: sign-in codes cannot be delivered without it.');
  }
  if (settings.mode === 'production' && settings.logFormat !== 'json') {
    throw new Error(
      'Production logs JSON lines for the log collector: LOG_FORMAT=pretty is for development.',
    );
  }
  if (settings.redisUrl && !/^rediss?:\/\//.test(settings.redisUrl)) {
    throw new Error('REDIS_URL must start with redis:// or rediss://.');
  }
  if (settings.mode === 'production' && settings.testClock) {
    throw new Error('TEST_CLOCK is for tests only: production refuses to start with it.');
  }
  return settings;
}
