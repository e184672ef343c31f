// Shared view elements, dialogs and overlays.
export { assetImage, assetPath, type AssetImageOptions, type ImageFit } from './assetImage.tsx';
export { GradientButton, type GradientButtonProps } from './GradientButton.tsx';
export { IconTile, type IconTileProps } from './IconTile.tsx';
export { GradientProgressBar, type GradientProgressBarProps } from './GradientProgressBar.tsx';
export { SlideInPanel, PANEL_DISPLAY_MS } from './SlideInPanel.tsx';
export { SpinningIcon } from './SpinningIcon.tsx';
export { networkImageView, NetworkImage, useCachedImageSource, type NetworkImageOptions } from './networkImageView.tsx';
export { pageAppBar, type PageAppBarOptions } from './pageAppBar.tsx';
export { CircularProgress } from './CircularProgress.tsx';
export { ConfirmDialog, showConfirmDialog, type ConfirmDialogOptions, type ConfirmDialogProps } from './ConfirmDialog.tsx';
export { PermissionDeniedDialog, showPermissionDeniedDialog, ALBUM_PERMISSION_MESSAGE, CAMERA_PERMISSION_MESSAGE } from './PermissionDeniedDialog.tsx';
export {
  LoadingOverlay,
  showLoadingOverlay,
  dismissLoadingOverlay,
  showLoading,
  dismissLoading,
  isLoadingShown,
  DEFAULT_LOADING_TEXT,
  showTopTip,
  hideTopTip,
} from './LoadingOverlay.tsx';
export { openAppSettings } from './openAppSettings.tsx';
export { closeDialogRoute, closeThen } from './closeRoute.ts';
export { BRAND_GRADIENT, PROGRESS_GRADIENT, BRAND_FROM, BRAND_TO, argb, withOpacity, progressFillWidth, refreshPage, refuseBack } from './painters.ts';
export { insetsCss, insetsAll, insetsSymmetric, type Insets } from './insets.ts';
