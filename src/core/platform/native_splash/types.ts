/**
 * The picture the platform shows before the app has drawn anything. It is held from the start
 * until the app's own splash has painted, so that nothing blank shows between the two.
 */
export interface NativeSplash {
  /** Keeps it up past the app's first frame; called once, as the bundle starts. */
  hold(): void;
  /** Takes it away, showing the app's splash drawn beneath it. Later calls do nothing. */
  release(): void;
}
