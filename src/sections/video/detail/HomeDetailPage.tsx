// "/homeDetailPage": the templates of one category as a full-screen vertical pager, each
// page looping its video, with the face chooser and the make button at the bottom.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { BasePageState } from '../../../app/base/pageState.tsx';
import { goBack } from '../../../app/routeRequests.ts';
import type { TemplateItem } from '../../../app/templateItem.ts';
import { SoundOnToggle } from '../../../app/ui/SoundOnButton.tsx';
import { NetworkImage } from '../../../app/ui/networkImageView.tsx';
import { PlayerState, type AppVideoPlayer } from '../../../app/ui/videoPlayer.ts';
import { DetailBackArrow, DetailEmpty, DetailMakeBar } from '../../feed/DetailMakeBar.tsx';
import { VerticalPager, VerticalPagerController } from '../../../platform/pager/VerticalPager.tsx';
import { t, u } from '../../../platform/screenAdapter.ts';
import { VideoSurface } from '../../../platform/video/VideoSurface.tsx';
import { HomeDetailPageParams } from '../homeDetailPageParams.ts';
import { VideoDetailViewModel } from './videoDetailViewModel.ts';
import './homeDetail.css';

const BOTTOM = 60;
/**
 * Moves only the retry button, which sits BOTTOM + STRIP + 24 = 60 + 142 + 24 = 226 design units
 * above the bottom inset; the video layer gives up BOTTOM alone.
 */
const STRIP = 142;
/**
 * The 0px fallback keeps the calc() expressions valid where no inset is defined.
 */
const SAFE_TOP = 'env(safe-area-inset-top, 0px)';
const SAFE_BOTTOM = 'env(safe-area-inset-bottom, 0px)';
/** Height of a page's video and cover: the screen less the bottom bar. */
const LAYER_HEIGHT = `calc(100% - ${u(BOTTOM)} - ${SAFE_BOTTOM})`;

/**
 * Ties the route's lifecycle to the view model, which owns the players and the settle timer. The
 * pager controller and the view model are built from the same params, so both start on the same
 * page.
 */
export class HomeDetailPageState extends BasePageState<VideoDetailViewModel> {
  pageController: VerticalPagerController | undefined;
  override backgroundColor = '#1C1C1E';

  override provideViewModel(): VideoDetailViewModel | undefined {
    const params = this.routeArg<HomeDetailPageParams>('HomeDetailPageParams');
    // A missing or foreign argument leaves both the view model and the controller unset; buildBody
    // then shows the empty page, and the hooks below do nothing.
    if (!(params instanceof HomeDetailPageParams)) return undefined;
    this.pageController = new VerticalPagerController(params.index);
    return new VideoDetailViewModel(params);
  }

  // not in provideViewModel: a render React throws away must not start players
  protected override pageDidMount(): void {
    // The first page settles right here, without the delay that later page changes wait for, so
    // its player is requested at once.
    this.viewModel?.setUp();
  }

  override onPageResume = (): void => this.viewModel?.onResume(this.mounted);
  /**
   * A video still preparing can't be paused yet: the view model only notes that the page is
   * hidden, and pauses the player when it reports prepared.
   */
  override onPagePause = (): void => this.viewModel?.onPause();

  protected override onBackPressed(): boolean {
    // Same report as the back arrow's, but goBack is not called here.
    this.viewModel?.backAction();
    return false;
  }

  private readonly onBackArrow = () => {
    // Must come before goBack: it puts the cover back over the video and, unless the list is a
    // topic's own, tells the tab the current index.
    this.viewModel?.backAction();
    goBack();
  };

  override buildBody(): ReactNode {
    const vm = this.viewModel;
    if (!vm || !this.pageController) return <DetailEmpty testId="home-detail-page" backTestId="detail-back" />;
    return <DetailBody vm={vm} controller={this.pageController} onBack={this.onBackArrow} />;
  }
}

const DetailBody = observer(function DetailBody({ vm, controller, onBack }: { vm: VideoDetailViewModel; controller: VerticalPagerController; onBack: () => void }) {
  // The template list is a plain array that grows in place, so MobX doesn't see new pages; reading
  // the revision is what redraws the pager with the larger count.
  void vm.pageRevision;
  const list = vm.templates;
  // A page change under a held finger only becomes pending: going from 3 to 4, currentIndex stays
  // 3 until pointerUp. Both pointer callbacks are therefore needed. The page key falls back to the
  // index when materialId is missing or empty.
  return (
    <div className="hd-root" data-testid="home-detail-page" data-current={vm.currentIndex} data-settled={vm.settledIndex} data-count={list.length} data-players={vm.heldPlayers}>
      <VerticalPager
        count={list.length}
        controller={controller}
        pageKey={(i) => list[i]?.materialId || `#${i}`}
        renderPage={(i) => <HomeDetailItem vm={vm} template={list[i]} index={i} />}
        onPageChanged={(i) => vm.onPageChanged(i)}
        onPointerDown={() => vm.pointerDown()}
        onPointerUp={() => vm.pointerUp()}
        keepAround={1}
        testId="detail-pager"
      />
      <BackArrow onTap={onBack} />
      {vm.soundBlocked && (
        <SoundOnToggle onTap={() => vm.turnSoundOn()} testId="detail-sound-on" style={{ top: `calc(${SAFE_TOP} + ${u(6)})`, right: u(12) }} />
      )}
      <DetailMakeBar context={vm.faceStripContext} onMake={() => vm.makeClick()} makeTestId="detail-make" />
    </div>
  );
});

const BackArrow = ({ onTap }: { onTap: () => void }) => <DetailBackArrow onTap={onTap} testId="detail-back" />;

/**
 * The item view also accepts the idle, initialized and asyncPreparing states, so a player in error
 * gets no surface.
 */
const PLAYABLE = new Set([PlayerState.prepared, PlayerState.started, PlayerState.paused, PlayerState.completed]);

/** One page: the video under its cover, which goes once the first frame is on screen. */
const HomeDetailItem = observer(function HomeDetailItem({ vm, template, index }: { vm: VideoDetailViewModel; template: TemplateItem; index: number }) {
  // The player and firstFrameShown are plain fields on the template; this read subscribes the item
  // to its own counter, so a change to them must be followed by rebuildItem to show.
  void vm.revisionOf(template);
  const player = template.player as AppVideoPlayer | undefined;
  // Set after a third player error in a row (one try plus PLAYER_RETRIES = 2), or at once when
  // setting the source rejects.
  const failed = vm.failed.has(template);
  const state = failed ? 'failed' : template.firstFrameShown ? 'playing' : 'cover';
  // The cover is hidden by visibility rather than removed, so its image stays mounted and can
  // reappear as soon as firstFrameShown is reset.
  return (
    <div className="hd-item" data-testid="detail-item" data-index={index} data-state={state} data-player={player ? player.state : 'none'} data-material={template.materialId ?? ''}>
      <div className="hd-layer" style={{ height: LAYER_HEIGHT }}>
        {player && (player.state === PlayerState.idle || player.state === PlayerState.initialized || player.state === PlayerState.asyncPreparing || PLAYABLE.has(player.state)) && (
          <VideoSurface player={player} fit="cover" className="hd-video" testId="detail-video" />
        )}
      </div>
      <div className="hd-layer hd-cover" style={{ height: LAYER_HEIGHT, visibility: template.firstFrameShown ? 'hidden' : 'visible' }}>
        {template.thumbUrl ? <NetworkImage url={template.thumbUrl} fit="cover" testId="detail-cover" /> : null}
      </div>
      {failed && (
        <button type="button" className="hd-failed" onClick={() => vm.retryFailed(template)} data-testid="detail-retry" style={{ bottom: `calc(${u(BOTTOM + STRIP + 24)} + ${SAFE_BOTTOM})`, fontSize: t(13), height: u(32), padding: `0 ${u(14)}`, borderRadius: u(16) }}>
          视频加载失败，点击重试
        </button>
      )}
    </div>
  );
});

/** The route's page. */
export function HomeDetailPage() {
  return <HomeDetailPageState />;
}
