/** Stands in for a screen that this build does not have yet. */
export function EmptyScreen() {
  return <div className="nv-page" data-testid="empty-screen" />;
}
