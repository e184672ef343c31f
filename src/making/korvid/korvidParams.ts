// What the AI-play making page is opened with ("KorvidMadeViewParams") and what its result
// page is opened with ("KorvidResultPageViewParams").
import { SourceEntity } from '../../app/enums.ts';
import { isJsonMap } from '../../app/jsonMap.ts';
import { AiPlayTemplate, AiPlayWork } from '../../net/services/records.ts';
import { entryOf, recordArg as recordOf, textOf } from '../engine/routeArgs.ts';

const photoModeOf = (value: unknown): number | undefined => (value === 0 || value === 1 ? value : undefined);

export class KorvidMadeViewParams {
  constructor(
    readonly template: AiPlayTemplate | undefined,
    /** The picture to upload; "" when the page follows a work. */
    readonly imagePath: string,
    readonly entry: SourceEntity,
    /** One sample id, or two joined by a comma, when only samples were chosen. */
    readonly sampleIds?: string,
    /** A work still in progress, followed instead of submitted. */
    readonly work?: AiPlayWork,
    /** 1 for two photos, 0 for one; none from the works list. */
    readonly twoPhoto?: number,
  ) {}

  static from(value: unknown): KorvidMadeViewParams | undefined {
    if (value instanceof KorvidMadeViewParams) return value;
    if (!isJsonMap(value)) return undefined;
    return new KorvidMadeViewParams(
      recordOf(value.template, AiPlayTemplate),
      textOf(value.imagePath),
      entryOf(value.entry, SourceEntity.korvidPage),
      typeof value.sampleIds === 'string' ? value.sampleIds : undefined,
      recordOf(value.work, AiPlayWork),
      photoModeOf(value.twoPhoto),
    );
  }
}

export const KORVID_MADE_VIEW_PARAMS = 'KorvidMadeViewParams';

export class KorvidResultPageViewParams {
  constructor(
    readonly template: AiPlayTemplate | undefined,
    /** An address beginning with "http", or a local file path. */
    readonly sourcePhoto: string,
    /** "" when the page opens a local file. */
    readonly resultUrl: string,
    readonly localFile: string | undefined,
    readonly entry: SourceEntity,
    readonly twoPhoto?: number,
  ) {}

  static from(value: unknown): KorvidResultPageViewParams | undefined {
    if (value instanceof KorvidResultPageViewParams) return value;
    if (!isJsonMap(value)) return undefined;
    return new KorvidResultPageViewParams(
      recordOf(value.template, AiPlayTemplate),
      textOf(value.sourcePhoto),
      textOf(value.resultUrl),
      typeof value.localFile === 'string' ? value.localFile : undefined,
      entryOf(value.entry),
      photoModeOf(value.twoPhoto),
    );
  }
}

export const KORVID_RESULT_PAGE_VIEW_PARAMS = 'KorvidResultPageViewParams';
