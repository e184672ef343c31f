// The build the end-to-end tests run against: production code with the test handles
// (mode "test"), in a folder of its own so `npm start` keeps serving the production build.
import { mkdirSync } from 'node:fs';
import { build, type BuildEnvironmentOptions } from 'vite';

export const TEST_DIST = new URL('../../dist-test/', import.meta.url).pathname;

/** Builds the app into `outDir` in a mode, with NODE_ENV set as that build needs it (vitest runs with "test"). */
export async function buildApp(outDir: string, mode: string, nodeEnv: string, options: BuildEnvironmentOptions = {}): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = nodeEnv;
  try {
    await build({ mode, logLevel: 'warn', build: { outDir, emptyOutDir: true, ...options } });
  } finally {
    process.env.NODE_ENV = before;
  }
}

/** Vitest global set-up of the end-to-end project: one fresh test build per run, with React's production build. */
export default function buildForTests(): Promise<void> {
  return buildApp(TEST_DIST, 'test', 'production');
}
