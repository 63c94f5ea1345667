export interface LinkOpener {
  /** Whether the system has a handler for the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address in the system's default handler (on web, a new tab). */
  open(url: string): Promise<void>;
}
