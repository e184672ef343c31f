// The system insets of the screen (status bar, notch), as the browser reports them.

let insetProbe: number | undefined;

/** Top safe-area inset in logical pixels, measured once. */
export function topSafeInset(): number {
  if (insetProbe !== undefined) return insetProbe;
  if (typeof document === 'undefined') return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top,0px)';
  document.body.appendChild(probe);
  insetProbe = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return insetProbe;
}
