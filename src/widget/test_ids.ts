/** A stable test id from a visible label: "Save Changes" → "save-changes". */
export function testIdFrom(prefix: string, label: string | undefined): string {
  const slug = (label ?? '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return slug ? `${prefix}-${slug}` : prefix;
}
