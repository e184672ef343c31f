import type { Service } from './http.ts';

// Each stand-in service claims one path prefix. Add new services here.
export const services: Service[] = [];

import { cdnService } from './cdn/cdn.ts';
services.push(cdnService);

import { faceService } from './face/index.ts';
import { ossService } from './oss/index.ts';
services.push(faceService, ossService);

import { apiService } from './api/index.ts';
services.push(apiService);

import { agreementService } from './agreement/index.ts';
import './filters/index.ts';
services.push(agreementService);
