export interface PhotoPicker {
  /** Opens the gallery for one picture; its URI (a file URI on Android, a blob or data URI on web), or null when cancelled. */
  pickImage(): Promise<string | null>;
}
