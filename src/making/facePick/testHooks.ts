// A handle on the face-photo road for end-to-end tests and the console; loaded on demand.
import { PickerType, SourceEntity } from '../../app/enums.ts';
import { TemplateItem } from '../../app/templateItem.ts';
import { albumRecords, addFileToAppAlbum } from '../../platform/album/appAlbum.ts';
import { facePhotoToJson } from '../faceLibrary/facePhoto.ts';
import { captureWithCamera, PhotoPickHelper, pickFaceFromAlbum, runFacePick, type PhotoPickRequest } from './pickFacePhoto.ts';
import { SampleAssetEntity } from './sampleAsset.ts';

export interface RoadLog {
  faces: Record<string, unknown>[];
  ended: boolean;
}

function request(entryCode: number, type: string, templateName: string, extra?: Record<string, unknown>): PhotoPickRequest {
  const template = new TemplateItem();
  template.name = templateName;
  template.materialId = 'm-' + templateName.length;
  return { entry: SourceEntity.byCode(entryCode) ?? SourceEntity.other, type, template, extraTrackParams: extra };
}

export const facePickTestHooks = {
  /** Runs the whole road; what it hands over lands in the answered log. */
  start(entryCode: number, type: string, templateName: string, source: 'album' | 'camera' = 'album'): RoadLog {
    const log: RoadLog = { faces: [], ended: false };
    void runFacePick(
      'e2e',
      (face) => log.faces.push(facePhotoToJson(face)),
      request(entryCode, type, templateName),
      source === 'camera' ? PickerType.camera : PickerType.album,
    ).finally(() => (log.ended = true));
    return log;
  },
  /** The album step with sample pictures. */
  pickWithSamples(entryCode: number, urls: string[]) {
    return pickFaceFromAlbum(undefined, request(entryCode, 'ai玩法', '样例'), urls.map((graphUrl) => new SampleAssetEntity({ graphUrl })));
  },
  /** The camera step alone, with whatever request was last stored (none in a fresh page). */
  capture: () => captureWithCamera(PhotoPickHelper.instance),
  albumRecords: () => albumRecords('all'),
  addFileToAppAlbum,
};
