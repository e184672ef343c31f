// Feed records (category, banner, banner relation) with their readers. Readers are strict:
// a value of the wrong type makes the record unreadable, so the API client turns the whole
// answer into an error rather than showing half a feed. They sit below the net layer,
// whose endpoints read them, and below the event bus, whose tab events carry a banner.
import { listOf, recordOf, RecordFormatError } from './base/recordReader.ts';

/**
 * Passed on so that users of these readers can recognise the error class without importing the
 * record reader themselves.
 */
export { RecordFormatError };

// ---------------------------------------------------------------- TemplateCategory

export interface TemplateCategoryJson {
  /**
   * Missing values are null here but undefined in the class. JSON.stringify drops undefined
   * properties, so null is what keeps every key in the written text.
   */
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

  /** Values are taken unchanged: absent stays none, and `sort` must be an integer. */
  static fromJson(value: unknown): TemplateCategory {
    const r = recordOf(value, 'TemplateCategory');
    // The arguments are positional and the first three share one type, so swapping two of them
    // would still compile; keep them in constructor order.
    return new TemplateCategory(r.optText('categoryCode'), r.optText('categoryName'), r.optText('modelCode'), r.optExactInt('sort'));
  }

  toJson(): TemplateCategoryJson {
    // The ?? operator replaces only null and undefined: a sort of 0 and an empty name are written
    // unchanged.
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
  /**
   * The explicit type is needed: a readonly field initialised with '' would otherwise get the
   * literal type '' and accept no other text in typed code.
   */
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
    // Field initialisers run before this body, so the given fields overlay the defaults and
    // omitted ones keep them: { id: 5 } gives id 5, sort 0 and empty texts. A key present with the
    // value undefined is copied too and wipes out its default, so leave unknown fields out.
    Object.assign(this, fields);
  }

  /**
   * Unlike TemplateCategory, this uses the plain text and int readers instead of the optional
   * ones, matching a JSON shape in which no field may be null.
   */
  static fromJson(value: unknown): BannerRelation {
    const r = recordOf(value, 'BannerRelation');
    return new BannerRelation({
      categoryCode: r.text('categoryCode'),
      ctime: r.text('ctime'),
      id: r.int('id'),
      modelCode: r.text('modelCode'),
      prdId: r.text('prdId'),
      regionCode: r.text('regionCode'),
      sort: r.int('sort'),
      tapId: r.text('tapId'),
      utime: r.text('utime'),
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
  /**
   * Plain JSON maps here, whereas Banner holds BannerRelation instances; fromJson and toJson
   * convert between the two.
   */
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

/**
 * Swaps the plain relations for class instances, because Banner.toJson calls toJson on each of
 * them. Passing raw maps to the constructor is thus a type error instead of a failure at write
 * time.
 */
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
    // The relations array is stored by reference, not copied, so the caller must not change it
    // afterwards.
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): Banner {
    const r = recordOf(value, 'Banner');
    // The constructor takes a partial set, so a field forgotten here still compiles and silently
    // keeps its default, while one forgotten in toJson is a type error. A new field needs an entry
    // in BannerJson, the class, this reader and toJson. BannerRelation.fromJson can be handed over
    // unbound because it names its class instead of using "this".
    return new Banner({
      creater: r.text('creater'),
      ctime: r.text('ctime'),
      des: r.text('des'),
      detailUrl: r.text('detailUrl'),
      id: r.int('id'),
      name: r.text('name'),
      operator: r.text('operator'),
      prdId: r.text('prdId'),
      relations: r.list('relations', BannerRelation.fromJson),
      shadowStatus: r.int('shadowStatus'),
      showCode: r.text('showCode'),
      sort: r.int('sort'),
      status: r.int('status'),
      tapId: r.text('tapId'),
      tapType: r.int('tapType'),
      thumbUrl: r.text('thumbUrl'),
      uploadTime: r.text('uploadTime'),
      utime: r.text('utime'),
      materialId: r.text('materialId'),
    });
  }

  toJson(): BannerJson {
    // Relations are converted one by one, so the result is plain data throughout and shares no
    // relation objects with the banner.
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
    // A banner built without an id has id 0 and gives "0", never an empty text.
    return String(this.id);
  }
}

// ---------------------------------------------------------------- list readers (answers' "data")

export const readTemplateCategoryList = (value: unknown): TemplateCategory[] =>
  listOf(value, 'TemplateCategory list', TemplateCategory.fromJson);

/**
 * No rules argument is passed, unlike readBaseConfigList, which asks for the lenient rules so that
 * odd elements are skipped.
 */
export const readBannerList = (value: unknown): Banner[] => listOf(value, 'Banner list', Banner.fromJson);
