// The face-check page and what the photo-crop page shares with it.
export { CheckFacePage } from './CheckFacePage.tsx';
export { CheckFaceViewModel, COMPRESS, cropFaceRegion, writeFaceCache, leaveForAnotherPhoto, closeFacePage, type FaceCacheFiles } from './checkFaceViewModel.ts';
export { showNoFaceDialog, NoFaceDialog } from './NoFaceDialog.tsx';
export { CHECK_FACE_ROUTE, CHECK_FACE_PARAMS_KEY, TCFaceCheckPageParams, type CheckFaceAnswer, type ChangePhotoMap, type FaceAnswerMap } from './params.ts';
export { faceCropRect, faceFrameRect } from './faceGeometry.ts';
export * from './checkFaceTracking.ts';
