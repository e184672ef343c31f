// The filter conversion of the maker's API: decodes the received picture, applies the
// filter of its identifier and answers the result as Base64 JPEG under "resultImage".
// The whole request, its envelope included, is worked in the filter's worker threads.
import { sharedEntry, type Ctx } from '../http.ts';
import { apiBodyHandlers, apiHandlers, ServiceCodes, type BodyAnswer } from '../api/index.ts';
import type { ServerSettings } from '../settings.ts';
import { owned, UNREADABLE, type Envelope, type FilterJobAnswer, type FilterJobRecord, type FilterJobRequest } from './filterJob.ts';
import { runInPool } from './filterPool.ts';

/** Fault switch of this service: {"service":"filter","path":"conversion","kind":"noResult"} answers success without a picture. */
export const FILTER_FAULT = { service: 'filter', path: 'conversion' } as const;

export type FilterRequestRecord = FilterJobRecord;

const LOG_SIZE = 50;
const BUSY: Envelope = { code: ServiceCodes.busy, msg: '服务繁忙，请稍后再试', data: null };

/** The latest conversion requests, oldest first (tests check what the app sent). */
export function filterRequestLog(state: Map<string, unknown>): FilterRequestRecord[] {
  return sharedEntry<FilterRequestRecord[]>(state, 'filter.requests', () => []);
}

const configOf = (s: ServerSettings) => ({ payloadCipherKey: s.payloadCipherKey, maxPixels: s.filterMaxPixels, maxPhotoBytes: s.maxPhotoBytes, imageThreads: s.imageThreads });

async function run(ctx: Ctx, request: Omit<FilterJobRequest, 'id'>, transfer: ArrayBuffer[]): Promise<BodyAnswer> {
  const answer = await runInPool(request, transfer, { workers: ctx.settings.filterWorkers, queue: ctx.settings.filterQueueLimit });
  if (answer === 'busy') return { envelope: BUSY };
  if (answer === 'failed') return { envelope: UNREADABLE };
  return settle(ctx, answer);
}

function settle(ctx: Ctx, answer: FilterJobAnswer): BodyAnswer {
  if (answer.record) {
    const log = filterRequestLog(ctx.state);
    log.push(answer.record);
    if (log.length > LOG_SIZE) log.splice(0, log.length - LOG_SIZE);
  }
  const { result, wire } = answer;
  if (!result || !wire) return { envelope: answer.envelope };
  if (ctx.faults.take(FILTER_FAULT.service, FILTER_FAULT.path)?.kind === 'noResult') return { envelope: { code: 0, msg: 'success', data: {} } };
  return {
    // the Base64 of the picture is made here only when a fault rewrites the answer
    envelope: () => ({ code: 0, msg: 'success', data: { resultImage: Buffer.from(result.buffer, result.byteOffset, result.byteLength).toString('base64') } }),
    wire: Buffer.from(wire.buffer, wire.byteOffset, wire.byteLength),
  };
}

apiBodyHandlers.filterConversion = {
  body: (ctx, body) => {
    const own = owned(body);
    return run(ctx, { body: own, config: configOf(ctx.settings) }, [own.buffer as ArrayBuffer]);
  },
  params: async (ctx, p) => {
    const answer = await run(ctx, { params: p, config: configOf(ctx.settings) }, []);
    return typeof answer.envelope === 'function' ? answer.envelope() : answer.envelope;
  },
};
apiHandlers.filterConversion = apiBodyHandlers.filterConversion.params;
