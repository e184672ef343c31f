// The one log function lives with the platform layers, so they can log too.
export { debugLog } from '../platform/debugLog.ts';
