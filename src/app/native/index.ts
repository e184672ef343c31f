// The native channel and app information, in one import.
export * from './nativeBridge.ts';
export * from './nativeApi.ts';
export * from './nativeEvents.ts';
export * from './appState.ts';
