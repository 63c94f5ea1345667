import { useCallback, useSyncExternalStore } from 'react';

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
/** Each heart listens to its own product only, so a change redraws that product's hearts alone. */
const listeners = new Map<string, Set<() => void>>();
let clock = 0;

function changed(ids: Iterable<string>) {
  for (const id of ids) for (const listener of [...(listeners.get(id) ?? [])]) listener();
}

export const favoriteStore = {
  /** Taken right before a read is sent; passed to `seen` with its records. */
  readStarted(): number {
    clock += 1;
    return clock;
  },

  /** Records of a read sent at `since`; each one's flag replaces the mark unless a newer change holds. */
  seen(records: readonly (Hearted | null | undefined)[] | null | undefined, since: number): void {
    const moved = new Set<string>();
    for (const record of records ?? []) {
      const id = record?.id;
      if (!record || !id || (changedAt.get(id) ?? 0) > since) continue;
      if (marks.get(id) === record.isFavorite) continue;
      marks.set(id, record.isFavorite);
      moved.add(id);
    }
    changed(moved);
  },

  /** A heart's change made here (tapped, or set back after a refusal). */
  set(productId: string, favourite: boolean): void {
    clock += 1;
    changedAt.set(productId, clock);
    if (marks.get(productId) === favourite) return;
    marks.set(productId, favourite);
    changed([productId]);
  },

  /** The mark as known here; the record's own flag when this product was never seen. */
  isFavorite(product: Hearted | null | undefined): boolean {
    if (!product) return false;
    return marks.get(product.id ?? '') ?? product.isFavorite === true;
  },

  /** Sign-out: the next person starts from what the backend says for them. */
  clear(): void {
    const marked = [...marks.keys()];
    marks.clear();
    changedAt.clear();
    changed(marked);
  },

  /** Calls `listener` whenever this product's mark changes. */
  subscribe(productId: string, listener: () => void): () => void {
    let set = listeners.get(productId);
    if (!set) listeners.set(productId, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && listeners.get(productId) === set) listeners.delete(productId);
    };
  },
};

/** The product's heart, redrawn whenever any screen changes this product's mark (and no other's). */
export function useFavorite(product: Hearted | null | undefined): boolean {
  const id = product?.id ?? '';
  const subscribe = useCallback((listener: () => void) => favoriteStore.subscribe(id, listener), [id]);
  const read = () => favoriteStore.isFavorite(product);
  return useSyncExternalStore(subscribe, read, read);
}
