// Package facts of this build, as a phone's host reports them.
import { version as buildVersion } from '../../../package.json';

export const BUILD_PACKAGE_INFO = Object.freeze({
  channelCode: '103',
  prdId: '1710113',
  bundleName: 'com.lorvane.effect',
  versionName: buildVersion,
  displayName: 'Quiba',
});

