// Bundled for the browser by the API client test: the client modules, reachable from the page.
import { configureHttpClient, sharedHttpClient } from '../../../src/net/api/client.ts';
import { appState } from '../../../src/app/native/appState.ts';
import * as endpoints from '../../../src/net/services/endpoints.ts';

(window as unknown as Record<string, unknown>).__apiProbe = { configureHttpClient, sharedHttpClient, appState, endpoints };
