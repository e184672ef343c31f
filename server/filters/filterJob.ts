// The filter service's work for one request, run in a worker thread: the enciphered body
// read and checked, the photo decoded from Base64 and converted, and the answer enciphered,
// so a photo of many megabytes never holds the server's event loop.
import { createHash } from 'node:crypto';
import { parentPort } from 'node:worker_threads';
import { TOO_LARGE } from '../bodyCap.ts';
import { encipher } from '../api/cipher.ts';
import { ServiceCodes } from '../api/codes.ts';
import { readApiBody } from '../api/verify.ts';
import { useImageThreads } from '../pictures.ts';
import { convertPicture } from './convert.ts';
import { FILTER_RECIPES, isKnownFilter } from './filterEffects.ts';

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

export interface FilterJobConfig {
  payloadCipherKey: string;
  maxPixels: number;
  maxPhotoBytes: number;
  imageThreads: number;
}

/** A whole enciphered request body, or parameters already read. */
export interface FilterJobRequest {
  id: number;
  body?: Uint8Array;
  params?: Record<string, unknown>;
  config: FilterJobConfig;
}

export interface FilterJobRecord {
  filterType: number;
  filterDegree: number;
  imageSha256: string;
  resultSha256?: string;
}

/**
 * `envelope` is the answer, except on success, where its data is left out: then `result`
 * holds the JPEG and `wire` the enciphered answer with it under "resultImage".
 */
export interface FilterJobAnswer {
  id: number;
  envelope: Envelope;
  record?: FilterJobRecord;
  result?: Uint8Array;
  wire?: Uint8Array;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const sha256 = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
const bad = (name: string): Envelope => ({ code: ServiceCodes.badParams, msg: `参数错误：${name}`, data: null });
export const UNREADABLE: Envelope = { code: ServiceCodes.badParams, msg: '图片无法识别，请换一张照片', data: null };

/** Bytes that own their whole buffer, so they can be transferred instead of copied; a pooled slice is copied. */
export const owned = (b: Uint8Array): Uint8Array => (b.byteOffset === 0 && b.byteLength === b.buffer.byteLength ? b : new Uint8Array(b));

export async function runFilterJob(job: FilterJobRequest): Promise<FilterJobAnswer> {
  const { id, config } = job;
  let p: Record<string, unknown>;
  if (job.body) {
    const read = readApiBody(config.payloadCipherKey, job.body);
    if (!read.ok) return { id, envelope: { code: read.code, msg: read.msg, data: null } };
    p = (read.params ?? {}) as Record<string, unknown>;
  } else {
    p = job.params ?? {};
  }
  const { filterType, filterDegree: degree, image } = p;
  if (typeof filterType !== 'number' || !Number.isInteger(filterType) || !isKnownFilter(filterType)) return { id, envelope: bad('filterType') };
  if (typeof degree !== 'number' || !Number.isInteger(degree) || degree < 0 || degree > 100) return { id, envelope: bad('filterDegree') };
  if (typeof image !== 'string' || image.length === 0 || image.length % 4 !== 0 || !BASE64.test(image)) return { id, envelope: bad('image') };
  const source = Buffer.from(image, 'base64');
  const record: FilterJobRecord = { filterType, filterDegree: degree, imageSha256: sha256(source) };
  if (source.length > config.maxPhotoBytes) return { id, envelope: { ...TOO_LARGE, data: null }, record };
  useImageThreads(config.imageThreads);
  let result: Buffer;
  try {
    result = await convertPicture(source, FILTER_RECIPES[filterType], degree, config.maxPixels);
  } catch {
    // not a photo format we take, over the pixel cap, or broken
    return { id, envelope: UNREADABLE, record };
  }
  record.resultSha256 = sha256(result);
  const text = `{"code":0,"msg":"success","data":{"resultImage":"${result.toString('base64')}"}}`;
  const wire = owned(Buffer.from(encipher(config.payloadCipherKey, text), 'latin1'));
  return { id, envelope: { code: 0, msg: 'success', data: null }, record, result: owned(result), wire };
}

parentPort?.on('message', (job: FilterJobRequest) => {
  void runFilterJob(job).then(
    (answer) => parentPort!.postMessage(answer, [answer.result, answer.wire].filter((b) => b !== undefined).map((b) => b.buffer as ArrayBuffer)),
    () => parentPort!.postMessage({ id: job.id, envelope: UNREADABLE } satisfies FilterJobAnswer),
  );
});
