import type { LoadFonts } from './types';

// On Android the four faces are built into the app (the expo-font config plugin in
// app.config.ts): there is nothing to load, and no screen waits for them.
export const loadFonts: LoadFonts = () => {};
