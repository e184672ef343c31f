// "创意朋友圈": the nine-box templates in two columns; "使用模版" asks for nine photos and
// opens the result page.
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { ReactNode } from 'react';
import { BasePageState } from '../../app/base/pageState.tsx';
import { BaseViewModel } from '../../app/base/viewModel.ts';
import { debugLog } from '../../app/log.ts';
import { createRouteSpec, pushRoute, putRouteArgument, type RouteSpec } from '../../app/routeRequests.ts';
import { pageAppBar } from '../../app/ui/pageAppBar.tsx';
import type { AlbumEntry } from '../../platform/album/albumKit.ts';
import { t, u } from '../../platform/screenAdapter.ts';
import { pickNaturePhotos } from '../pick/naturePick.ts';
import { defaultNaturePickDeps } from '../pick/naturePickPlatform.tsx';
import { natureAssetImage } from '../ui/natureAssetImage.tsx';
import { NineBoxDataSource, type NineBoxItem } from './nineBoxItem.ts';
import { NineBoxResultPageParams } from './params.ts';
import '../testHooks.ts';
import '../nature.css';
import '../sticker/sticker.css';

/**
 * The view model reaches the templates, the photo picker and navigation only through these three
 * calls. readTemplates fills the list, pickNine answers the chosen entries or undefined, and push
 * receives a route that already carries its argument.
 */
export interface NineBoxListDeps {
  readTemplates(): Promise<NineBoxItem[]>;
  pickNine(purpose: string): Promise<AlbumEntry[] | undefined>;
  push(request: RouteSpec): unknown;
}

export const NINE_PURPOSE = '获取照片进行滤镜处理';

export class NineBoxListViewModel extends BaseViewModel {
  /**
   * Replaced as a whole and tracked by reference: changing this array in place would not redraw
   * the list.
   */
  items: NineBoxItem[] = [];
  state: 'loading' | 'ready' | 'failed' = 'loading';
  /**
   * Guards against a second pick while one runs. It is left out of makeObservable because nothing
   * on the page draws from it.
   */
  private picking = false;

  constructor(private readonly deps: NineBoxListDeps) {
    super();
    makeObservable(this, { items: observableRef, state: observable });
  }

  protected override onInit(): void {
    void this.loadNineBoxTemplates();
  }

  async loadNineBoxTemplates(): Promise<void> {
    // The retry button comes through here too, and going back to 'loading' removes the failure
    // note. A retry reads the asset again, because NineBoxDataSource drops a read that failed.
    action(() => (this.state = 'loading'))();
    try {
      const items = await this.deps.readTemplates();
      // The page may close during the read; a late list is then dropped instead of being written
      // to a closed view model.
      if (this.isClosed) return;
      // Both fields change in one action, so observers never see 'ready' with the list still
      // empty, which would briefly show the "暂无模版" note.
      action(() => {
        this.items = items;
        this.state = 'ready';
      })();
    } catch (err) {
      debugLog('loadNineBoxTemplates', String(err));
      // The error is logged even after closing, but the state only changes while the page is open.
      if (!this.isClosed) action(() => (this.state = 'failed'))();
    }
  }

  async useNineBoxTemplate(index: number): Promise<void> {
    const template = this.items[index];
    // An index outside the list gives no template and ends here, as does a tap during a running
    // pick.
    if (!template || this.picking) return;
    // Set before the first await, so a second tap in the meantime already finds it true.
    this.picking = true;
    try {
      const photos = await this.deps.pickNine(NINE_PURPOSE);
      // Exactly nine photos are needed: the result view model renders only once nine different
      // cells have settled, so with eight it would wait for ever. An undefined answer or any other
      // count ends without a message.
      if (!photos || photos.length !== 9 || this.isClosed) return;
      // Template and photos travel as one argument, stored under the same key that
      // NineBoxResultPage reads back.
      this.deps.push(putRouteArgument(createRouteSpec('/natureNineBoxResultPage'), NineBoxResultPageParams.key, new NineBoxResultPageParams(template, photos)));
    } finally {
      // Runs after a cancelled pick, a thrown error and a finished push alike; otherwise the
      // buttons would stay dead after the first attempt.
      this.picking = false;
    }
  }
}

export const defaultNineBoxListDeps = (): NineBoxListDeps => ({
  readTemplates: () => NineBoxDataSource.readNineBoxTemplates(),
  // The picker's own dependencies are built anew for each pick, not once for the page.
  pickNine: (purpose) => pickNaturePhotos(defaultNaturePickDeps(), purpose, { nine: true }),
  push: (request) => pushRoute(request),
});

export class NineBoxListPage extends BasePageState<NineBoxListViewModel, Record<string, never>> {
  override backgroundColor = '#FFFFFF';

  override provideViewModel(): NineBoxListViewModel {
    return new NineBoxListViewModel(defaultNineBoxListDeps());
  }

  override buildBody(): ReactNode {
    // The assertion holds because provideViewModel here returns a view model in every case, unlike
    // the result page, which can go without one.
    const vm = this.viewModel!;
    return (
      <div className="ninebox-list" data-testid="ninebox-list">
        {pageAppBar('创意朋友圈', { titleStyle: { color: '#222222', fontSize: t(18), fontWeight: 500 } })}
        <div className="ninebox-list-scroll">
          {vm.state === 'failed' && (
            <div className="ninebox-list-note" style={{ fontSize: t(14) }}>
              <span>模版加载失败</span>
              <button type="button" className="ninebox-retry" data-testid="ninebox-retry" onClick={() => void vm.loadNineBoxTemplates()} style={{ fontSize: t(14) }}>
                点击重试
              </button>
            </div>
          )}
          {vm.state === 'ready' && vm.items.length === 0 && (
            <div className="ninebox-list-note" style={{ fontSize: t(14) }}>
              暂无模版
            </div>
          )}
          <div
            className="ninebox-list-grid"
            style={{ rowGap: u(18), columnGap: u(11), padding: `${u(12)} ${u(16)} calc(${u(12)} + env(safe-area-inset-bottom, 0px))` }}
          >
            {vm.items.map((item, i) => (
              <div key={item.id + i} className="ninebox-card" data-testid="ninebox-card" data-id={item.id} style={{ aspectRatio: '0.75' }}>
                <div className="ninebox-card-cover" style={{ width: u(166), height: u(166), maxWidth: '100%' }}>
                  {natureAssetImage(item.cover, { fit: 'contain', style: { width: '100%', height: '100%' } })}
                </div>
                <button
                  type="button"
                  className="ninebox-use"
                  data-testid="ninebox-use"
                  onClick={() => void vm.useNineBoxTemplate(i)}
                  style={{ marginTop: u(8), height: u(36), borderRadius: u(24), fontSize: t(13) }}
                >
                  使用模版
                </button>
              </div>
            ))}
          </div>
        </div>
      </div>
    );
  }
}
