// "/pictureDetailPage": the templates of one photo category full screen in a vertical
// pager, with the face chooser and "立即制作" at the bottom.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { BasePageState } from '../../../app/base/pageState.tsx';
import { goBack } from '../../../app/routeRequests.ts';
import { NetworkImage } from '../../../app/ui/networkImageView.tsx';
import { VerticalPager, VerticalPagerController } from '../../../platform/pager/VerticalPager.tsx';
import { u } from '../../../platform/screenAdapter.ts';
import { DetailBackArrow, DetailEmpty, DetailMakeBar, MAKE_BAR, SAFE_BOTTOM } from '../../feed/DetailMakeBar.tsx';
import { PICTURE_DETAIL_PAGE_PARAMS, PictureDetailPageParams } from '../pictureParams.ts';
import { PictureDetailViewModel } from './pictureDetailViewModel.ts';
import '../photo.css';


/**
 * Builds the view model and the pager's controller from the route argument and draws either the
 * pager or an empty page. A swipe goes to the view model's onPageChanged, which may load more
 * templates; a finished load bumps revision, which redraws DetailBody with the new count. Control
 * runs the other way through jumpTo, when a reloaded list is shorter than the pager's position.
 */
export class PictureDetailPageState extends BasePageState<PictureDetailViewModel> {
  pageController: VerticalPagerController | undefined;
  override backgroundColor = '#000000';

  override provideViewModel(): PictureDetailViewModel | undefined {
    const params = this.routeArg<PictureDetailPageParams>(PICTURE_DETAIL_PAGE_PARAMS);
    // An empty list is turned away like a missing argument, since the pager would have no template
    // to stand on.
    if (!(params instanceof PictureDetailPageParams) || params.templates.length === 0) return undefined;
    const vm = new PictureDetailViewModel(params);
    // Starts from the view model's clamped index, not from params.startIndex: index 7 in a list of
    // 5 opens at 4.
    this.pageController = new VerticalPagerController(vm.currentIndex);
    // Must be set before a load can finish. If page 1 comes back with 3 templates while the pager
    // stands at 5, the view model calls this with 2.
    vm.jumpTo = (i) => this.pageController?.jumpTo(i);
    return vm;
  }

  protected override pageDidMount(): void {
    this.viewModel?.setUp();
  }

  private readonly onBackArrow = () => {
    // The index event goes out before the route is left, so the list page can scroll to the
    // template last shown.
    this.viewModel?.backAction();
    goBack();
  };

  override buildBody(): ReactNode {
    const vm = this.viewModel;
    if (!vm || !this.pageController) return <DetailEmpty testId="picture-detail-page" backTestId="picture-detail-back" />;
    return <DetailBody vm={vm} controller={this.pageController} onBack={this.onBackArrow} />;
  }
}

const DetailBody = observer(function DetailBody({ vm, controller, onBack }: { vm: PictureDetailViewModel; controller: VerticalPagerController; onBack: () => void }) {
  // The templates array is not observable and can grow in place, so this read is what subscribes
  // the component to finished loads. Without it, an appended page would not raise the count until
  // the next swipe changed currentIndex.
  void vm.revision;
  const list = vm.templates;
  return (
    <div className="hd-root pd-root" data-testid="picture-detail-page" data-current={vm.currentIndex} data-count={list.length} data-page-counter={vm.pageCounter}>
      <div className="pd-pager" style={{ bottom: `calc(${u(MAKE_BAR)} + ${SAFE_BOTTOM})` }}>
        <VerticalPager
          count={list.length}
          controller={controller}
          pageKey={(i) => list[i]?.materialId || `#${i}`}
          renderPage={(i) => (
            <div className="hd-item" data-testid="picture-detail-item" data-index={i} data-material={list[i]?.materialId ?? ''}>
              {list[i]?.thumbUrl ? <NetworkImage url={list[i].thumbUrl ?? ''} fit="cover" testId="picture-detail-cover" /> : null}
            </div>
          )}
          onPageChanged={(i) => vm.onPageChanged(i)}
          testId="picture-detail-pager"
        />
      </div>
      <BackArrow onTap={onBack} />
      <DetailMakeBar context={vm.faceStripContext} onMake={() => vm.makeClick()} makeTestId="picture-detail-make" />
    </div>
  );
});

const BackArrow = ({ onTap }: { onTap: () => void }) => <DetailBackArrow onTap={onTap} testId="picture-detail-back" />;

/** The route's page. */
export function PictureDetailPage() {
  return <PictureDetailPageState />;
}
