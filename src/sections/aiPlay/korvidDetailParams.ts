// What "/korvidDetailPage" is opened with ("KorvidDetailViewPageParams"): the template when
// the opener has it, else its id to fetch, and the banner that led there, for tracking.
import { isJsonMap } from '../../app/jsonMap.ts';
import { Banner } from '../../app/feedRecords.ts';
import { AiPlayTemplate } from '../../net/services/records.ts';
import { recordArg } from '../../making/engine/routeArgs.ts';

export const KORVID_DETAIL_ROUTE = '/korvidDetailPage';
export const KORVID_DETAIL_PARAMS = 'KorvidDetailViewPageParams';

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
    return new KorvidDetailViewPageParams(recordArg(value.banner, Banner), recordArg(value.template, AiPlayTemplate), id);
  }
}
