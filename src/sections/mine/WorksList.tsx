// The works tab of the mine tab: a pull-to-refresh grid of the device's AI-play works.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { cancelSubscriptionSafely, subscribeEvent, type EventSubscription } from '../../app/base/eventBus.ts';
import { AiTaskFinishedEvent } from '../../app/base/events.ts';
import { BasePageState } from '../../app/base/pageState.tsx';
import { assetImage } from '../../app/ui/assetImage.tsx';
import { networkImageView } from '../../app/ui/networkImageView.tsx';
import { BRAND_GRADIENT } from '../../app/ui/painters.ts';
import { SpinningIcon } from '../../app/ui/SpinningIcon.tsx';
import type { AiPlayWork } from '../../net/services/records.ts';
import { useLongPress } from '../../platform/gestures/longPress.ts';
import { RefreshList } from '../../platform/refreshList/RefreshList.tsx';
import { LoadHint } from '../video/LoadHint.tsx';
import { u } from '../../platform/screenAdapter.ts';
import { overlayOf, WorksListViewModel, type WorksListDeps } from './worksListViewModel.ts';
import './mine.css';

/**
 * Shown under the grid, so it appears only when there is at least one work.
 */
const KEEP_NOTICE = 'Quiba会为您保存30天内的作品';
const EMPTY_TEXT = '暂无作品，快去制作吧~';
const LOAD_FAILED_TEXT = '作品加载失败，请检查网络后重试';

/**
 * Page shell around the grid: the view model holds the works, and this class decides when they are
 * fetched again, on resume and when a task finishes. Pulling the list down is wired in the grid
 * itself.
 */
export class WorksList extends BasePageState<WorksListViewModel, { deps?: WorksListDeps }> {
  override backgroundColor = 'transparent';
  /**
   * Held from mount to disposal so that the same subscription can be cancelled.
   */
  private finishedSubscription: EventSubscription | undefined;

  override provideViewModel(): WorksListViewModel {
    return new WorksListViewModel(this.props.deps);
  }

  /**
   * Tolerates a missing view model, and does not wait for the refresh it starts.
   */
  override onPageResume = () => {
    void this.viewModel?.refreshWorks();
  };

  protected override pageDidMount(): void {
    this.finishedSubscription = subscribeEvent(AiTaskFinishedEvent, (event) => {
      const vm = this.viewModel;
      if (!vm) return;
      // The finished id is noted before the refresh starts, because a tile's overlay depends on
      // the finished ids as well as on the work record.
      vm.noteFinishedTask(event.task.taskId);
      void vm.refreshWorks();
    });
  }

  /**
   * Without this the handler would outlive the page and keep refreshing a list that is no longer
   * shown.
   */
  protected override pageWillDispose(): void {
    cancelSubscriptionSafely(this.finishedSubscription);
  }

  override buildBody(): ReactNode {
    // The assertion relies on the base class having created the view model before it builds the
    // body.
    const vm = this.viewModel!;
    return <WorksGrid vm={vm} />;
  }
}

/**
 * Being an observer, it redraws when the observable state it reads changes. The failure hint needs
 * both an empty list and a failed load: with three works on screen, a failed refresh leaves the
 * three tiles in place. A work without an id is keyed by its position, such as "i2" for the third.
 */
const WorksGrid = observer(function WorksGrid({ vm }: { vm: WorksListViewModel }) {
  const works = vm.works;
  return (
    <RefreshList controller={vm.refresher} onRefresh={() => vm.refreshWorks()} className="works-list" testId="works-list">
      {works.length === 0 && vm.loadFailed ? (
        <LoadHint kind="failed" text={LOAD_FAILED_TEXT} onRetry={() => vm.refresher.callRefresh()} retryTestId="works-retry" />
      ) : works.length === 0 ? (
        <div className="works-empty" data-testid="works-empty" style={{ paddingTop: u(65) }}>
          {assetImage('ic_multi_status_empty', { width: 216, height: 156, fit: 'contain' })}
          <div style={{ fontSize: u(12), color: 'rgba(158,158,158,0.5)', marginTop: u(4) }}>{EMPTY_TEXT}</div>
        </div>
      ) : (
        <>
          <div className="works-grid" data-testid="works-grid" style={{ gap: u(7), padding: `${u(10)} ${u(20)}` }}>
            {works.map((w, i) => (
              <WorkTile key={w.id ?? `i${i}`} vm={vm} work={w} />
            ))}
          </div>
          <div className="works-notice" data-testid="works-notice" style={{ height: u(52), fontSize: u(12) }}>
            {KEEP_NOTICE}
          </div>
        </>
      )}
    </RefreshList>
  );
});

function Pill({ icon, label, onTap, testId }: { icon: string; label: string; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      className="works-pill"
      data-testid={testId}
      onClick={(e) => {
        // The pill lies inside a shade, so its click would otherwise bubble: a tap on delete would
        // also run the armed shade's handler and toggle the selection.
        e.stopPropagation();
        onTap();
      }}
      style={{ width: u(105), height: u(32), borderRadius: u(16), background: BRAND_GRADIENT, fontSize: u(13) }}
    >
      {assetImage(icon, { width: 16, height: 16 })}
      <span style={{ marginLeft: u(4) }}>{label}</span>
    </button>
  );
}

const WorkTile = observer(function WorkTile({ vm, work }: { vm: WorksListViewModel; work: AiPlayWork }) {
  // One overlay is chosen per tile from the work, the finished ids and the selected ids; a value
  // other than the three tested below leaves the tile without a shade.
  const overlay = overlayOf(work, vm.finishedTaskIds, vm.selectedWorkIds);
  // A long press toggles the work's selection, a plain tap goes to the view model.
  const press = useLongPress(
    () => vm.toggleWorkSelection(work.id),
    () => vm.tapWork(work),
  );
  // A missing cover becomes an empty string, which skips both pictures; the band and the name are
  // still drawn.
  const cover = work.coverUrl ?? '';
  let shade: ReactNode = null;
  if (overlay === 'making') {
    shade = (
      <div className="works-shade works-making" data-testid="work-making">
        <SpinningIcon iconName="ic_loading" width={48} height={48} />
        <div style={{ fontSize: u(12), fontWeight: 500, marginTop: u(2) }}>制作中</div>
      </div>
    );
  } else if (overlay === 'armed') {
    // A tap beside the delete pill toggles the selection again, and the click stops here so that
    // it does not reach the tile beneath.
    shade = (
      <div
        className="works-shade"
        data-testid="work-armed"
        onClick={(e) => {
          e.stopPropagation();
          vm.toggleWorkSelection(work.id);
        }}
      >
        <Pill icon="ic_delete_white" label="删除" testId="work-delete" onTap={() => void vm.deleteWork(work.id)} />
      </div>
    );
  } else if (overlay === 'failed') {
    // This shade has no click handler of its own, so a click beside the pill bubbles on to the
    // tile. Remaking passes the whole work, whereas deletion passes just its id.
    shade = (
      <div className="works-shade" data-testid="work-failed">
        <div className="works-failed-row" style={{ fontSize: u(13) }}>
          {assetImage('ic_korvid_work_error', { width: 14, height: 14 })}
          <span style={{ marginLeft: u(4) }}>制作失败</span>
        </div>
        <div style={{ height: u(10) }} />
        <Pill icon="ic_load_refresh" label="重新制作" testId="work-remake" onTap={() => vm.remakeWork(work)} />
      </div>
    );
  }
  // The cover is drawn twice: the upper copy is fitted whole, and the cropped one beneath fills
  // the strips left when its proportions differ from the tile's.
  return (
    <div className="works-tile" role="button" tabIndex={0} data-testid="work-tile" data-work-id={work.id} data-overlay={overlay} style={{ borderRadius: u(12) }} {...press}>
      {cover !== '' && (
        <>
          <div className="works-blur">{networkImageView(cover, { fit: 'cover', testId: 'work-cover-blur' })}</div>
          {networkImageView(cover, { fit: 'contain', style: { position: 'absolute', inset: 0 }, testId: 'work-cover' })}
        </>
      )}
      <div className="works-band" style={{ height: u(50) }} />
      <div className="works-name" data-testid="work-name" style={{ left: u(12), right: u(12), bottom: u(8), fontSize: u(15) }}>
        {work.materialName ?? ''}
      </div>
      {shade}
    </div>
  );
});
