// Addresses of the agreement pages on the agreement web host.
import { appSettings } from './config/settings.ts';

const DEFAULT_PRD_ID = '1710113';
const DEFAULT_CHANNEL = '103';

/** Product id and channel as the app info knows them now (defaults until loaded). */
let productInfo: () => { prdId: string; channelCode: string } = () => ({ prdId: DEFAULT_PRD_ID, channelCode: DEFAULT_CHANNEL });

export function setAgreementProductInfo(source: () => { prdId: string; channelCode: string }): void {
  productInfo = source;
}

function agreementUrl(type: 1 | 2): string {
  const { prdId, channelCode } = productInfo();
  return `${appSettings.agreementWebHost}/vistade-frontend/agreement?type=${type}&prdId=${prdId}&channel=${channelCode}`;
}

export const privacyPolicyUrl = (): string => agreementUrl(1);
export const userAgreementUrl = (): string => agreementUrl(2);
