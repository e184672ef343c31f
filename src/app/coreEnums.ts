// The enumerations the first screen needs (sources, tabs, start-up switches, native
// events, navigation). enums.ts re-exports them beside those of the later pages, so the
// first screen carries only these. Members are objects that carry their data; compare
// members or codes, never positions.

export abstract class EnumMember {
  /**
   * Position is passed in by hand and need not match the index in a subclass's values list:
   * SourceEntity.korvidPage has position 7 but sits at index 5.
   */
  constructor(
    readonly enumName: string,
    readonly name: string,
    readonly position: number,
  ) {}
  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

export function members<T extends EnumMember>(list: T[]): readonly T[] {
  // Freezes the given array itself, not a copy, so a later push or sort on it throws. The freeze
  // is shallow and does not reach the members.
  return Object.freeze(list);
}

/**
 * The private constructor leaves the static members below as the only instances, so === is a valid
 * way to compare them.
 */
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
    // Without the test an empty section word would give "_", and a tab click would be named
    // "_tab_click"; with it the name is plain "tab_click".
    return this.sectionWord ? `${this.sectionWord}_` : '';
  }
  static readonly firstMakeVideo = new SourceEntity('firstMakeVideo', 0, 0, '首次制作', 'first');
  static readonly videoPage = new SourceEntity('videoPage', 2, 2, '付费视频模版', 'video');
  static readonly photoPage = new SourceEntity('photoPage', 3, 3, '付费照片模版', 'photo');
  static readonly homePageTopRightInter = new SourceEntity('homePageTopRightInter', 5, 5, '首页右上角', '');
  static readonly minePage = new SourceEntity('minePage', 6, 6, '我的页', 'mine');
  static readonly korvidPage = new SourceEntity('korvidPage', 7, 8, 'ai玩法', 'ai_function');
  static readonly korvidPageTopRightInter = new SourceEntity('korvidPageTopRightInter', 8, 9, 'AI玩法模版右上角', '');
  /**
   * Code and position part ways from korvidPage on. Here position is 9 and code is 7, so byCode(7)
   * finds this member and not korvidPage, whose position is 7 but whose code is 8.
   */
  static readonly other = new SourceEntity('other', 9, 7, '其他', '');
  /**
   * Static fields are initialised from top to bottom, so this list must stay below the members it
   * names; placed above them it would hold undefined entries. A new member must also be added
   * here, or byCode will not find it.
   */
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
    // Codes have gaps, so 1 and 4 yield undefined and callers must handle that.
    return SourceEntity.values.find((m) => m.code === code);
  }
}

/**
 * Tab codes are a separate numbering from SourceEntity codes: 7 is aiPlay here but "other" there,
 * and 2 is no tab at all. Never pass a code from one to the other's byCode.
 */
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

export class AbCodeEnum extends EnumMember {
  private constructor(name: string, position: number, readonly experimentId: string, readonly secondCode: string, readonly description: string) {
    super('AbCodeEnum', name, position);
  }
  /**
   * The experiment id and second code are text, so comparing them with the number 6264 by ===
   * fails. The description says that 0 keeps the original flow, which cannot be skipped, and 1 is
   * the new flow, which can.
   */
  static readonly firstMakeSkipType = new AbCodeEnum('firstMakeSkipType', 0, '6264', '6264', '首次制作是否跳过ab 0:原流程不可跳过 1:新流程可跳过');
  static readonly values = members([AbCodeEnum.firstMakeSkipType]);
}

export class ChannelHandleEventEnum extends EnumMember {
  private constructor(name: string, position: number) {
    super('ChannelHandleEventEnum', name, position);
  }
  /** The native event name. */
  get eventName(): string {
    // Because the member name doubles as the event name, changing the name text of a member also
    // changes the event it stands for.
    return this.name;
  }
  static readonly appEnterForeground = new ChannelHandleEventEnum('appEnterForeground', 0);
  static readonly appEnterBackground = new ChannelHandleEventEnum('appEnterBackground', 1);
  static readonly values = members([ChannelHandleEventEnum.appEnterForeground, ChannelHandleEventEnum.appEnterBackground]);
}

/**
 * Groups the enumerations that carry nothing beyond name and position. Their instances have the
 * same shape, so the type checker accepts a member of one where another is expected; only the
 * comparison at run time tells them apart.
 */
export class PlainEnum extends EnumMember {}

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
