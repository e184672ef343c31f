// A handle on the face library for end-to-end tests: seed faces through the app's own
// files and preferences, and stand in for the face road.
import { getPref, PrefKeys, putPref } from '../../app/config/localStore.ts';
import type { JsonMap } from '../../app/jsonMap.ts';
import { appFiles } from '../../platform/files.ts';
import type { PhotoPickRequest } from '../facePick/pickFacePhoto.ts';
import { setFaceRoadForTest } from './faceLibraryController.ts';
import { facePhotoFromJson } from './facePhoto.ts';

export interface FaceRoadCall {
  entry: string;
  type: string;
  templateName: string;
  materialId: string;
}

const calls: FaceRoadCall[] = [];
let answers: JsonMap[] = [];

export const faceLibraryTestHandle = {
  writeFile: (path: string, bytes: Uint8Array) => appFiles.writeBytes(path, bytes),
  exists: (path: string) => appFiles.exists(path),
  list: (dir: string) => appFiles.list(dir),
  storeFaces: (faces: JsonMap[]) => putPref('list', PrefKeys.facePhotoData, faces),
  storedFaces: () => getPref('list', PrefKeys.facePhotoData),
  faceRoadCalls: (): FaceRoadCall[] => calls.slice(),
  /** The next face road runs are recorded and answer these faces in turn (none: the user gave up). */
  recordFaceRoad(faces: JsonMap[] = []): void {
    calls.length = 0;
    answers = faces.slice();
    setFaceRoadForTest((_owner, onFace, request: PhotoPickRequest) => {
      calls.push({ entry: request.entry.name, type: request.type, templateName: request.template.name ?? '', materialId: request.template.materialId ?? '' });
      const next = answers.shift();
      if (next) setTimeout(() => onFace(facePhotoFromJson(next)), 0);
    });
  },
};
