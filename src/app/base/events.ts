// Records that travel on the app event bus. Each is its own class, so a subscriber of
// one never sees another with the same fields.
import type { ChannelHandleEventEnum, TabBarType } from '../coreEnums.ts';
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

/** What the notice and the result page read of an ended AI-play task. */
export interface FinishedAiTask {
  readonly materialId: string;
  readonly taskId: string;
  readonly materialName: string;
  readonly imageUrl: string;
  /** The result video's address, on success. */
  readonly resultUrl: string | undefined;
}

export class AiTaskFinishedEvent {
  constructor(
    readonly success: boolean,
    readonly task: FinishedAiTask,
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
