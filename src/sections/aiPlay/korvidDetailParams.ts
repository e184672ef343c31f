// What "/korvidDetailPage" is opened with ("KorvidDetailViewPageParams"): the template when
// the opener has it, else its id to fetch, and the banner that led there, for tracking.
import { isJsonMap } from '../../app/jsonMap.ts';
import { Banner } from '../../app/feedRecords.ts';
import { AiPlayTemplate } from '../../net/services/records.ts';

export const KORVID_DETAIL_ROUTE = '/korvidDetailPage';
export const KORVID_DETAIL_PARAMS = 'KorvidDetailViewPageParams';

function readOr<T>(value: unknown, type: { new (...args: never[]): T; fromJson(v: unknown): T }): T | undefined {
  if (value instanceof type) return value;
  if (!isJsonMap(value)) return undefined;
  try {
    return type.fromJson(value);
  } catch {
    return undefined;
  }
}

export class KorvidDetailViewPageParams {
  constructor(
    readonly banner?: Banner,
    readonly template?: AiPlayTemplate,
    readonly id?: number,
  ) {}

  static from(value: unknown): KorvidDetailViewPageParams | undefined {
    if (value instanceof KorvidDetailViewPageParams) return value;
    if (!isJsonMap(value)) return undefined;
    const id = typeof value.id === 'number' && Number.isSafeInteger(value.id) ? value.id : undefined;
    return new KorvidDetailViewPageParams(readOr(value.banner, Banner), readOr(value.template, AiPlayTemplate), id);
  }
}
