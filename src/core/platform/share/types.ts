export interface ShareSheet {
  /** Opens the system share sheet with a text; resolves when the sheet is dismissed. */
  shareText(text: string): Promise<void>;
}
