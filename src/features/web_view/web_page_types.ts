export type WebPageProps = {
  /** The page loaded when the view opens. */
  url: string;
  /** Names the frame for screen readers. */
  title: string;
  /** Load progress from 0 to 1, for every navigation. */
  onProgress(fraction: number): void;
  /**
   * Whether the page may go to an address (a link, a redirect, a new window); when not, the
   * caller has dealt with it (the system browser, or nothing).
   */
  follow(url: string): boolean;
};
