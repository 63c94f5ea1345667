export interface ScreenCapture {
  /**
   * Keeps screenshots, screen recording and the task switcher's preview away from the app while
   * any holder is active. Holders are counted by key, so two screens that both hold it can close
   * in either order. Resolves once the platform has applied the change.
   */
  block(key: string): Promise<void>;
  release(key: string): Promise<void>;
}
