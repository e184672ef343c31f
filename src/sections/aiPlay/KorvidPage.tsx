// The AI-play list: the tab "AI玩法" of the main frame and the page "/korvidPage". A
// two-column grid of templates with pull-down refresh and paging by 20.
import { memo, useEffect, useRef, type ReactNode } from 'react';
import { BasePageState } from '../../app/base/pageState.tsx';
import type { TabPageProps } from '../../app/base/tabPage.ts';
import { assetImage } from '../../app/ui/assetImage.tsx';
import { networkImageView } from '../../app/ui/networkImageView.tsx';
import { loadingView } from '../../app/base/loadingView.tsx';
import type { AiPlayTemplate } from '../../net/services/records.ts';
import { RefreshList } from '../../platform/refreshList/RefreshList.tsx';
import { ClassicFooter, ClassicHeader } from '../../platform/refreshList/indicators.tsx';
import type { FooterState, HeaderState } from '../../platform/refreshList/controller.ts';
import { screenAdapter, t, u } from '../../platform/screenAdapter.ts';
import { LoadHint } from '../video/LoadHint.tsx';
import { KorvidPageViewModel } from './korvidPageViewModel.ts';
import '../video/video.css';
import './aiPlay.css';

/** Wait before a banner given at creation opens its detail page. */
export const CREATION_BANNER_MS = 500;
/**
 * Width over height. The grid column sets a card's width and this ratio gives the height: a card
 * 164 wide is 289 high, one 82 wide is 144.5.
 */
const CARD_ASPECT = 164 / 289;

/**
 * Draws what the view model holds, namely the templates, the load state and the page number, and
 * sends refreshes, further loads and card taps back to it. The page itself keeps only two things:
 * whether the first resume has passed, and the timer for a banner given at creation.
 */
export class KorvidPage extends BasePageState<KorvidPageViewModel, Partial<TabPageProps>> {
  /**
   * pageDidMount already reports the first showing, so the first resume is skipped. Without this
   * flag, opening the page could be counted twice.
   */
  private firstResume = true;
  private bannerTimer: ReturnType<typeof setTimeout> | undefined;

  override provideViewModel(): KorvidPageViewModel {
    return new KorvidPageViewModel();
  }

  protected override pageDidMount(): void {
    const vm = this.viewModel!;
    // Loads the first page without waiting for it; until it arrives, buildBody shows the loading
    // view.
    void vm.refreshKorvidPage();
    const banner = this.props.banner;
    if (banner) {
      this.bannerTimer = setTimeout(() => {
        // Cleared when the timer fires, so a set handle means a banner is still pending. That is
        // what pageWillDispose checks.
        this.bannerTimer = undefined;
        // A second guard beside the clearTimeout on disposal: the banner is used only while the
        // page is still mounted.
        if (this.mounted) vm.useCreationBanner(banner);
      }, CREATION_BANNER_MS);
    }
    vm.trackAiPlayPageShow();
  }

  protected override pageWillDispose(): void {
    if (this.bannerTimer !== undefined) clearTimeout(this.bannerTimer);
  }

  override onPageResume = (): void => {
    if (this.firstResume) {
      this.firstResume = false;
      return;
    }
    // From the second resume on, each return to the page counts as a new showing.
    this.viewModel?.trackAiPlayPageShow();
  };

  /**
   * Kept as fields so RefreshList gets the same two functions on every draw instead of new ones.
   */
  private readonly renderHeader = (state: HeaderState): ReactNode => <ClassicHeader state={state} />;
  private readonly renderFooter = (state: FooterState, enabled: boolean, retry: () => void): ReactNode => (
    <ClassicFooter state={state} enabled={enabled} onRetry={retry} noMoreText="已经到底啦" />
  );

  override buildBody(): ReactNode {
    const vm = this.viewModel!;
    const { templates, loadState, noMore } = vm;
    // The order of the cases matters. Templates already loaded come first, so a failed refresh or
    // a failed further page does not replace a filled grid with the error hint. The failed and
    // empty hints appear only with no templates at all, and whatever state remains shows the
    // loading view.
    let content: ReactNode;
    if (templates.length > 0) {
      content = (
        <div className="korvid-grid" data-testid="korvid-grid" style={{ padding: `0 ${u(16)} ${u(16)}`, columnGap: u(7), rowGap: u(7) }}>
          {templates.map((tpl, i) => (
            <KorvidCard key={`${i}:${tpl.id}`} template={tpl} vm={vm} />
          ))}
        </div>
      );
    } else if (loadState === 'failed') {
      content = <LoadHint kind="failed" text="网络不给力，加载失败了" onRetry={() => void vm.retry()} retryTestId="korvid-retry" />;
    } else if (loadState === 'empty') {
      content = <LoadHint kind="empty" text="暂无AI玩法，敬请期待" onRetry={() => void vm.retry()} retryTestId="korvid-retry" />;
    } else {
      content = loadingView();
    }
    // onLoad is left undefined when there is nothing more or the list is still empty, so scrolling
    // cannot ask for a further page before the first has arrived. Pull-down refresh stays
    // available in every state, the hints included.
    return (
      <div className="korvid-page" data-testid="korvid-page" data-count={templates.length} data-page-no={vm.pageNo}>
        <div className="korvid-top" style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
          <div style={{ height: u(50), display: 'flex', alignItems: 'flex-start', paddingLeft: u(20) }}>
            {assetImage('ai_top_img', { width: 100, height: 44, fit: 'contain' })}
          </div>
        </div>
        <RefreshList
          controller={vm.refresher}
          className="korvid-list"
          testId="korvid-list"
          onRefresh={() => vm.refreshKorvidPage()}
          onLoad={noMore || templates.length === 0 ? undefined : () => vm.loadMore()}
          headerHeight={screenAdapter.px(60)}
          footerHeight={screenAdapter.px(60)}
          renderHeader={this.renderHeader}
          renderFooter={this.renderFooter}
        >
          {content}
        </RefreshList>
      </div>
    );
  }
}

/**
 * memo skips the redraw while template and vm are the same objects, so adding a page leaves the
 * earlier cards alone. The grid's key joins position and id: id 7 at positions 0 and 3 gives "0:7"
 * and "3:7", so a repeated template causes no key clash. A template that moves to another position
 * is mounted anew.
 */
const KorvidCard = memo(function KorvidCard({ template, vm }: { template: AiPlayTemplate; vm: KorvidPageViewModel }) {
  // Lives as long as the mounted card. If a refresh brings a new object for the same id at the
  // same position, the effect runs again but the flag stops a second impression. A card mounted
  // anew starts with false and reports again.
  const shown = useRef(false);
  useEffect(() => {
    // each card built sends its impression once
    if (shown.current) return;
    shown.current = true;
    vm.trackCoverShow(template);
  }, [template, vm]);
  return (
    <div
      className="korvid-card"
      role="button"
      tabIndex={0}
      data-testid="korvid-card"
      data-id={template.id}
      onClick={() => vm.onCardTap(template)}
      style={{ borderRadius: u(14), aspectRatio: String(CARD_ASPECT) }}
    >
      {networkImageView(template.thumbUrl, { fit: 'cover', testId: 'korvid-card-cover' })}
      <div className="korvid-card-shade" style={{ height: u(123) }} />
      <div className="korvid-card-text" style={{ left: u(16), right: u(12), bottom: u(14) }}>
        <div className="korvid-card-name" style={{ fontSize: t(16) }}>
          {template.materialName}
        </div>
        <div className="korvid-card-desc" style={{ fontSize: t(12), marginTop: u(4) }}>
          {template.descTitle}
        </div>
        <div className="korvid-card-try" style={{ width: u(132), height: u(32), borderRadius: u(16), marginTop: u(10), fontSize: t(14) }}>
          立即体验
        </div>
      </div>
    </div>
  );
});

/** "/korvidPage": the same list as a page of its own. */
export function KorvidRoutePage() {
  // Passes no props, so there is no creation banner and no timer is started.
  return <KorvidPage />;
}

/** The tab page. */
export function KorvidTab(props: TabPageProps) {
  // Hands all tab props on, including the banner that pageDidMount looks for.
  return <KorvidPage {...props} />;
}
