// Shared enumerations. Members are objects that carry their data; compare members
// or codes, never positions. Those the first screen needs live in coreEnums.ts.
import { EnumMember, members, PlainEnum } from './coreEnums.ts';

export { SourceEntity, TabBarType, AbCodeEnum, ChannelHandleEventEnum, NavigationStackAction } from './coreEnums.ts';

/**
 * The icon is a bare name without folder or file extension, so whoever draws it must resolve it.
 * Code and position are equal for these four members, but they are separate arguments and a new
 * member must set both.
 */
export class ShareEnum extends EnumMember {
  private constructor(name: string, position: number, readonly code: number, readonly label: string, readonly icon: string) {
    super('ShareEnum', name, position);
  }
  static readonly wechat = new ShareEnum('wechat', 0, 0, '微信', 'ic_wechat_logo');
  static readonly wxMoments = new ShareEnum('wxMoments', 1, 1, '朋友圈', 'ic_wx_moments_logo');
  static readonly tiktok = new ShareEnum('tiktok', 2, 2, '抖音', 'ic_tiktok_logo');
  static readonly redBook = new ShareEnum('redBook', 3, 3, '小红书', 'ic_redbook_logo');
  /**
   * There is no byCode here as in SourceEntity; a lookup by code has to search this list, and a
   * member left out of it would not be found.
   */
  static readonly values = members([ShareEnum.wechat, ShareEnum.wxMoments, ShareEnum.tiktok, ShareEnum.redBook]);
}

/**
 * The codes do not rank outcomes: error is 5 and success is 6, both above handleResult at 4. A
 * test such as code > 4 therefore accepts failures too, so compare with the member that is meant.
 */
export class ConvertState extends EnumMember {
  private constructor(name: string, position: number, readonly code: number) {
    super('ConvertState', name, position);
  }
  static readonly idle = new ConvertState('idle', 0, 0);
  static readonly process = new ConvertState('process', 1, 1);
  static readonly waitQuery = new ConvertState('waitQuery', 2, 2);
  static readonly querying = new ConvertState('querying', 3, 3);
  static readonly handleResult = new ConvertState('handleResult', 4, 4);
  static readonly error = new ConvertState('error', 5, 5);
  static readonly success = new ConvertState('success', 6, 6);
  /**
   * Lists all seven states in code order, 0 to 6, so here the index, position and code agree.
   * Inserting a state in the middle would break that match unless the later numbers move as well.
   */
  static readonly values = members([
    ConvertState.idle,
    ConvertState.process,
    ConvertState.waitQuery,
    ConvertState.querying,
    ConvertState.handleResult,
    ConvertState.error,
    ConvertState.success,
  ]);
}

/**
 * Every member is a failure; there is none for a successful result. The report text has two parts,
 * a prefix up to the first hyphen and then the step that failed, so code that splits or groups
 * reports by prefix depends on that hyphen.
 */
export class MadeResultStatus extends EnumMember {
  private constructor(name: string, position: number, readonly reportText: string) {
    super('MadeResultStatus', name, position);
  }
  static readonly ossFailure = new MadeResultStatus('ossFailure', 0, 'Local-图片上传oss失败');
  static readonly submitFailure = new MadeResultStatus('submitFailure', 1, 'Tencent-制作接口提交失败');
  static readonly queryFailure = new MadeResultStatus('queryFailure', 2, 'Tencent-查询任务失败');
  static readonly makeTimeout = new MadeResultStatus('makeTimeout', 3, 'Local-制作超时');
  static readonly downloadFailure = new MadeResultStatus('downloadFailure', 4, 'Local-合成结果下载失败');
  static readonly values = members([
    MadeResultStatus.ossFailure,
    MadeResultStatus.submitFailure,
    MadeResultStatus.queryFailure,
    MadeResultStatus.makeTimeout,
    MadeResultStatus.downloadFailure,
  ]);
}

/**
 * An empty list and a failed load are separate members, so a page can tell "nothing there" from
 * "could not load". Members carry no code; compare them by identity.
 */
export class ListPageState extends PlainEnum {
  private constructor(name: string, position: number) {
    super('ListPageState', name, position);
  }
  static readonly loading = new ListPageState('loading', 0);
  static readonly success = new ListPageState('success', 1);
  static readonly empty = new ListPageState('empty', 2);
  static readonly failed = new ListPageState('failed', 3);
  static readonly values = members([ListPageState.loading, ListPageState.success, ListPageState.empty, ListPageState.failed]);
}

export class StickerTagEnum extends PlainEnum {
  private constructor(name: string, position: number) {
    super('StickerTagEnum', name, position);
  }
  static readonly hairSticker = new StickerTagEnum('hairSticker', 0);
  static readonly defaultSticker = new StickerTagEnum('defaultSticker', 1);
  static readonly values = members([StickerTagEnum.hairSticker, StickerTagEnum.defaultSticker]);
}

/**
 * The member "none" is an ordinary object and therefore truthy: a check like if (type) lets it
 * through, so compare with PickerType.none explicitly.
 */
export class PickerType extends PlainEnum {
  private constructor(name: string, position: number) {
    super('PickerType', name, position);
  }
  static readonly album = new PickerType('album', 0);
  static readonly camera = new PickerType('camera', 1);
  static readonly none = new PickerType('none', 2);
  static readonly values = members([PickerType.album, PickerType.camera, PickerType.none]);
}
