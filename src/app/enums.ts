// Shared enumerations. Members are objects that carry their data; compare members
// or codes, never positions.

abstract class EnumMember {
  constructor(
    readonly enumName: string,
    readonly name: string,
    readonly position: number,
  ) {}
  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

function members<T extends EnumMember>(list: T[]): readonly T[] {
  return Object.freeze(list);
}

export class SourceEntity extends EnumMember {
  private constructor(
    name: string,
    position: number,
    readonly code: number,
    readonly label: string,
    /** Word naming the section in tracking keys ("template_video"); empty for entries without one. */
    readonly sectionWord: string,
  ) {
    super('SourceEntity', name, position);
  }
  /** Prefix of this entry's tracking event names ("video_"), or "" when it has no section. */
  get eventPrefix(): string {
    return this.sectionWord ? `${this.sectionWord}_` : '';
  }
  static readonly firstMakeVideo = new SourceEntity('firstMakeVideo', 0, 0, '首次制作', 'first');
  static readonly videoPage = new SourceEntity('videoPage', 2, 2, '付费视频模版', 'video');
  static readonly photoPage = new SourceEntity('photoPage', 3, 3, '付费照片模版', 'photo');
  static readonly homePageTopRightInter = new SourceEntity('homePageTopRightInter', 5, 5, '首页右上角', '');
  static readonly minePage = new SourceEntity('minePage', 6, 6, '我的页', 'mine');
  static readonly korvidPage = new SourceEntity('korvidPage', 7, 8, 'ai玩法', 'ai_function');
  static readonly korvidPageTopRightInter = new SourceEntity('korvidPageTopRightInter', 8, 9, 'AI玩法模版右上角', '');
  static readonly other = new SourceEntity('other', 9, 7, '其他', '');
  static readonly values = members([
    SourceEntity.firstMakeVideo,
    SourceEntity.videoPage,
    SourceEntity.photoPage,
    SourceEntity.homePageTopRightInter,
    SourceEntity.minePage,
    SourceEntity.korvidPage,
    SourceEntity.korvidPageTopRightInter,
    SourceEntity.other,
  ]);
  static byCode(code: number): SourceEntity | undefined {
    return SourceEntity.values.find((m) => m.code === code);
  }
}

export class TabBarType extends EnumMember {
  private constructor(name: string, position: number, readonly code: number, readonly label: string) {
    super('TabBarType', name, position);
  }
  static readonly video = new TabBarType('video', 0, 0, '视频');
  static readonly photo = new TabBarType('photo', 1, 1, '照片');
  static readonly mine = new TabBarType('mine', 4, 4, '我的');
  static readonly aiPlay = new TabBarType('aiPlay', 7, 7, 'ai玩法');
  static readonly values = members([TabBarType.video, TabBarType.photo, TabBarType.mine, TabBarType.aiPlay]);
  static byCode(code: number): TabBarType | undefined {
    return TabBarType.values.find((m) => m.code === code);
  }
}

export class ShareEnum extends EnumMember {
  private constructor(name: string, position: number, readonly code: number, readonly label: string, readonly icon: string) {
    super('ShareEnum', name, position);
  }
  static readonly wechat = new ShareEnum('wechat', 0, 0, '微信', 'ic_wechat_logo');
  static readonly wxMoments = new ShareEnum('wxMoments', 1, 1, '朋友圈', 'ic_wx_moments_logo');
  static readonly tiktok = new ShareEnum('tiktok', 2, 2, '抖音', 'ic_tiktok_logo');
  static readonly redBook = new ShareEnum('redBook', 3, 3, '小红书', 'ic_redbook_logo');
  static readonly values = members([ShareEnum.wechat, ShareEnum.wxMoments, ShareEnum.tiktok, ShareEnum.redBook]);
}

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

export class AbCodeEnum extends EnumMember {
  private constructor(name: string, position: number, readonly experimentId: string, readonly secondCode: string, readonly description: string) {
    super('AbCodeEnum', name, position);
  }
  static readonly firstMakeSkipType = new AbCodeEnum('firstMakeSkipType', 0, '6264', '6264', '首次制作是否跳过ab 0:原流程不可跳过 1:新流程可跳过');
  static readonly values = members([AbCodeEnum.firstMakeSkipType]);
}

export class ChannelHandleEventEnum extends EnumMember {
  private constructor(name: string, position: number) {
    super('ChannelHandleEventEnum', name, position);
  }
  /** The native event name. */
  get eventName(): string {
    return this.name;
  }
  static readonly appEnterForeground = new ChannelHandleEventEnum('appEnterForeground', 0);
  static readonly appEnterBackground = new ChannelHandleEventEnum('appEnterBackground', 1);
  static readonly values = members([ChannelHandleEventEnum.appEnterForeground, ChannelHandleEventEnum.appEnterBackground]);
}

class PlainEnum extends EnumMember {}

export class NavigationStackAction extends PlainEnum {
  private constructor(name: string, position: number) {
    super('NavigationStackAction', name, position);
  }
  static readonly push = new NavigationStackAction('push', 0);
  static readonly remove = new NavigationStackAction('remove', 1);
  static readonly replace = new NavigationStackAction('replace', 2);
  static readonly pop = new NavigationStackAction('pop', 3);
  static readonly values = members([NavigationStackAction.push, NavigationStackAction.remove, NavigationStackAction.replace, NavigationStackAction.pop]);
}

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

export class PickerType extends PlainEnum {
  private constructor(name: string, position: number) {
    super('PickerType', name, position);
  }
  static readonly album = new PickerType('album', 0);
  static readonly camera = new PickerType('camera', 1);
  static readonly none = new PickerType('none', 2);
  static readonly values = members([PickerType.album, PickerType.camera, PickerType.none]);
}
