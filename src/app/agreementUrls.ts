// Addresses of the agreement pages on the agreement web host.
import { appSettings } from './config/settings.ts';
import { appState } from './native/appState.ts';

function agreementUrl(type: 1 | 2): string {
  return `${appSettings.agreementWebHost}/vistade-frontend/agreement?type=${type}&prdId=${appState.currentPrdId}&channel=${appState.currentChannelCode}`;
}

export const privacyPolicyUrl = (): string => agreementUrl(1);
export const userAgreementUrl = (): string => agreementUrl(2);
