// "/pictureListPage": every template of one photo category in a two-column grid, 10 a
// page, with pull-down and pull-up; it shows the list the detail pager grew and scrolls
// back to the template last seen there.
import { memo, useMemo, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { BasePageState } from '../../../app/base/pageState.tsx';
import { SourceEntity } from '../../../app/enums.ts';
import { goBack } from '../../../app/routeRequests.ts';
import type { TemplateItem } from '../../../app/templateItem.ts';
import { pageAppBar } from '../../../app/ui/pageAppBar.tsx';
import { RefreshList } from '../../../platform/refreshList/RefreshList.tsx';
import { ClassicFooter, ClassicHeader, Spinner } from '../../../platform/refreshList/indicators.tsx';
import type { FooterState, HeaderState } from '../../../platform/refreshList/controller.ts';
import { screenAdapter, u } from '../../../platform/screenAdapter.ts';
import type { TemplateCategory } from '../../feed/records.ts';
import { ImpressionTracker, NearTracker } from '../../video/impressions.ts';
import { CardTrackersContext, TemplateCard, type CardTrackers } from '../../video/TemplateCard.tsx';
import { LoadHint } from '../../video/LoadHint.tsx';
import { gridRowOffset } from '../photoGeometry.ts';
import { barCategory } from '../pictureHomeViewModel.ts';
import { PICTURE_LIST_PAGE_PARAMS, PictureListPageParams } from '../pictureParams.ts';
import { PictureListViewModel } from './pictureListViewModel.ts';
import '../../video/video.css';
import '../photo.css';

/**
 * Connects the category's view model to a scrolling grid. The view model loads pages and takes
 * over the detail pager's list, then bumps revision to redraw ListBody; for a scroll position it
 * calls back through the grid object set here. The scroller element and the two trackers belong to
 * this state and are shared with the cards through one context value.
 */
export class PictureListPageState extends BasePageState<PictureListViewModel> {
  private scroller: HTMLDivElement | null = null;
  private readonly shown = new ImpressionTracker();
  private readonly near = new NearTracker();
  /**
   * Kept as one object for the life of the page: a fresh context value on each render would redraw
   * the context's consumers even when their own props are unchanged.
   */
  readonly trackers: CardTrackers = { shown: this.shown, near: this.near, entry: SourceEntity.photoPage };
  /**
   * Accepts null too, and passes it on, so the jump below and the near tracker work from the same
   * element.
   */
  readonly scrollerRef = (el: HTMLDivElement | null) => {
    this.scroller = el;
    this.near.setRoot(el);
  };
  readonly renderHeader = (state: HeaderState): ReactNode => <ClassicHeader state={state} />;
  readonly renderFooter = (state: FooterState, enabled: boolean, retry: () => void): ReactNode => <ClassicFooter state={state} enabled={enabled} onRetry={retry} noMoreText="已经到底啦" />;

  override provideViewModel(): PictureListViewModel | undefined {
    const params = this.routeArg<PictureListPageParams>(PICTURE_LIST_PAGE_PARAMS);
    return params instanceof PictureListPageParams ? new PictureListViewModel(params) : undefined;
  }

  protected override pageDidMount(): void {
    const vm = this.viewModel;
    if (!vm) return;
    // Assigned before setUp, which subscribes to the pager's index event; that handler skips the
    // jump while grid is undefined.
    vm.grid = {
      jumpToTemplate: (k) => {
        const el = this.scroller;
        if (!el) return;
        const m = screenAdapter.metrics;
        // Turns a template position into a row offset, clamped to the scrollable range. At width
        // 375 and factor 1 a card is (375 − 51) / 2 / 0.75 = 216 high, so k = 5 is row 2 and gives
        // 2 × 227 + 11 = 465.
        el.scrollTop = Math.max(0, Math.min(gridRowOffset(k, m.width, m.widthFactor), el.scrollHeight - el.clientHeight));
      },
    };
    vm.setUp();
  }

  protected override pageWillDispose(): void {
    this.shown.dispose();
    this.near.dispose();
  }

  override buildBody(): ReactNode {
    const vm = this.viewModel;
    if (!vm) {
      return (
        <div className="pl-root" data-testid="picture-list-page">
          {pageAppBar('')}
          <LoadHint kind="empty" text="暂无模板" />
        </div>
      );
    }
    return <ListBody vm={vm} state={this} />;
  }
}

const ListBody = observer(function ListBody({ vm, state }: { vm: PictureListViewModel; state: PictureListPageState }) {
  // Subscribes to list changes, as templates is a plain field. firstLoad cannot stand in for it:
  // it stays 'done' from the second page on and so notifies nobody.
  void vm.revision;
  const list = vm.templates;
  // Keeps one category object across renders, so the memoized cards do not see a changed prop each
  // time the list grows.
  const category = useMemo(() => barCategory(vm.params.category), [vm]);
  let body: ReactNode;
  // Templates come before the load state, so a failed pull-down leaves the existing cards on
  // screen.
  if (list.length > 0) {
    // The side padding of 20 and the gap of 11 also appear in gridRowOffset; changing them here
    // alone would make the jump miss its row.
    body = (
      <div className="pl-grid" data-testid="picture-grid" data-count={list.length} style={{ padding: `${u(12)} ${u(20)} 0`, gap: u(11) }}>
        {list.map((t, i) => (
          <ListCard key={`${t.materialId ?? ''}-${i}`} vm={vm} template={t} category={category} index={i} />
        ))}
      </div>
    );
  } else if (vm.firstLoad === 'loading') {
    body = (
      <div className="ph-center" style={{ height: u(240) }}>
        <Spinner radius={12} />
      </div>
    );
  } else if (vm.firstLoad === 'failed') {
    // Stays up during a retry, because reload does not set firstLoad back to 'loading'.
    body = <LoadHint kind="failed" text="加载失败，下拉重试" onRetry={() => vm.refresh.callRefresh()} retryTestId="picture-list-retry" />;
  } else {
    // Reached when page 1 loaded well but held no templates.
    body = <LoadHint kind="empty" text="暂无模板" />;
  }
  // onLoad is withheld while the list is empty: the counter is still 1 then, so a pull-up would
  // only ask for page 1 again.
  return (
    <div className="pl-root" data-testid="picture-list-page" data-count={list.length} data-page-counter={vm.pageCounter}>
      {pageAppBar(vm.categoryName, { onBack: () => goBack() })}
      <CardTrackersContext.Provider value={state.trackers}>
        <RefreshList
          controller={vm.refresh}
          onRefresh={() => vm.reload()}
          onLoad={list.length > 0 ? () => vm.loadMore() : undefined}
          headerHeight={60}
          footerHeight={60}
          renderHeader={state.renderHeader}
          renderFooter={state.renderFooter}
          scrollerRef={state.scrollerRef}
          className="pl-list"
          testId="picture-list"
        >
          {body}
        </RefreshList>
      </CardTrackersContext.Provider>
    </div>
  );
});

/**
 * Takes the index as a prop and builds onTap inside, since a handler made in the list's map would
 * be new on each render and defeat memo. When a page is appended, the earlier cards keep their
 * props and are skipped.
 */
const ListCard = memo(function ListCard({ vm, template, category, index }: { vm: PictureListViewModel; template: TemplateItem; category: TemplateCategory; index: number }) {
  // The ratio 0.75 must match the divisor in gridRowOffset, which works out row heights without
  // measuring the cards.
  return <TemplateCard template={template} category={category} showName nameSize={12} onTap={() => vm.tapTemplate(index)} style={{ aspectRatio: '0.75' }} />;
});

/** The route's page. */
export function PictureListPage() {
  return <PictureListPageState />;
}
