/** Releases a recording's page-local address; an empty one, or one from an earlier visit, is no harm. */
export function revoke(url: string): void {
  if (!url) return;
  try {
    URL.revokeObjectURL(url);
  } catch {
    // An address from an earlier visit is already gone.
  }
}
