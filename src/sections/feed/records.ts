// Feed records (category, banner, banner relation) and what a tap on a banner does.
// Readers are strict: a value of the wrong type makes the record unreadable, so the
// API client turns the whole answer into an error rather than showing half a feed.
import { TabBarType } from '../../app/enums.ts';
import { fireEvent } from '../../app/base/eventBus.ts';
import { TabSwitchEvent } from '../../app/base/events.ts';
import { createRouteSpec, pushRoute, putRouteArgument } from '../../app/routeRequests.ts';
import { isJsonMap, type JsonMap } from '../../app/jsonMap.ts';

export class RecordFormatError extends TypeError {
  override name = 'RecordFormatError';
}

function requireMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new RecordFormatError(`${what}: expected an object`);
  return value;
}

function absent(v: unknown): v is null | undefined {
  return v === undefined || v === null;
}

function optText(map: JsonMap, key: string, what: string): string | undefined {
  const v = map[key];
  if (absent(v)) return undefined;
  if (typeof v !== 'string') throw new RecordFormatError(`${what}.${key}: expected text`);
  return v;
}

function text(map: JsonMap, key: string, what: string): string {
  return optText(map, key, what) ?? '';
}

function int(map: JsonMap, key: string, what: string): number {
  const v = map[key];
  if (absent(v)) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RecordFormatError(`${what}.${key}: expected a number`);
  return Math.trunc(v) || 0; // -0 reads as 0
}

function list<T>(value: unknown, what: string, read: (m: JsonMap) => T): T[] {
  if (!Array.isArray(value)) throw new RecordFormatError(`${what}: expected a list`);
  return value.map((element, i) => read(requireMap(element, `${what}[${i}]`)));
}

// ---------------------------------------------------------------- TemplateCategory

export interface TemplateCategoryJson {
  categoryCode: string | null;
  categoryName: string | null;
  modelCode: string | null;
  sort: number | null;
}

export class TemplateCategory {
  constructor(
    readonly categoryCode?: string,
    readonly categoryName?: string,
    readonly modelCode?: string,
    readonly sort?: number,
  ) {}

  static fromJson(value: unknown): TemplateCategory {
    const what = 'TemplateCategory';
    const m = requireMap(value, what);
    const sort = m.sort;
    if (!absent(sort) && !Number.isInteger(sort)) throw new RecordFormatError(`${what}.sort: expected an integer`);
    return new TemplateCategory(
      optText(m, 'categoryCode', what),
      optText(m, 'categoryName', what),
      optText(m, 'modelCode', what),
      absent(sort) ? undefined : (sort as number),
    );
  }

  toJson(): TemplateCategoryJson {
    return {
      categoryCode: this.categoryCode ?? null,
      categoryName: this.categoryName ?? null,
      modelCode: this.modelCode ?? null,
      sort: this.sort ?? null,
    };
  }
}

// ---------------------------------------------------------------- BannerRelation

export interface BannerRelationJson {
  categoryCode: string;
  ctime: string;
  id: number;
  modelCode: string;
  prdId: string;
  regionCode: string;
  sort: number;
  tapId: string;
  utime: string;
}

export class BannerRelation {
  readonly categoryCode: string = '';
  readonly ctime: string = '';
  readonly id: number = 0;
  readonly modelCode: string = '';
  readonly prdId: string = '';
  readonly regionCode: string = '';
  readonly sort: number = 0;
  readonly tapId: string = '';
  readonly utime: string = '';

  constructor(fields: Partial<BannerRelationJson> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): BannerRelation {
    const what = 'BannerRelation';
    const m = requireMap(value, what);
    return new BannerRelation({
      categoryCode: text(m, 'categoryCode', what),
      ctime: text(m, 'ctime', what),
      id: int(m, 'id', what),
      modelCode: text(m, 'modelCode', what),
      prdId: text(m, 'prdId', what),
      regionCode: text(m, 'regionCode', what),
      sort: int(m, 'sort', what),
      tapId: text(m, 'tapId', what),
      utime: text(m, 'utime', what),
    });
  }

  toJson(): BannerRelationJson {
    return {
      categoryCode: this.categoryCode,
      ctime: this.ctime,
      id: this.id,
      modelCode: this.modelCode,
      prdId: this.prdId,
      regionCode: this.regionCode,
      sort: this.sort,
      tapId: this.tapId,
      utime: this.utime,
    };
  }
}

// ---------------------------------------------------------------- Banner

export interface BannerJson {
  creater: string;
  ctime: string;
  des: string;
  detailUrl: string;
  id: number;
  name: string;
  operator: string;
  prdId: string;
  relations: BannerRelationJson[];
  shadowStatus: number;
  showCode: string;
  sort: number;
  status: number;
  tapId: string;
  tapType: number;
  thumbUrl: string;
  uploadTime: string;
  utime: string;
  materialId: string;
}

type BannerFields = Omit<BannerJson, 'relations'> & { relations: readonly BannerRelation[] };

/** Banner tap type that opens the topic page; every other value follows the first relation. */
export const TOPIC_TAP_TYPE = 2;

export class Banner {
  readonly creater: string = '';
  readonly ctime: string = '';
  readonly des: string = '';
  readonly detailUrl: string = '';
  readonly id: number = 0;
  readonly name: string = '';
  readonly operator: string = '';
  readonly prdId: string = '';
  readonly relations: readonly BannerRelation[] = [];
  readonly shadowStatus: number = 0;
  readonly showCode: string = '';
  readonly sort: number = 0;
  readonly status: number = 0;
  readonly tapId: string = '';
  readonly tapType: number = 0;
  readonly thumbUrl: string = '';
  readonly uploadTime: string = '';
  readonly utime: string = '';
  readonly materialId: string = '';

  constructor(fields: Partial<BannerFields> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): Banner {
    const what = 'Banner';
    const m = requireMap(value, what);
    return new Banner({
      creater: text(m, 'creater', what),
      ctime: text(m, 'ctime', what),
      des: text(m, 'des', what),
      detailUrl: text(m, 'detailUrl', what),
      id: int(m, 'id', what),
      name: text(m, 'name', what),
      operator: text(m, 'operator', what),
      prdId: text(m, 'prdId', what),
      relations: absent(m.relations) ? [] : list(m.relations, `${what}.relations`, BannerRelation.fromJson),
      shadowStatus: int(m, 'shadowStatus', what),
      showCode: text(m, 'showCode', what),
      sort: int(m, 'sort', what),
      status: int(m, 'status', what),
      tapId: text(m, 'tapId', what),
      tapType: int(m, 'tapType', what),
      thumbUrl: text(m, 'thumbUrl', what),
      uploadTime: text(m, 'uploadTime', what),
      utime: text(m, 'utime', what),
      materialId: text(m, 'materialId', what),
    });
  }

  toJson(): BannerJson {
    return {
      creater: this.creater,
      ctime: this.ctime,
      des: this.des,
      detailUrl: this.detailUrl,
      id: this.id,
      name: this.name,
      operator: this.operator,
      prdId: this.prdId,
      relations: this.relations.map((r) => r.toJson()),
      shadowStatus: this.shadowStatus,
      showCode: this.showCode,
      sort: this.sort,
      status: this.status,
      tapId: this.tapId,
      tapType: this.tapType,
      thumbUrl: this.thumbUrl,
      uploadTime: this.uploadTime,
      utime: this.utime,
      materialId: this.materialId,
    };
  }

  /** The id as tracking events carry it ("banner_id"). */
  get trackId(): string {
    return String(this.id);
  }
}

// ---------------------------------------------------------------- list readers (answers' "data")

export const readTemplateCategoryList = (value: unknown): TemplateCategory[] =>
  list(value, 'TemplateCategory list', TemplateCategory.fromJson);

export const readBannerList = (value: unknown): Banner[] => list(value, 'Banner list', Banner.fromJson);

// ---------------------------------------------------------------- banner navigation

/** Route argument of "/topicPage", put under its own class name. */
export class HomeTopicViewParams {
  constructor(readonly banner: Banner) {}
}

const TAB_BY_MODEL_CODE: Record<string, TabBarType> = {
  '100': TabBarType.video,
  '102': TabBarType.photo,
  '107': TabBarType.aiPlay,
};

/** What a tap on a feed banner does: a topic banner opens its page, others switch tab by their first relation. */
export function navigateBanner(banner: Banner): void {
  if (banner.tapType === TOPIC_TAP_TYPE) {
    void pushRoute(putRouteArgument(createRouteSpec('/topicPage'), 'HomeTopicViewParams', new HomeTopicViewParams(banner)));
    return;
  }
  const first = banner.relations[0];
  if (!first || first.modelCode === '') return;
  const tab = Object.hasOwn(TAB_BY_MODEL_CODE, first.modelCode) ? TAB_BY_MODEL_CODE[first.modelCode] : undefined;
  if (!tab) return;
  fireEvent(new TabSwitchEvent(tab, banner, first.categoryCode));
}
