import fs from 'node:fs';
import path from 'node:path';
import type { AppSettings } from '#contract';

/** Reads `.env` (KEY=VALUE lines) into process.env without overriding what is already set. */
function loadDotEnv(file: string): void {
  if (!fs.existsSync(file)) return;
  for (const line of fs.readFileSync(file, 'utf8').split(/\r?\n/)) {
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!m || line.trimStart().startsWith('#')) continue;
    const value = m[2].replace(/^(['"])(.*)\1$/, '$2');
    if (process.env[m[1]] === undefined) process.env[m[1]] = value;
  }
}

/** The staff inbox: notifications of new leads, retention, staff sessions. */
export interface StaffSettings {
  /** Address that receives each new lead as signed JSON; empty sends none. */
  webhookUrl: string;
  /** HMAC-SHA256 key of the webhook signature (required with a webhook address). */
  webhookSecret: string;
  /** smtp://user:pass@host:587 or smtps://…; empty sends no e-mail. */
  smtpUrl: string;
  smtpFrom: string;
  /** Where the e-mail about a new lead goes. */
  notifyEmail: string;
  /** Public address of the inbox, for links in notifications; empty leaves them out. */
  inboxUrl: string;
  /** China-time hour from which each morning's follow-up digest goes to staff with e-mail addresses. */
  digestHour: number;
  /** Leads older than this many days are deleted; 0 keeps them. */
  retentionDays: number;
  sessionIdleMinutes: number;
  sessionMaxHours: number;
  /** Folder of the built inbox (dist/admin). */
  adminDir: string;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string;
  /** PostgreSQL schema of the tables (default public). */
  databaseSchema: string;
  /** How long opening a PostgreSQL connection may take, in seconds. */
  databaseConnectTimeoutSeconds: number;
  /**
   * Origin written into share previews and canonical addresses ("https://app.example"); empty
   * takes the request's, so set it behind a proxy that passes any Host through.
   */
  publicOrigin: string;
  /** Folder of the built app (dist/app). */
  appDir: string;
  /** Secret for resident ID encryption; empty means a generated key file in the data folder. */
  idKey: string;
  /** Where login codes go: "console" (log + outbox) or an HTTP endpoint. */
  smsWebhookUrl: string;
  /** Bearer token the login-code gateway expects; empty sends none. */
  smsWebhookToken: string;
  /** Text messages the deployment sends in one China-time day at most, whoever asks. */
  smsDailyLimit: number;
  /** Put before every score notice and reminder; counted in the 70 characters of a text message. */
  smsSignature: string;
  /** Senders whose X-Forwarded-For is believed: every one (`true`), none, or these addresses and ranges. */
  trustProxy: boolean | string[];
  /** How long a process may answer a content read from its reply cache, in seconds; 0 turns it off. */
  replyCacheSeconds: number;
  /** Bounds on what a process's reply cache holds: replies, and megabytes of memory. */
  replyCacheMaxEntries: number;
  replyCacheMaxMb: number;
  /**
   * How long browsers and caches in front may use a content read sent by GET without asking
   * again, and how long past that while they ask again in the background, in seconds.
   */
  contentMaxAgeSeconds: number;
  contentStaleSeconds: number;
  /** Largest picture file staff may upload, in bytes. */
  pictureMaxBytes: number;
  /** Time a client has to send a request's headers, and the whole request with its body, in seconds. */
  headersTimeoutSeconds: number;
  requestTimeoutSeconds: number;
  /** Open connections a process takes at most, and from one address (off behind TRUST_PROXY). */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** How long a stop waits for requests in flight before it closes what is left, in seconds. */
  shutdownTimeoutSeconds: number;
  /** Sessions, login codes and rate limits in this Redis (redis:// or rediss://); empty keeps them in the database. */
  redisUrl: string;
  /** Put before every Redis key, so several deployments can share one Redis. */
  redisKeyPrefix: string;
  app: AppSettings;
  staff: StaffSettings;
}

function env(name: string, fallback = ''): string {
  const v = process.env[name];
  return v === undefined || v === '' ? fallback : v;
}

/** A whole number setting at least `min`; anything else gives the default. */
function envInt(name: string, fallback: number, min: number): number {
  const n = Number(env(name, String(fallback)));
  return Number.isInteger(n) && n >= min ? n : fallback;
}

/**
 * TRUST_PROXY: `1`/`true` believes X-Forwarded-For from any sender (only behind a proxy that
 * every request passes); a comma-separated list of addresses or CIDR ranges believes only those
 * proxies, so a client that reaches the server directly cannot choose its own address.
 */
export function trustProxySetting(raw: string): boolean | string[] {
  const value = raw.trim();
  if (value === '' || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  return value
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
}

export function loadSettings(overrides: Partial<Settings> = {}): Settings {
  loadDotEnv(path.resolve('.env'));
  const port = Number(env('PORT', '8080'));
  const base: Settings = {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080,
    host: env('HOST', '0.0.0.0'),
    dataDir: path.resolve(env('DATA_DIR', './data')),
    databaseUrl: env('DATABASE_URL'),
    databaseSchema: env('DATABASE_SCHEMA', 'public'),
    databaseConnectTimeoutSeconds: envInt('DATABASE_CONNECT_TIMEOUT_SECONDS', 10, 1),
    publicOrigin: env('PUBLIC_ORIGIN').replace(/\/+$/, ''),
    appDir: path.resolve(env('APP_DIR', './dist/app')),
    idKey: env('ID_ENCRYPTION_KEY'),
    smsWebhookUrl: env('SMS_WEBHOOK_URL'),
    smsWebhookToken: env('SMS_WEBHOOK_TOKEN'),
    smsSignature: env('SMS_SIGNATURE', '【Quillmere】'),
    smsDailyLimit: envInt('SMS_DAILY_LIMIT', 1000, 1),
    trustProxy: trustProxySetting(env('TRUST_PROXY')),
    replyCacheSeconds: envInt('REPLY_CACHE_SECONDS', 10, 0),
    replyCacheMaxEntries: envInt('REPLY_CACHE_MAX_ENTRIES', 5000, 1),
    // Measured on the traffic benchmark: its 1 200 reads take 18 MB; over 6 000 distinct reads a
    // 16 MB cache made half again as many replies as at 32 MB, and 48 MB no fewer than 32.
    replyCacheMaxMb: envInt('REPLY_CACHE_MAX_MB', 32, 1),
    contentMaxAgeSeconds: envInt('CONTENT_MAX_AGE_SECONDS', 30, 0),
    contentStaleSeconds: envInt('CONTENT_STALE_SECONDS', 60, 0),
    pictureMaxBytes: envInt('PICTURE_MAX_BYTES', 5 * 1024 * 1024, 1024),
    headersTimeoutSeconds: envInt('HEADERS_TIMEOUT_SECONDS', 10, 1),
    requestTimeoutSeconds: envInt('REQUEST_TIMEOUT_SECONDS', 30, 1),
    maxConnections: envInt('MAX_CONNECTIONS', 2000, 1),
    maxConnectionsPerAddress: envInt('MAX_CONNECTIONS_PER_ADDRESS', 256, 1),
    shutdownTimeoutSeconds: envInt('SHUTDOWN_TIMEOUT_SECONDS', 10, 1),
    redisUrl: env('REDIS_URL'),
    redisKeyPrefix: env('REDIS_KEY_PREFIX', 'quillmere:'),
    app: {
      contentBase: env('CONTENT_API_BASE'),
      userBase: env('USER_API_BASE'),
      imgBaseUrl: env('IMG_BASE_URL'),
      ztImg: env('MOBILE_SITE_BASE'),
      mainSitePrefix: env('MAIN_SITE_PREFIX', 'https://www.quillmere.example/'),
      hotline: env('HOTLINE', '4006001234'),
      hotlineDisplay: env('HOTLINE_DISPLAY', '400-600-1234'),
      kfUrl: env('LIVE_CHAT_URL'),
      kfEmbedUrl: env('LIVE_CHAT_EMBED_URL'),
      statsAppId: env('STATS_APP_ID'),
    },
    staff: {
      webhookUrl: env('LEAD_WEBHOOK_URL'),
      webhookSecret: env('LEAD_WEBHOOK_SECRET'),
      smtpUrl: env('SMTP_URL'),
      smtpFrom: env('SMTP_FROM', 'Quillmere <no-reply@quillmere.example>'),
      notifyEmail: env('STAFF_NOTIFY_EMAIL'),
      inboxUrl: env('STAFF_INBOX_URL'),
      digestHour: envInt('STAFF_DIGEST_HOUR', 8, 0),
      retentionDays: envInt('LEAD_RETENTION_DAYS', 365, 0),
      sessionIdleMinutes: envInt('STAFF_SESSION_IDLE_MINUTES', 30, 1),
      sessionMaxHours: envInt('STAFF_SESSION_MAX_HOURS', 12, 1),
      adminDir: path.resolve(env('ADMIN_DIR', './dist/admin')),
    },
  };
  return {
    ...base,
    ...overrides,
    app: { ...base.app, ...(overrides.app ?? {}) },
    staff: { ...base.staff, ...(overrides.staff ?? {}) },
  };
}
