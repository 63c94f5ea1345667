// Money requests (a voucher batch, a claim, a payout) and reviews carry a key, so that sending
// one again after its reply was lost cannot make it happen twice: the backend answers a
// repeated key with the first reply.
export const REQUEST_KEY_HEADER = 'Idempotency-Key';

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** 32 characters: the time and random letters. Unique per attempt, not a secret. */
export function newRequestKey(): string {
  const random = new Uint8Array(24);
  const source = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (source?.getRandomValues) source.getRandomValues(random);
  else for (let i = 0; i < random.length; i++) random[i] = Math.floor(Math.random() * 256);
  let key = `${Date.now().toString(36)}-`;
  for (const b of random) key += ALPHABET[b % ALPHABET.length];
  return key.slice(0, 32);
}

export function keyHeader(requestKey: string | undefined): Record<string, string> {
  return requestKey ? { [REQUEST_KEY_HEADER]: requestKey } : {};
}
