// The filter conversion of the maker's API: decodes the received picture, applies the
// filter of its identifier and answers the result as Base64 JPEG under "resultImage".
import { createHash } from 'node:crypto';
import jpeg from 'jpeg-js';
import { sharedEntry, type Ctx } from '../http.ts';
import { decodeImage } from '../face/imageDecode.ts';
import { apiHandlers, ServiceCodes } from '../api/index.ts';
import { applyFilter, FILTER_RECIPES, isKnownFilter, jpegOrientation, orient } from './filterEffects.ts';

/** Fault switch of this service: {"service":"filter","path":"conversion","kind":"noResult"} answers success without a picture. */
export const FILTER_FAULT = { service: 'filter', path: 'conversion' } as const;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const RESULT_QUALITY = 90;

export interface FilterRequestRecord {
  filterType: unknown;
  filterDegree: unknown;
  /** SHA-256 of the received picture and of the answered one (hex). */
  imageSha256: string;
  resultSha256?: string;
}

const LOG_SIZE = 50;
const sha256 = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/** The latest conversion requests, oldest first (tests check what the app sent). */
export function filterRequestLog(state: Map<string, unknown>): FilterRequestRecord[] {
  return sharedEntry<FilterRequestRecord[]>(state, 'filter.requests', () => []);
}

type Envelope = { code: number; msg: string; data: unknown };
const bad = (name: string): Envelope => ({ code: ServiceCodes.badParams, msg: `参数错误：${name}`, data: null });

/** The converted picture as JPEG bytes; throws on a picture that cannot be read. */
export function convertPicture(bytes: Uint8Array, filterType: number, degree: number): Buffer {
  const pixels = orient(decodeImage(bytes), jpegOrientation(bytes));
  const out = applyFilter(pixels, FILTER_RECIPES[filterType], degree);
  return jpeg.encode({ data: out.data, width: out.width, height: out.height }, RESULT_QUALITY).data;
}

export function filterConversion(ctx: Ctx, p: Record<string, unknown>): Envelope {
  const filterType = p.filterType;
  const degree = p.filterDegree;
  const image = p.image;
  if (typeof filterType !== 'number' || !Number.isInteger(filterType) || !isKnownFilter(filterType)) return bad('filterType');
  if (typeof degree !== 'number' || !Number.isInteger(degree) || degree < 0 || degree > 100) return bad('filterDegree');
  if (typeof image !== 'string' || image.length === 0 || image.length % 4 !== 0 || !BASE64.test(image)) return bad('image');
  const source = Buffer.from(image, 'base64');
  const record: FilterRequestRecord = { filterType, filterDegree: degree, imageSha256: sha256(source) };
  const log = filterRequestLog(ctx.state);
  log.push(record);
  if (log.length > LOG_SIZE) log.splice(0, log.length - LOG_SIZE);
  let result: Buffer;
  try {
    result = convertPicture(source, filterType, degree);
  } catch {
    return { code: ServiceCodes.badParams, msg: '图片无法识别，请换一张照片', data: null };
  }
  record.resultSha256 = sha256(result);
  if (ctx.faults.take(FILTER_FAULT.service, FILTER_FAULT.path)?.kind === 'noResult') return { code: 0, msg: 'success', data: {} };
  return { code: 0, msg: 'success', data: { resultImage: result.toString('base64') } };
}

apiHandlers.filterConversion = filterConversion;
