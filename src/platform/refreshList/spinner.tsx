// The small spinning ring of the refresh list's header and footer, and of loading hints.
export function Spinner({ radius = 10 }: { radius?: number }) {
  const d = radius * 2;
  return <span className="rl-spinner" style={{ width: d, height: d }} role="progressbar" aria-label="加载中" />;
}
