// Scales design units of a 375 x 812 screen to the real one. Widths and heights scale by
// the width factor; font units by the text factor, the smaller of the two screen factors.

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** Widest viewport still treated as a phone; beyond it the app draws in a phone frame. */
const PHONE_MAX_WIDTH = 600;

export interface ScreenMetrics {
  width: number;
  height: number;
  widthFactor: number;
  heightFactor: number;
  textFactor: number;
  framed: boolean;
}

export function computeMetrics(viewportWidth: number, viewportHeight: number): ScreenMetrics {
  const framed = viewportWidth > PHONE_MAX_WIDTH;
  const width = framed ? DESIGN_WIDTH : viewportWidth;
  const height = framed ? Math.min(DESIGN_HEIGHT, viewportHeight) : viewportHeight;
  const widthFactor = width / DESIGN_WIDTH;
  const heightFactor = Math.max(height, 700) / DESIGN_HEIGHT;
  return { width, height, widthFactor, heightFactor, textFactor: Math.min(widthFactor, heightFactor), framed };
}

let metrics: ScreenMetrics = computeMetrics(
  typeof window !== 'undefined' ? window.innerWidth : DESIGN_WIDTH,
  typeof window !== 'undefined' ? window.innerHeight : DESIGN_HEIGHT,
);

export const screenAdapter = {
  get metrics(): ScreenMetrics {
    return metrics;
  },
  /** Design units to logical pixels. */
  px(design: number): number {
    return design * metrics.widthFactor;
  },
  /** Font units to logical pixels. */
  sp(font: number): number {
    return font * metrics.textFactor;
  },
};

/** A CSS length for design units. */
export const u = (n: number): string => `calc(var(--u) * ${n})`;
/** A CSS length for font units. */
export const t = (n: number): string => `calc(var(--tf) * ${n})`;

/** Measures the app frame and publishes the factors as CSS custom properties on it. */
export function installScreenAdapter(frame: HTMLElement): () => void {
  const apply = () => {
    metrics = computeMetrics(window.innerWidth, window.innerHeight);
    document.documentElement.classList.toggle('framed', metrics.framed);
    frame.style.setProperty('--u', `${metrics.widthFactor}px`);
    frame.style.setProperty('--tf', `${metrics.textFactor}px`);
    frame.style.setProperty('--screen-w', `${metrics.width}px`);
    frame.style.setProperty('--screen-h', `${metrics.height}px`);
  };
  apply();
  window.addEventListener('resize', apply);
  return () => window.removeEventListener('resize', apply);
}
