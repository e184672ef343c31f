// The nine-box templates that ship with the app, read once per process from
// "assets/data/ninebox_data.json".
import { lenientRules, listOf, recordOf, RecordFormatError } from '../../app/base/recordReader.ts';
import { debugLog } from '../../app/log.ts';
import type { JsonMap } from '../../app/jsonMap.ts';

export class NineBoxItem {
  constructor(
    readonly id: string,
    /** An image name for natureAssetImage. */
    readonly cover: string,
    /** 1: the first overlay serves every cell; other values: overlay i serves cell i. */
    readonly type: number,
    readonly boxImgList: readonly string[],
  ) {}
}

const REQUIRED = ['id', 'cover', 'type'] as const;

/** "id", "cover" and "type" are required; "boxImgList" absent reads as an empty list. */
export function nineBoxItemFromJson(value: unknown): NineBoxItem {
  const r = recordOf(value, 'NineBoxItem');
  for (const key of REQUIRED) if (!r.has(key)) throw new RecordFormatError(`NineBoxItem.${key}: required`);
  const list = r.optArray('boxImgList') ?? [];
  const names = list.map((v, i) => {
    if (typeof v !== 'string') throw new RecordFormatError(`NineBoxItem.boxImgList[${i}]: expected text`);
    return v;
  });
  return new NineBoxItem(r.text('id'), r.text('cover'), r.exactInt('type'), names);
}

export function nineBoxItemToJson(item: NineBoxItem): JsonMap {
  return { id: item.id, cover: item.cover, type: item.type, boxImgList: [...item.boxImgList] };
}

/** The templates of a JSON text; an entry that cannot be read is left out, the others stay. */
export function parseNineBoxTemplates(text: string): NineBoxItem[] {
  const items: NineBoxItem[] = [];
  listOf(JSON.parse(text) as unknown, 'NineBoxItem list', (m) => m, lenientRules).forEach((entry, i) => {
    try {
      items.push(nineBoxItemFromJson(entry));
    } catch (err) {
      debugLog('ninebox_data', `entry ${i}: ${String(err)}`);
    }
  });
  return items;
}

export const NINEBOX_DATA_URL = '/assets/data/ninebox_data.json';

async function fetchNineBoxText(): Promise<string> {
  const res = await fetch(NINEBOX_DATA_URL);
  if (!res.ok) throw new Error(`ninebox_data ${res.status}`);
  return res.text();
}

/** Reads the asset on the first call and keeps the list; a failed read is not kept, so a later visit tries again. */
export class NineBoxDataSource {
  private static kept: Promise<NineBoxItem[]> | undefined;
  static loadText: () => Promise<string> = fetchNineBoxText;

  static readNineBoxTemplates(): Promise<NineBoxItem[]> {
    if (!NineBoxDataSource.kept) {
      const reading = NineBoxDataSource.loadText().then(parseNineBoxTemplates);
      NineBoxDataSource.kept = reading;
      reading.catch(() => {
        if (NineBoxDataSource.kept === reading) NineBoxDataSource.kept = undefined;
      });
    }
    return NineBoxDataSource.kept;
  }

  /** Tests: read the asset again. */
  static reset(): void {
    NineBoxDataSource.kept = undefined;
  }
}
