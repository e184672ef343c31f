// An indeterminate circular progress indicator.
export function CircularProgress({ size, color, strokeWidth }: { size: string; color: string; strokeWidth: number }) {
  // A stroke is centred on its path, so the radius gives up half of it: width 4 gives r = 18 and
  // an outer edge at 20, inside the 22 units from centre to border.
  return (
    <svg className="ui-circular" viewBox="0 0 44 44" style={{ width: size, height: size, display: 'block' }} role="progressbar" aria-busy="true">
      <circle className="ui-circular-arc" cx="22" cy="22" r={20 - strokeWidth / 2} fill="none" stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" />
    </svg>
  );
}
