import { useSyncExternalStore } from 'react';

type Hearted = { readonly id?: string; readonly isFavorite: boolean };

/**
 * The one heart of each product for the whole app. Screens hold their own copies of a product's
 * record, so the mark lives here, keyed by the product's id: every record read from the backend
 * writes its flag (the backend's word), every heart tapped writes the change, and every tile and
 * page reads it through `useFavorite`, so a heart set anywhere shows everywhere at once.
 *
 * A record only speaks for the time its read was asked: a read that was sent before a heart's
 * change settled could carry the flag from before it, so it does not undo that change.
 */
const marks = new Map<string, boolean>();
/** When each product's mark last changed here, on the same clock as `readStarted`. */
const changedAt = new Map<string, number>();
const listeners = new Set<() => void>();
let clock = 0;
let version = 0;

function changed() {
  version += 1;
  for (const listener of listeners) listener();
}

export const favoriteStore = {
  /** Taken right before a read is sent; passed to `seen` with its records. */
  readStarted(): number {
    clock += 1;
    return clock;
  },

  /** Records of a read sent at `since`; each one's flag replaces the mark unless a newer change holds. */
  seen(records: readonly (Hearted | null | undefined)[] | null | undefined, since: number): void {
    let any = false;
    for (const record of records ?? []) {
      const id = record?.id;
      if (!record || !id || (changedAt.get(id) ?? 0) > since) continue;
      if (marks.get(id) === record.isFavorite) continue;
      marks.set(id, record.isFavorite);
      any = true;
    }
    if (any) changed();
  },

  /** A heart's change made here (tapped, or set back after a refusal). */
  set(productId: string, favourite: boolean): void {
    clock += 1;
    changedAt.set(productId, clock);
    if (marks.get(productId) === favourite) return;
    marks.set(productId, favourite);
    changed();
  },

  /** The mark as known here; the record's own flag when this product was never seen. */
  isFavorite(product: Hearted | null | undefined): boolean {
    if (!product) return false;
    return marks.get(product.id ?? '') ?? product.isFavorite === true;
  },

  /** Sign-out: the next person starts from what the backend says for them. */
  clear(): void {
    marks.clear();
    changedAt.clear();
    changed();
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

const snapshot = () => version;

/** The product's heart, redrawn whenever any screen changes it. */
export function useFavorite(product: Hearted | null | undefined): boolean {
  useSyncExternalStore(favoriteStore.subscribe, snapshot, snapshot);
  return favoriteStore.isFavorite(product);
}
