/** Placeholder until this screen is built. */
export function MyNavigationBar() {
  return <div className="nv-page" data-testid="MyNavigationBar" />;
}
