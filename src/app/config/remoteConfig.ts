// Remote configuration: named records from the server that switch features and carry
// small JSON settings. Fetched once per start-up sequence (at most 5 requests, 1 s apart
// after each failure); every lookup has a built-in default. The requests themselves are
// the net layer's: start-up hands one in as a `ConfigSource`.
import { observable, runInAction } from 'mobx';
import { debugLog } from '../log.ts';
import { appSettings } from './settings.ts';
import { isJsonMap, type JsonMap } from '../jsonMap.ts';
import { lenientRules, listOf, recordOf, RecordFormatError } from '../base/recordReader.ts';

/** One answer of a configuration request: code 0 with its data, or a failure code. */
export interface ConfigAnswer<T> {
  readonly code: number;
  readonly data?: T;
}

/** The base configuration request, as the net layer sends it. */
export type BaseConfigSource = () => Promise<ConfigAnswer<BaseConfigItem[]>>;

export class ConfigChannel {
  constructor(
    readonly id?: number,
    readonly name?: string,
    /** 0: every channel; any other value is a channel code. */
    readonly value?: number,
  ) {}

  // a field of the wrong type reads as none, so one odd record cannot spoil the rest
  static fromJson(map: JsonMap): ConfigChannel {
    const r = recordOf(map, 'ConfigChannel', lenientRules);
    return new ConfigChannel(r.optNumber('id'), r.optText('name'), r.optNumber('value'));
  }

  toJson(): JsonMap {
    return { id: this.id ?? null, name: this.name ?? null, value: this.value ?? null };
  }
}

export class BaseConfigItem {
  constructor(
    /** In force only when 1. */
    readonly disable?: number,
    readonly fieldName?: string,
    readonly fieldValue?: string,
    readonly filedDes?: string,
    readonly visionBaseConfigChannelList?: ConfigChannel[],
  ) {}

  static fromJson(map: JsonMap): BaseConfigItem {
    const r = recordOf(map, 'BaseConfigItem', lenientRules);
    return new BaseConfigItem(
      r.optNumber('disable'),
      r.optText('fieldName'),
      r.optText('fieldValue'),
      r.optText('filedDes'),
      r.optList('visionBaseConfigChannelList', ConfigChannel.fromJson),
    );
  }

  toJson(): JsonMap {
    return {
      disable: this.disable ?? null,
      fieldName: this.fieldName ?? null,
      fieldValue: this.fieldValue ?? null,
      filedDes: this.filedDes ?? null,
      visionBaseConfigChannelList: this.visionBaseConfigChannelList?.map((c) => c.toJson()) ?? null,
    };
  }
}

/** Reader of the base configuration answer: a JSON list of record maps. */
export function readBaseConfigList(data: unknown): BaseConfigItem[] {
  // the answer itself must be a list; odd elements inside it are skipped
  if (!Array.isArray(data)) throw new RecordFormatError('base configuration: expected a list');
  return listOf(data, 'base configuration', BaseConfigItem.fromJson, lenientRules);
}

export const RemoteConfigKeys = {
  showTemplateName: 'show_template_name',
  bottomBarConfig: 'bottom_bar_config',
  videoConfig: 'video_config',
} as const;

export const VideoConfigKeys = {
  vipVideoId: 'vip_video_id',
  vipVideoUrl: 'vip_video_url',
  guideVideoUrl: 'guide_video_url',
  activityId: 'activity_id',
} as const;

export const DEFAULT_FIRST_MAKE_TEMPLATE_ID = 'mt_1760211531027177472';
export const DEFAULT_ACTIVITY_ID = 'at_1749723349222760448';
export const MAX_CONFIG_ATTEMPTS = 5;
export const CONFIG_RETRY_DELAY_MS = 1000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** "103" → 103; a code that is not a plain decimal integer matches no channel entry. */
function channelNumber(code: string): number {
  return /^\d+$/.test(code) ? Number(code) : Number.NaN;
}

export class RemoteConfig {
  configItems: BaseConfigItem[] | undefined;
  configByName = new Map<string, BaseConfigItem>();

  /** @param channelCode this app's distribution channel (read at each store). */
  constructor(private readonly channelCode: () => string = () => '103') {}

  // read by every lookup and bumped by each store, so views built from the configuration
  // (the tab bar) follow an answer that lands after they were drawn
  private readonly stored = observable.box(0);

  async fetchRemoteConfig(source: BaseConfigSource): Promise<BaseConfigItem[] | undefined> {
    let list: BaseConfigItem[] | undefined;
    for (let attempt = 0; ; attempt++) {
      const result = await source();
      if (result.code === 0) {
        list = result.data;
        break;
      }
      if (attempt >= MAX_CONFIG_ATTEMPTS - 1) return this.configItems;
      await wait(CONFIG_RETRY_DELAY_MS);
    }
    if (list) this.storeRemoteConfig(list);
    return this.configItems;
  }

  storeRemoteConfig(list: BaseConfigItem[]): void {
    this.configItems = list;
    const map = new Map<string, BaseConfigItem>();
    for (const item of list) this.filterBaseConfig(item, map);
    debugLog('基础配置 ', JSON.stringify(Object.fromEntries([...map].map(([k, v]) => [k, v.toJson()]))));
    this.configByName = map;
    runInAction(() => this.stored.set(this.stored.get() + 1));
  }

  filterBaseConfig(item: BaseConfigItem, map: Map<string, BaseConfigItem>): void {
    const name = item.fieldName;
    if (!name) return;
    if (item.disable !== 1) return;
    const channels = item.visionBaseConfigChannelList;
    if (!channels || channels.length === 0) {
      map.set(name, item);
      return;
    }
    const own = channelNumber(this.channelCode());
    if (channels.some((c) => c.value === 0 || c.value === own)) map.set(name, item);
  }

  configItem(name: string): BaseConfigItem | undefined {
    this.stored.get();
    return this.configByName.get(name);
  }

  get showTemplateNameEnabled(): boolean {
    this.stored.get();
    return this.configByName.has(RemoteConfigKeys.showTemplateName);
  }

  /** The "bottom_bar_config" value as JSON text; "{}" when there is none. */
  get bottomBarConfigText(): string {
    return this.configItem(RemoteConfigKeys.bottomBarConfig)?.fieldValue ?? '{}';
  }

  /** The raw "video_config" value; the empty text when there is none. */
  get videoConfigText(): string {
    return this.configItem(RemoteConfigKeys.videoConfig)?.fieldValue ?? '';
  }

  videoConfigValue(key: string): string | undefined {
    const item = this.configItem(RemoteConfigKeys.videoConfig);
    if (!item) return undefined;
    let root: unknown;
    try {
      root = JSON.parse(item.fieldValue ?? '');
    } catch {
      // a malformed value reads as a missing one
      return undefined;
    }
    const outer = isJsonMap(root) ? root[RemoteConfigKeys.videoConfig] : undefined;
    const zero = isJsonMap(outer) ? outer['0'] : undefined;
    const value = isJsonMap(zero) ? zero[key] : undefined;
    return typeof value === 'string' ? value : undefined;
  }

  get firstMakeTemplateId(): string {
    return this.videoConfigValue(VideoConfigKeys.vipVideoId) ?? DEFAULT_FIRST_MAKE_TEMPLATE_ID;
  }

  get activityId(): string {
    return this.videoConfigValue(VideoConfigKeys.activityId) ?? DEFAULT_ACTIVITY_ID;
  }

  get vipVideoUrl(): string {
    return this.videoConfigValue(VideoConfigKeys.vipVideoUrl) ?? defaultVipVideoUrl();
  }

  get guideVideoUrl(): string {
    return this.videoConfigValue(VideoConfigKeys.guideVideoUrl) ?? defaultGuideVideoUrl();
  }
}

/** Content-network defaults of the first-launch videos. */
export const defaultVipVideoUrl = () => `${appSettings.cdnBaseUrl}/videos/first_make.mp4`;
export const defaultGuideVideoUrl = () => `${appSettings.cdnBaseUrl}/videos/guide.mp4`;
