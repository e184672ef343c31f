// Records that travel on the app event bus. Each is its own class, so a subscriber of
// one never sees another with the same fields.
import type { ChannelHandleEventEnum, TabBarType } from '../enums.ts';
import type { TemplateItem } from '../templateItem.ts';
import type { Banner } from '../feedRecords.ts';

export class TabSwitchEvent {
  constructor(
    readonly tab: TabBarType,
    readonly banner?: Banner,
    readonly categoryCode?: string,
  ) {}
}

export class TabShownEvent {
  constructor(
    readonly tab: TabBarType,
    readonly banner?: Banner,
    readonly categoryCode?: string,
  ) {}
}

export class AiTaskFinishedEvent {
  constructor(
    readonly success: boolean,
    readonly task: unknown,
  ) {}
}

export class UserChangedEvent {}

export class DetailListEvent {
  constructor(
    readonly tag: string,
    readonly categoryCode: string,
    readonly templates: TemplateItem[],
  ) {}
}

export class DetailIndexEvent {
  constructor(
    readonly tag: string,
    readonly index: number,
  ) {}
}

export class SplashAdEvent {
  constructor(readonly name: string) {}
}

export class ChannelHandleEvent {
  constructor(readonly event: ChannelHandleEventEnum) {}
}

export class NetworkPermissionEvent {}
