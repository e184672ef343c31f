// The one road by which the app gets a face photo: permission, album or camera, face check.
// Placeholder until the album and camera layers land: it reports no face.
import { PickerType, type SourceEntity } from '../../app/enums.ts';
import type { TemplateItem } from '../../app/templateItem.ts';
import type { FacePhoto } from '../faceLibrary/facePhoto.ts';

export interface PhotoPickRequest {
  entry: SourceEntity;
  type: string;
  template: TemplateItem;
  extraTrackParams?: Record<string, unknown>;
}

export function pickFacePhoto(
  owner: unknown,
  onFace: (face: FacePhoto) => void,
  request: PhotoPickRequest,
  source: PickerType = PickerType.album,
): void {
  void owner;
  void onFace;
  void request;
  void source;
}
