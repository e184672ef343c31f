// The section's built-in filters. Each filterType is the server's own filter identifier
// and is sent as it is; 0 stands for the unfiltered photo.

export interface FilterItem {
  readonly filterType: number;
  readonly groupName: string;
  /** A natureAssetImage name; empty for the unfiltered item. */
  readonly thumbnail: string;
  /** Data only: the tiles show no text. */
  readonly label: string;
}

export interface FilterGroup {
  readonly id: string;
  readonly name: string;
  /** The first is always the unfiltered photo, "原图". */
  readonly items: readonly FilterItem[];
}

type Row = [label: string, filterType: number, thumb: string];

function group(id: string, name: string, rows: Row[]): FilterGroup {
  const items: FilterItem[] = [{ filterType: 0, groupName: name, thumbnail: '', label: '原图' }];
  for (const [label, filterType, thumb] of rows) items.push({ filterType, groupName: name, thumbnail: `nature/ic_nature_filter_${thumb}`, label });
  return Object.freeze({ id, name, items: Object.freeze(items) });
}

/** Built once per process and shared by every filter page. The first group's thumbnails skip 02. */
export const kBuiltInFilterGroups: readonly FilterGroup[] = Object.freeze([
  group('1', '夏日', [
    ['白茶', 1, 'summer01'],
    ['清澄', 8, 'summer03'],
    ['清透', 9, 'summer04'],
    ['哑灰', 13, 'summer05'],
    ['自然', 15, 'summer06'],
    ['香氛', 23, 'summer07'],
    ['街拍', 27, 'summer08'],
    ['清逸', 16, 'summer09'],
    ['甜美', 28, 'summer10'],
  ]),
  group('2', '时尚', [
    ['心动', 12, 'fashion01'],
    ['悸动', 25, 'fashion02'],
    ['告白', 5, 'fashion03'],
    ['魅惑', 24, 'fashion04'],
    ['初吻', 29, 'fashion05'],
    ['爱情', 19, 'fashion06'],
  ]),
  group('3', '流行', [
    ['初夏', 3, 'view01'],
    ['暖阳', 6, 'view02'],
    ['冬日', 20, 'view03'],
    ['午后', 30, 'view04'],
    ['沙滩', 26, 'view05'],
    ['夏日', 22, 'view06'],
    ['东京', 4, 'view07'],
  ]),
  group('4', '高级', [
    ['水果', 18, 'high01'],
    ['樱桃布丁', 14, 'high02'],
    ['甜薄荷', 10, 'high03'],
    ['黑白', 17, 'high04'],
    ['相片', 21, 'high05'],
    ['蔷薇', 7, 'high06'],
  ]),
]);
