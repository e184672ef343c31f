import type { Service } from './http.ts';

// Each stand-in service claims one path prefix. Add new services here.
export const services: Service[] = [];

import { cdnService } from './cdn/cdn.ts';
import { jobControlService, madeMediaService } from './jobs/index.ts';
// made media sit under the content network's prefix, so they come before it
services.push(madeMediaService, cdnService, jobControlService);
import { aiWorkControlService } from './jobs/aiWorks.ts';
services.push(aiWorkControlService);

import { faceService } from './face/index.ts';
import { ossService } from './oss/index.ts';
services.push(faceService, ossService);

import { apiService } from './api/index.ts';
services.push(apiService);
