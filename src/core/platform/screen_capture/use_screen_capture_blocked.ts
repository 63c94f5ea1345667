import { useEffect, useState } from 'react';

import { screenCapture } from '.';

let holders = 0;

/** Blocks screen capture while the calling screen is mounted and `active` is true. */
export function useScreenCaptureBlocked(active = true): void {
  // A key of its own per mounted screen (useId repeats across separate roots).
  const [key] = useState(() => `screen-${++holders}`);
  useEffect(() => {
    if (!active) return;
    void screenCapture.block(key);
    return () => void screenCapture.release(key);
  }, [active, key]);
}
