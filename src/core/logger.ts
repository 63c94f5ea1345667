// One logger for the app. "debug" lines (request banners and details) and "dev" lines (the
// developer channel: reply bodies) are written only in development builds; "warn" and "error"
// always. Secrets are masked here, once.
//
// A message may be given as a function: it is called only when some sink writes that channel,
// so a release build never builds (parses, masks, serialises) a line it would drop.

export type LogChannel = 'debug' | 'dev' | 'warn' | 'error';
export type LogLine = { channel: LogChannel; context: string; message: string };
/** `accepts`: the channels the sink writes; a sink without it writes them all (test collectors). */
export type LogSink = ((line: LogLine) => void) & { accepts?: (channel: LogChannel) => boolean };
/** A line, or how to build it when it is written. */
export type LogMessage = string | (() => string);

export const MASK = '********';

/**
 * Field names whose values never reach a log line: passwords, one-time codes, the login token,
 * the push token ("app_key"), the user record's own copies of them, voucher codes (in the claim
 * and in every voucher list), the payment signature, and the identity details of the
 * verification forms and of the user record that carries them back (PAN number, date of birth,
 * bank account number).
 */
const SECRET_KEYS = new Set([
  'password',
  'oldPassword',
  'newPassword',
  'decrypted_password',
  'otp',
  'token',
  'authorization',
  'app_key',
  'auth_key',
  'voucherCode',
  'razorpay_signature',
  'pan_number',
  'pan_dob',
  'accno',
]);

const SECRET_KEYS_LOWER = new Set([...SECRET_KEYS].map((k) => k.toLowerCase()));

function isSecretKey(key: string): boolean {
  return SECRET_KEYS_LOWER.has(key.toLowerCase());
}

/** A copy of a flat map (fields, headers) with the secret values masked. */
export function maskFields(fields: Record<string, string> | null | undefined): Record<string, string> | null {
  if (!fields) return null;
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, isSecretKey(k) ? MASK : v]));
}

function maskDeep(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskDeep);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, isSecretKey(k) ? MASK : maskDeep(v)]),
    );
  }
  return value;
}

/** A reply body for the log: JSON bodies with every secret member (the login token) masked. */
export function maskBody(body: string): string {
  try {
    return JSON.stringify(maskDeep(JSON.parse(body)));
  } catch {
    return body;
  }
}

const consoleAccepts = (channel: LogChannel) => __DEV__ || channel === 'warn' || channel === 'error';

/** The console; a release build keeps only warnings and errors. */
export const consoleSink: LogSink = Object.assign(
  ({ channel, context, message }: LogLine) => {
    if (!consoleAccepts(channel)) return;
    const text = `[${context}] ${message}`;
    if (channel === 'error') console.error(text);
    else if (channel === 'warn') console.warn(text);
    else console.log(text);
  },
  { accepts: consoleAccepts },
);

let sinks: LogSink[] = [consoleSink];

export const LogSinks = {
  /** Replaces where lines go (tests collect them); returns a function restoring the previous sinks. */
  replace(next: LogSink[]): () => void {
    const previous = sinks;
    sinks = next;
    return () => {
      sinks = previous;
    };
  },
};

export type Logger = {
  debug(message: LogMessage): void;
  dev(message: LogMessage): void;
  warn(message: LogMessage): void;
  error(message: LogMessage): void;
};

export function createLogger(context: string): Logger {
  const emit = (channel: LogChannel, line: LogMessage) => {
    const writers = sinks.filter((s) => !s.accepts || s.accepts(channel));
    if (!writers.length) return;
    const message = typeof line === 'function' ? line() : line;
    writers.forEach((s) => s({ channel, context, message }));
  };
  return {
    debug: (m) => emit('debug', m),
    dev: (m) => emit('dev', m),
    warn: (m) => emit('warn', m),
    error: (m) => emit('error', m),
  };
}
