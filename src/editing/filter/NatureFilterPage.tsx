// "美颜滤镜": the photo under two shades, the filter groups and tiles, and "保存".
import { useEffect, useState, type ReactNode } from 'react';
import { BasePageState } from '../../app/base/pageState.tsx';
import { goBack } from '../../app/routeRequests.ts';
import { assetImage } from '../../app/ui/assetImage.tsx';
import { GradientButton } from '../../app/ui/GradientButton.tsx';
import { dismissLoading, showLoading } from '../../app/ui/LoadingOverlay.tsx';
import { pageAppBar } from '../../app/ui/pageAppBar.tsx';
import { BRAND_GRADIENT } from '../../app/ui/painters.ts';
import { appFiles } from '../../platform/files.ts';
import { t, u } from '../../platform/screenAdapter.ts';
import { showToast } from '../../platform/toast.tsx';
import { natureAssetImage } from '../ui/natureAssetImage.tsx';
import { NatureGroupTabs, NatureShades, NatureStrip } from '../ui/NatureGroupTabs.tsx';
import { defaultNaturePickDeps } from '../pick/naturePickPlatform.tsx';
import { saveFilterPicture } from './filterSaver.ts';
import { defaultConvert, NatureFilterViewModel, type NatureFilterDeps } from './NatureFilterViewModel.ts';
import { NatureFilterPageParams } from './params.ts';
import '../testHooks.ts';
import '../nature.css';

/**
 * Shown by FilterPicture in two cases: the file's address cannot be made, or the address is made
 * but the browser cannot decode it as an image.
 */
export const PHOTO_UNREADABLE = '照片读取失败，请返回重新选择';

/**
 * Gathers what the view model needs from outside (file reading, conversion, overlay, permission,
 * saving, toast, clock) into one object, so the view model can be driven with other
 * implementations. Each call builds a new set.
 */
export function defaultNatureFilterDeps(): NatureFilterDeps {
  // Built once per call and captured by requestStorage below, so storage permission goes through
  // the same route as the photo picker's.
  const pick = defaultNaturePickDeps();
  return {
    readPhoto: (path) => appFiles.readBytes(path),
    convert: defaultConvert,
    showLoading: (text) => showLoading(text),
    dismissLoading: () => dismissLoading(),
    requestStorage: () => pick.requestPermission('storage'),
    savePicture: (bytes) => saveFilterPicture(bytes),
    toast: (text) => showToast(text),
    now: () => Date.now(),
  };
}

/** The system back: take the indicator down with the page (the sticker page shares it). */
export function natureBackHandler(): boolean {
  dismissLoading();
  goBack();
  // True means the back press is handled. goBack has already been called here, so answering false
  // could let the press count twice.
  return true;
}

/**
 * Holds no state of its own: buildBody reads the groups, selection and converted bytes from the
 * view model, and taps go straight back to it.
 */
export class NatureFilterPage extends BasePageState<NatureFilterViewModel, Record<string, never>> {
  override backgroundColor = '#222222';

  override provideViewModel(): NatureFilterViewModel | undefined {
    const params = this.routeArg<NatureFilterPageParams>(NatureFilterPageParams.key);
    // Without route params or a photo there is no view model, and buildBody must cope with that:
    // it then draws only the title bar and a hint to go back.
    return params?.photo ? new NatureFilterViewModel(params.photo, defaultNatureFilterDeps()) : undefined;
  }

  protected override onBackPressed(): boolean {
    return natureBackHandler();
  }

  override buildBody(): ReactNode {
    const vm = this.viewModel;
    if (!vm) {
      return (
        <div className="nature-filter" data-testid="nature-filter">
          {pageAppBar('美颜滤镜', { whiteArrow: true, titleStyle: { color: '#FFFFFF', fontSize: t(18), fontWeight: 500 } })}
          <div className="nature-filter-missing">没有可处理的照片，请返回重新选择</div>
        </div>
      );
    }
    // Tiles are selected by their index in the current group, while their key joins group and
    // filterType, so equal types in two groups stay distinct. A filterType of 0 or less draws the
    // "no filter" icon instead of a thumbnail. When canSave is false the save button only fades to
    // 0.6; its tap still calls saveFilteredImage.
    return (
      <div className="nature-filter" data-testid="nature-filter" data-filter-type={vm.shownFilterType}>
        <FilterPicture photoPath={vm.photo.path} converted={vm.shownBytes} />
        <NatureShades />
        <div className="nature-filter-panel" style={{ paddingBottom: `calc(${u(6)} + env(safe-area-inset-bottom, 0px))` }}>
          <NatureGroupTabs names={vm.groupNames} selected={vm.selectedGroup} onSelect={(i) => vm.selectFilterGroup(i)} testId="filter-group" />
          <NatureStrip tab={vm.selectedGroup} testId="filter-strip">
            {vm.currentItems.map((item, i) => (
              <button
                key={`${vm.selectedGroup}-${item.filterType}`}
                type="button"
                className="nature-filter-tile"
                data-testid="filter-tile"
                data-filter-type={item.filterType}
                data-selected={i === vm.selectedFilter}
                aria-label={item.label}
                aria-pressed={i === vm.selectedFilter}
                onClick={() => vm.selectFilter(i)}
                style={{ width: u(88), height: u(118), borderRadius: u(8) }}
              >
                {item.filterType > 0 ? natureAssetImage(item.thumbnail, { fit: 'cover', style: { width: '100%', height: '100%', borderRadius: u(8) } }) : assetImage('ic_nature_filter_no', { width: 28, height: 28 })}
                {i === vm.selectedFilter && <span className="nature-filter-tile-border" style={{ borderRadius: u(8.5) }} />}
              </button>
            ))}
          </NatureStrip>
          <GradientButton
            label="保存"
            height={48}
            testId="filter-save"
            onTap={() => void vm.saveFilteredImage()}
            padding={`${u(22)} ${u(16)} 0`}
            decoration={{ background: BRAND_GRADIENT, borderRadius: u(24), opacity: vm.canSave ? 1 : 0.6 }}
          />
        </div>
        <div className="nature-filter-bar">{pageAppBar('美颜滤镜', { whiteArrow: true, titleStyle: { color: '#FFFFFF', fontSize: t(18), fontWeight: 500 } })}</div>
      </div>
    );
  }
}

/** The converted picture when there is one, else the album photo at full quality. */
function FilterPicture({ photoPath, converted }: { photoPath: string; converted: Uint8Array | undefined }) {
  const [photoUrl, setPhotoUrl] = useState<string>();
  const [unreadable, setUnreadable] = useState(false);
  const [convertedUrl, setConvertedUrl] = useState<string>();
  // The address arrives asynchronously, so the page may be gone or the path changed by then.
  // Whichever side comes last releases it: the cleanup if the address was already made, otherwise
  // the then-handler, which sees live as false.
  useEffect(() => {
    let live = true;
    let made: string | undefined;
    appFiles
      .objectUrl(photoPath)
      .then((url) => {
        made = url;
        if (live) setPhotoUrl(url);
        else URL.revokeObjectURL(url);
      })
      .catch(() => {
        if (live) setUnreadable(true);
      });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [photoPath]);
  // Each set of converted bytes gets its own object address, revoked when the bytes change or the
  // picture unmounts; without that, every filter tried would keep its blob in memory. With no
  // bytes the state is cleared, so an address already revoked is not kept.
  useEffect(() => {
    if (!converted) return setConvertedUrl(undefined);
    const url = URL.createObjectURL(new Blob([converted as BlobPart], { type: 'image/jpeg' }));
    setConvertedUrl(url);
    return () => URL.revokeObjectURL(url);
  }, [converted]);
  // Chosen by the bytes, not by which address is ready: on the render where the first converted
  // bytes arrive, convertedUrl is still undefined, so no img is drawn until the effect has set it.
  const src = converted ? convertedUrl : photoUrl;
  // a missing file or one that is no picture: the sticker page's message, not a black page
  if (!converted && unreadable) {
    return (
      <div className="nature-filter-picture">
        <div className="nature-filter-missing" data-testid="filter-photo-failed">
          {PHOTO_UNREADABLE}
        </div>
      </div>
    );
  }
  // A load error counts as unreadable only while the album photo is showing; one from a converted
  // picture is ignored, since it says nothing about the photo file.
  return (
    <div className="nature-filter-picture">
      {src && <img src={src} alt="" draggable={false} data-testid="filter-picture" data-converted={Boolean(converted)} onError={() => !converted && setUnreadable(true)} />}
    </div>
  );
}
