/**
 * The state of a chip or toggle button that is chosen: "selected" for the platform's screen
 * reader, and "pressed" on the web, where a button may not carry aria-selected.
 */
export function chosenState(selected: boolean) {
  return { accessibilityState: { selected }, 'aria-pressed': selected } as const;
}
