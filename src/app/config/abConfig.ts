// A/B experiments: the server's mark for this device in each experiment of AbCodeEnum,
// asked once per start-up sequence. No mark means the original behaviour. The request is
// the net layer's, handed in by start-up.
import type { ConfigAnswer } from './remoteConfig.ts';
import { AbCodeEnum } from '../coreEnums.ts';
import { debugLog } from '../log.ts';
import { isJsonMap } from '../jsonMap.ts';

export function isNotNullOrEmpty(text: string | undefined | null): text is string {
  return text !== undefined && text !== null && text !== '';
}

/** The experiments request for a comma-separated list of experiment ids; data is the answer's JSON text. */
export type AbConfigSource = (experimentIds: string) => Promise<ConfigAnswer<string>>;

export class AbConfig {
  /** Experiment id → mark, as received. Entries are only added or replaced. */
  readonly abMarks = new Map<string, unknown>();

  async fetchAbConfig(source: AbConfigSource): Promise<void> {
    const ids = AbCodeEnum.values.map((m) => m.experimentId).join(',');
    debugLog('AB请求参数： ', ids);
    const result = await source(ids);
    if (result.code === 0 && isNotNullOrEmpty(result.data)) {
      await this.parseAbAnswer(result.data);
      debugLog('AB请求完成： ', JSON.stringify(Object.fromEntries(this.abMarks)));
    }
  }

  async parseAbAnswer(text: string): Promise<void> {
    if (text === '') return;
    const answer = parseJson(text);
    if (!isJsonMap(answer)) {
      debugLog('AB answer unreadable: ', text);
      return;
    }
    for (const member of AbCodeEnum.values) {
      const id = member.experimentId;
      if (!(id in answer)) continue;
      const raw = answer[id];
      // each experiment's answer is itself JSON text; an already decoded object is taken as is
      const entry = typeof raw === 'string' ? parseJson(raw) : raw;
      if (!isJsonMap(entry)) continue;
      if (entry.code !== 0) continue;
      const data = entry.data;
      if (!isJsonMap(data) || !('markNum' in data) || data.markNum === null || data.markNum === undefined) continue;
      this.abMarks.set(id, data.markNum);
    }
  }

  abValueEquals(member: AbCodeEnum, n: number): boolean {
    if (!this.abMarks.has(member.experimentId)) return false;
    const mark = this.abMarks.get(member.experimentId);
    return typeof mark === 'number' && mark === n;
  }

  get isFirstMakeSkippable(): boolean {
    return this.abValueEquals(AbCodeEnum.firstMakeSkipType, 1);
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
