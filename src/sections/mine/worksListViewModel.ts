// The works list's controller: the device's AI-play works, refreshed on pull, on resume
// and when the hub announces a task's end; long press arms a work, its pill deletes it.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseViewModel } from '../../app/base/viewModel.ts';
import { SourceEntity } from '../../app/enums.ts';
import { createRouteSpec, pushRoute, putRouteArgument } from '../../app/routeRequests.ts';
import { dismissLoading, showLoading } from '../../app/ui/LoadingOverlay.tsx';
import { KORVID_MADE_VIEW_PARAMS, KORVID_RESULT_PAGE_VIEW_PARAMS, KorvidMadeViewParams, KorvidResultPageViewParams } from '../../making/korvid/korvidParams.ts';
import { apiScreenMessage } from '../../net/api/apiResult.ts';
import type { ApiResult } from '../../net/api/apiResult.ts';
import { AiPlayWorksApi, requestWorkDeletion } from '../../net/services/endpoints.ts';
import type { AiPlayTemplate, AiPlayWork } from '../../net/services/records.ts';
import { RefreshController } from '../../platform/refreshList/controller.ts';
import { showToast } from '../../platform/toast.tsx';
import { aiPlayHub, decimalId } from '../aiPlay/aiPlayHub.ts';
import { KORVID_DETAIL_PARAMS, KORVID_DETAIL_ROUTE, KorvidDetailViewPageParams } from '../aiPlay/korvidDetailParams.ts';

/**
 * Holds the list of works and decides what a tile shows and where a tap on it leads. Reloads go
 * through the hub and replace the whole list, while finished task ids noted from events bridge the
 * time until the reload is in. Opening a work first resolves its template and then pushes the
 * route with typed parameters. After each await the code checks whether the view model has closed
 * before it touches state or navigates.
 */
export const WorkStatus = { making: 0, finished: 1, failed: 2 } as const;
export const TEMPLATE_LOAD_FAILED = '模版加载失败，请稍后重试';
export const REMAKE_HINT = '请重新发起制作哦';
export const DELETING_TEXT = '作品删除中...';
export const DELETED_TEXT = '删除成功';

export type WorkOverlay = 'making' | 'armed' | 'failed' | 'none';

/** The one overlay a tile shows, first match wins: in the making, armed for deletion, failed. */
export function overlayOf(work: AiPlayWork, finishedTaskIds: readonly string[], selectedWorkIds: readonly number[]): WorkOverlay {
  // A noted task id overrules the stale status: a work with status 0 and processId "t1" shows
  // 'making', but once "t1" is in finishedTaskIds it falls through to 'none' unless it is armed. A
  // work without a processId keeps the spinner until its status changes.
  if (work.status === WorkStatus.making && !(work.processId !== undefined && finishedTaskIds.includes(work.processId))) return 'making';
  // Comes before the failed test, so a failed work can be armed and deleted too; its remake pill
  // returns once it is disarmed.
  if (work.id !== undefined && selectedWorkIds.includes(work.id)) return 'armed';
  if (work.status === WorkStatus.failed) return 'failed';
  return 'none';
}

/** A work's template id, or none when its material id is not a decimal integer. */
export function templateIdOf(work: AiPlayWork): string | undefined {
  // A missing material id becomes '0', which passes the test below and is looked up like any other
  // id. An empty id, '-5' or '12a' does not pass and gives undefined.
  const id = work.materialId ?? '0';
  return /^\d+$/.test(id) ? id : undefined;
}

/** What the list needs from the hub, the server and the screen; tests replace it. */
export interface WorksListDeps {
  currentWorks(): readonly AiPlayWork[];
  /** The works from the server, or none when the request failed. */
  reloadWorks(): Promise<readonly AiPlayWork[] | undefined>;
  templateById(id: string): Promise<AiPlayTemplate | undefined>;
  deleteWork(api: AiPlayWorksApi, id: number): Promise<ApiResult<string>>;
  push(route: string, key: string, params: unknown): void;
  toast(text: string): void;
  showLoading(text: string): void;
  hideLoading(): void;
}

export const defaultWorksListDeps: WorksListDeps = {
  currentWorks: () => aiPlayHub().works,
  reloadWorks: () => aiPlayHub().reloadAiPlayWorks(),
  templateById: (id) => aiPlayHub().aiPlayTemplateById(id),
  deleteWork: requestWorkDeletion,
  push: (route, key, params) => void pushRoute(putRouteArgument(createRouteSpec(route), key, params)),
  toast: (text) => showToast(text),
  showLoading: (text) => showLoading(text),
  hideLoading: () => dismissLoading(),
};

export class WorksListViewModel extends BaseViewModel {
  readonly refresher = new RefreshController();
  readonly worksApi = new AiPlayWorksApi();
  works: AiPlayWork[];
  selectedWorkIds: number[] = [];
  finishedTaskIds: string[] = [];
  /** The last refresh failed with no works to keep: the list says so and offers another try. */
  loadFailed = false;

  constructor(readonly deps: WorksListDeps = defaultWorksListDeps) {
    super();
    this.works = [...deps.currentWorks()];
    makeObservable(this, {
      works: observableRef,
      selectedWorkIds: observable,
      finishedTaskIds: observable,
      loadFailed: observable,
      toggleWorkSelection: action,
      noteFinishedTask: action,
    });
  }

  /** A pull shows the header; a resume or an event refreshes without it. */
  async refreshWorks(): Promise<void> {
    const list = await this.deps.reloadWorks();
    if (this.isClosed) return;
    runInAction(() => {
      // a failed refresh keeps the works shown; with none, it must not read as "no works"
      if (list) this.works = [...list];
      this.loadFailed = !list && this.works.length === 0;
      this.finishedTaskIds = [];
    });
    this.refresher.finishRefresh(list !== undefined);
    this.update();
  }

  noteFinishedTask(taskId: string | undefined): void {
    // An event without a task id adds nothing. The array is replaced rather than extended, as in
    // the other updates of this class.
    if (taskId !== undefined) this.finishedTaskIds = [...this.finishedTaskIds, taskId];
    this.update();
  }

  toggleWorkSelection(id: number | undefined): void {
    if (id === undefined) return;
    // Several works can be armed at once: with [4, 7], toggling 7 gives [4] and toggling 9 gives
    // [4, 7, 9].
    this.selectedWorkIds = this.selectedWorkIds.includes(id) ? this.selectedWorkIds.filter((x) => x !== id) : [...this.selectedWorkIds, id];
    this.update();
  }

  async deleteWork(id: number | undefined): Promise<void> {
    if (id === undefined) return;
    this.deps.showLoading(DELETING_TEXT);
    const result = await this.deps.deleteWork(this.worksApi, id);
    // The loading overlay is hidden before the closed check, so leaving the page during the
    // request does not leave the overlay up.
    this.deps.hideLoading();
    if (this.isClosed) return;
    if (result.code !== 0) {
      this.deps.toast(apiScreenMessage(result));
    } else {
      this.deps.toast(DELETED_TEXT);
      // The work is taken out locally and no reload is started. On a failed request the list stays
      // as it was and the server's message is shown.
      runInAction(() => (this.works = this.works.filter((w) => w.id !== id)));
    }
    this.update();
  }

  /**
   * Goes by the status alone, not by the overlay. A work whose task has just finished still opens
   * as one in progress until the reload changes its status, and an unknown status does nothing.
   */
  tapWork(work: AiPlayWork): void {
    if (work.status === WorkStatus.failed) this.deps.toast(REMAKE_HINT);
    else if (work.status === WorkStatus.finished) void this.openFinishedWork(work);
    else if (work.status === WorkStatus.making) void this.openWorkInProgress(work);
  }

  /**
   * Resolves the template for both open methods and shows the failure toast itself, so the callers
   * simply stop on undefined.
   */
  private async templateOf(work: AiPlayWork): Promise<AiPlayTemplate | undefined> {
    // a material id that is not a decimal integer names no template: nothing to ask for
    const id = templateIdOf(work);
    const template = id === undefined ? undefined : await this.deps.templateById(id);
    if (!template) this.deps.toast(TEMPLATE_LOAD_FAILED);
    return template;
  }

  async openWorkInProgress(work: AiPlayWork): Promise<void> {
    const template = await this.templateOf(work);
    // The template lookup can outlast the page; a push after that would open a page the user no
    // longer expects.
    if (!template || this.isClosed) return;
    this.deps.push('/korvidMadePage', KORVID_MADE_VIEW_PARAMS, new KorvidMadeViewParams(template, '', SourceEntity.minePage, undefined, work));
  }

  async openFinishedWork(work: AiPlayWork): Promise<void> {
    const template = await this.templateOf(work);
    if (!template || this.isClosed) return;
    // Passes empty strings for a missing cover or work url, so the result page receives strings in
    // either case.
    this.deps.push('/korvidMadeResultPage', KORVID_RESULT_PAGE_VIEW_PARAMS, new KorvidResultPageViewParams(template, work.coverUrl ?? '', work.workUrl ?? '', undefined, SourceEntity.minePage));
  }

  /**
   * Starts over from the template's detail page. Only the id is needed there, so unlike the open
   * methods this one loads no template first and runs without waiting.
   */
  remakeWork(work: AiPlayWork): void {
    const id = decimalId(templateIdOf(work));
    if (id === undefined) {
      this.deps.toast(TEMPLATE_LOAD_FAILED);
      return;
    }
    this.deps.push(KORVID_DETAIL_ROUTE, KORVID_DETAIL_PARAMS, new KorvidDetailViewPageParams(undefined, undefined, id));
  }

  /**
   * Cancels what worksApi still has running and releases the refresh controller, both of which
   * this view model created.
   */
  protected override onClose(): void {
    this.worksApi.cancel();
    this.refresher.dispose();
  }
}
