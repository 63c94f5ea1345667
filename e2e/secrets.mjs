// The secret scan of the browser tests: every secret a test used (passwords and codes sent,
// tokens and signatures received, codes from the outbox, the provider's key secret) is kept in
// a registry, and after the test the app's console and the backend's log are searched for each.
// A hit names the secret's kind and the line it was in; the secret itself is never printed.

/** Request and reply members whose values are secrets, by kind. Keys compare without case. */
const FIELD_KINDS = {
  password: 'password',
  oldpassword: 'password',
  newpassword: 'password',
  confirmpassword: 'password',
  decrypted_password: 'password',
  otp: 'one-time code',
  token: 'bearer token',
  auth_key: 'bearer token',
  app_key: 'push token',
  vouchercode: 'voucher code',
  razorpay_signature: 'payment signature',
  pan_number: 'PAN',
  accno: 'account number',
};

const kindOf = (key) => FIELD_KINDS[String(key).toLowerCase()];

export class SecretRegistry {
  constructor() {
    /** value → kind */
    this.secrets = new Map();
  }

  /** Registers a secret; values too short to tell apart from other text are left out. */
  add(kind, value) {
    if (value === null || value === undefined) return;
    const text = String(value).trim();
    if (text.length < 4 || this.secrets.has(text)) return;
    this.secrets.set(text, kind);
  }

  /** Every secret member of a decoded JSON value, at any depth. */
  addFromJson(value) {
    if (Array.isArray(value)) value.forEach((v) => this.addFromJson(v));
    else if (value && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) {
        const kind = kindOf(k);
        if (kind && (typeof v === 'string' || typeof v === 'number')) this.add(kind, v);
        else this.addFromJson(v);
      }
    }
  }

  /** The secret fields of a request body: form-encoded, multipart or JSON. */
  addFromBody(body) {
    if (!body) return;
    const text = String(body);
    try {
      this.addFromJson(JSON.parse(text));
      return;
    } catch {
      // not JSON
    }
    for (const m of text.matchAll(/name="([^"]+)"\r\n(?:[^\r\n]+\r\n)*\r\n([^\r]*)\r\n/g)) {
      const kind = kindOf(m[1]);
      if (kind) this.add(kind, m[2]);
    }
    if (!text.includes('\r\n')) {
      for (const [k, v] of new URLSearchParams(text)) {
        const kind = kindOf(k);
        if (kind) this.add(kind, v);
      }
    }
  }

  addFromHeaders(headers) {
    for (const [k, v] of Object.entries(headers ?? {})) {
      if (k.toLowerCase() === 'authorization') this.add('bearer token', String(v).replace(/^Bearer\s+/i, ''));
    }
  }

  /** Codes the backend sent by mail or text: sign-up and reset codes, voucher codes. */
  addFromOutbox(messages) {
    for (const { text } of messages) {
      for (const m of text.matchAll(/code is (\S+?)\./g)) this.add('one-time code', m[1]);
      for (const m of text.matchAll(/voucher code: (\S+?)\./g)) this.add('voucher code', m[1]);
    }
  }

  get size() {
    return this.secrets.size;
  }

  /**
   * Searches the lines for every secret; returns the hits as { kind, where } with no secret
   * in them. A secret counts only as a whole word, so a four-digit code is not found inside
   * a timestamp.
   */
  scan(sources) {
    const patterns = [...this.secrets].map(([value, kind]) => ({
      kind,
      re: new RegExp(`(?<![A-Za-z0-9])${value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![A-Za-z0-9])`),
    }));
    const leaks = [];
    let lines = 0;
    for (const { name, lines: list } of sources) {
      list.forEach((line, i) => {
        lines += 1;
        for (const { kind, re } of patterns) {
          if (re.test(line)) leaks.push({ kind, where: `${name} line ${i + 1}${describeLine(line)}` });
        }
      });
    }
    return { leaks, lines };
  }
}

/** What a log line was about, without its values: the backend's message, or the console's level. */
function describeLine(line) {
  try {
    const { msg, req } = JSON.parse(line);
    return ` (${JSON.stringify(msg ?? '')}${req?.url ? ` ${req.method} ${req.url.split('?')[0]}` : ''})`;
  } catch {
    return '';
  }
}

/** A writable for the backend's logger: collects every line it writes. */
export function lineCollector() {
  const lines = [];
  return {
    lines,
    stream: {
      write(chunk) {
        for (const line of String(chunk).split('\n')) if (line) lines.push(line);
      },
    },
  };
}

/**
 * Whether a backend log line is the development outbox's own copy of a message: a development
 * server prints sign-up and reset codes on purpose (it stands in for mail and text), so those
 * lines are the outbox, not a leak. Voucher codes are never printed, even there.
 */
export function isDevOutboxLine(line) {
  try {
    const { msg, text } = JSON.parse(line);
    return msg === 'outbox message' && typeof text === 'string' && !/voucher code/.test(text);
  } catch {
    return false;
  }
}
