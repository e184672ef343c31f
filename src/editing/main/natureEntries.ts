// What the home cards and the camera button of the photo-editing frame do.
import { StickerTagEnum } from '../../app/enums.ts';
import { createRouteSpec, pushRoute, putRouteArgument, type RouteSpec } from '../../app/routeRequests.ts';
import type { AlbumEntry } from '../../platform/album/albumKit.ts';
import { NatureFilterPageParams } from '../filter/params.ts';
import { pickNaturePhotos, takeNatureCameraPhoto, type NaturePickDeps } from '../pick/naturePick.ts';
import { NatureStickerTagPageParams } from '../sticker/params.ts';

export interface NatureEntry {
  card: string;
  label: string;
  /** The purpose named in the permission notice; none for the nine-box, which asks nothing here. */
  purpose?: string;
  open(photo: AlbumEntry | undefined): RouteSpec;
}

const withArg = (name: string, key: string, value: unknown) => putRouteArgument(createRouteSpec(name), key, value);

export const NATURE_ENTRIES: readonly NatureEntry[] = [
  {
    card: 'img_nature_photo_filter',
    label: '美颜滤镜',
    purpose: '获取照片进行滤镜处理',
    open: (photo) => withArg('/natureFilterPage', NatureFilterPageParams.key, new NatureFilterPageParams(photo!)),
  },
  {
    card: 'img_nature_change_hair',
    label: '换发型',
    purpose: '获取照片进行换发型处理',
    open: (photo) => withArg('/natureStickerTagPage', NatureStickerTagPageParams.key, new NatureStickerTagPageParams(photo!, StickerTagEnum.hairSticker)),
  },
  {
    card: 'img_nature_fun_sticker',
    label: '趣味贴纸',
    purpose: '获取照片进行创意贴纸处理',
    open: (photo) => withArg('/natureStickerTagPage', NatureStickerTagPageParams.key, new NatureStickerTagPageParams(photo!, StickerTagEnum.defaultSticker)),
  },
  {
    card: 'img_nature_photo_splice',
    label: '九宫格拼图',
    open: () => createRouteSpec('/natureNineBoxListPage'),
  },
];

export type Push = (request: RouteSpec) => unknown;

/** A home card: pick one photo (not for the nine-box) and open its page; nothing picked ends quietly. */
export async function openNatureEntry(index: number, deps: NaturePickDeps, push: Push = pushRoute): Promise<void> {
  const entry = NATURE_ENTRIES[index];
  if (!entry) return;
  if (entry.purpose === undefined) {
    push(entry.open(undefined));
    return;
  }
  const photos = await pickNaturePhotos(deps, entry.purpose);
  if (photos && photos.length > 0) push(entry.open(photos[0]));
}

/** The camera button always leads to the filter page. */
export async function openFilterFromCamera(deps: NaturePickDeps, push: Push = pushRoute): Promise<void> {
  const photo = await takeNatureCameraPhoto(deps);
  if (photo) push(NATURE_ENTRIES[0].open(photo));
}
