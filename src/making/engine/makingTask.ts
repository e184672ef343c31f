// The making engine shared by the video, photo and AI-play makings: upload, submission,
// polling on a 1-second tick under a time limit, simulated progress, download, and one
// success or one failure. Each kind supplies its steps; the page owns one task.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ConvertState, MadeResultStatus, type SourceEntity } from '../../app/enums.ts';
import { BaseViewModel } from '../../app/base/viewModel.ts';
import { debugLog } from '../../app/log.ts';
import type { ApiResult } from '../../net/api/apiResult.ts';
import type { JobStatusRecord } from '../../net/services/records.ts';
import { closeOwnRoute, isOnStack, replaceOwnRoute } from '../../platform/closeOwnRoute.ts';
import type { AppRoute } from '../../platform/navigator.tsx';
import { showToast } from '../../platform/toast.tsx';
import { nextFakeProgress, readStatus, tickActions, TICK_MS, TIME_LIMIT_TICKS, VIDEO_POLL_INTERVAL } from './tickRules.ts';

/** A periodic timer source; tests and the browser's fake clock drive the real one. */
export interface MakingClock {
  /** Starts a periodic timer; answers its cancel function. */
  every(ms: number, callback: () => void): () => void;
}

export const browserClock: MakingClock = {
  every(ms, callback) {
    const id = setInterval(callback, ms);
    return () => clearInterval(id);
  },
};

/** What the engine itself shows and where it goes; the pages wire the real ones. */
export interface MakingEngineDeps {
  clock: MakingClock;
  toast(text: string): void;
  /** Whether the making page's own route is still on the stack. */
  pageOpen(): boolean;
  /** Closes the making page (its own route, whatever lies over it). */
  closePage(): void;
  /** Puts a route in the place of the making page's own route, whatever lies over it. */
  replacePage(name: string, args: Record<string, unknown>): void;
}

export const MAKING_FAILED_TEXT = '制作失败';

/** The engine of the making page shown in `route`. */
export const defaultEngineDeps = (route: AppRoute | undefined): MakingEngineDeps => ({
  clock: browserClock,
  toast: (text) => showToast(text),
  pageOpen: () => isOnStack(route),
  closePage: () => closeOwnRoute(route),
  replacePage: (name, args) => replaceOwnRoute(route, name, args),
});

export abstract class MakingTask extends BaseViewModel {
  timeLimitTicks = TIME_LIMIT_TICKS;
  progress = 0;
  queryStartTick = 0;
  tickTimer: (() => void) | undefined = undefined;
  tickCount = 0;
  state: ConvertState = ConvertState.idle;
  imageUrl: string | undefined = undefined;
  jobId: string | undefined = undefined;
  visionProcessId: string | undefined = undefined;
  resultPath = '';
  pollInterval = VIDEO_POLL_INTERVAL;
  private closed = false;
  private readied = false;

  constructor(readonly engine: MakingEngineDeps) {
    super();
    makeObservable<MakingTask>(this, { progress: observable, state: observableRef, tickCount: observable });
  }

  // ---------------------------------------------------------------- the kinds' steps

  abstract prepareFaceImage(): string;
  abstract uploadFacePhoto(path: string): Promise<string | undefined>;
  abstract submitTask(): Promise<void>;
  abstract queryTask(jobId: string, visionProcessId: string): Promise<ApiResult<JobStatusRecord>>;
  abstract makingEntry(): SourceEntity;
  abstract downloadResult(address: string): Promise<string | undefined>;
  abstract openMakeResult(path: string): void;

  /** Poll interval when the timer starts (the AI-play kind polls every 10 ticks). */
  protected pollIntervalTicks(): number {
    return VIDEO_POLL_INTERVAL;
  }

  /** The time limit a tick applies. */
  protected tickLimit(): number {
    return this.timeLimitTicks;
  }

  // ---------------------------------------------------------------- life

  /**
   * True once the page's route has left the stack, not only once the page is gone: a page
   * stays drawn for its exit slide, and a step ending then must show nothing and navigate nowhere.
   */
  get taskClosed(): boolean {
    return this.closed || !this.engine.pageOpen();
  }

  /** Runs once when the page has drawn its first frame (StrictMode's second mount adds nothing). */
  ready(): void {
    if (this.readied || this.taskClosed) return;
    this.readied = true;
    this.onReady();
  }

  protected onReady(): void {
    this.start();
  }

  start(): void {
    void this.startMaking();
  }

  protected setState(state: ConvertState): void {
    runInAction(() => (this.state = state));
  }

  protected setProgress(progress: number): void {
    if (progress === this.progress) return;
    runInAction(() => (this.progress = progress));
    this.update();
  }

  async startMaking(): Promise<void> {
    this.setState(ConvertState.process);
    this.startTickTimer();
    let address: string | undefined;
    try {
      address = await this.uploadFacePhoto(this.prepareFaceImage());
    } catch (err) {
      debugLog('uploadFacePhoto', String(err));
      address = undefined;
    }
    if (!address) {
      this.failMaking('上传失败', MadeResultStatus.ossFailure);
      return;
    }
    // An upload that answers after a time-out must not start a job nobody waits for.
    if (this.state !== ConvertState.process) return;
    this.imageUrl = address;
    await this.submitTask();
  }

  onTaskSubmitted(jobId: string, visionProcessId: string, queryStartTick: number): void {
    // a submission answer that comes after a time-out does not bring the task back
    if (this.state !== ConvertState.process) return;
    this.jobId = jobId;
    this.visionProcessId = visionProcessId;
    this.queryStartTick = queryStartTick;
    this.setState(ConvertState.waitQuery);
    this.update();
  }

  startTickTimer(): void {
    this.pollInterval = this.pollIntervalTicks();
    this.everyTick(() => this.makeTimerTick());
  }

  /** The task's one 1-second timer; it stops at the first tick after the page's route has gone. */
  protected everyTick(callback: () => void): void {
    this.tickTimer?.();
    this.tickTimer = this.engine.clock.every(TICK_MS, () => {
      if (this.taskClosed) this.closeMakingTask();
      else callback();
    });
  }

  protected stopTickTimer(): void {
    this.tickTimer?.();
    this.tickTimer = undefined;
  }

  makeTimerTick(): void {
    runInAction(() => (this.tickCount += 1));
    const actions = tickActions({
      tickCount: this.tickCount,
      limit: this.tickLimit(),
      state: this.state,
      queryStartTick: this.queryStartTick,
      pollInterval: this.pollInterval,
    });
    for (const action of actions) {
      if (action === 'timeout') this.failMaking('制作超时', MadeResultStatus.makeTimeout);
      else if (action === 'poll') void this.pollTask();
      else this.advanceFakeProgress();
    }
  }

  advanceFakeProgress(): void {
    this.setProgress(nextFakeProgress(this.progress));
  }

  async pollTask(): Promise<void> {
    this.setState(ConvertState.querying);
    let answer: ApiResult<JobStatusRecord>;
    try {
      answer = await this.queryTask(this.jobId ?? '', this.visionProcessId ?? '');
    } catch (err) {
      answer = { code: 4500, msg: String(err), data: undefined, error: undefined };
    }
    // A late answer (a time-out struck meanwhile, or the page left) is dropped.
    if (this.state !== ConvertState.querying || this.taskClosed) return;
    if (answer.code !== 0) {
      this.setState(ConvertState.waitQuery);
      this.failMaking(answer.msg, MadeResultStatus.queryFailure);
      return;
    }
    const verdict = readStatus(answer.data, this.makingEntry());
    if (verdict.kind === 'running') this.setState(ConvertState.waitQuery);
    else if (verdict.kind === 'done') await this.handleTaskResult(verdict.address);
    else this.failMaking(verdict.message, MadeResultStatus.queryFailure);
  }

  async handleTaskResult(address: string): Promise<void> {
    debugLog('制作完成：' + address);
    this.setState(ConvertState.handleResult);
    let path: string | undefined;
    try {
      path = await this.downloadResult(address);
    } catch (err) {
      debugLog('downloadResult', String(err));
      path = undefined;
    }
    if (!path) {
      this.failMaking('下载失败', MadeResultStatus.downloadFailure);
      return;
    }
    this.resultPath = path;
    this.finishMaking(path);
  }

  finishMaking(path: string): void {
    if (this.state !== ConvertState.handleResult) return;
    runInAction(() => {
      this.progress = 100.0;
      this.state = ConvertState.success;
    });
    this.update();
    this.openMakeResult(path);
  }

  /** The shared failure step; the kinds add their tracking around it. */
  failMaking(message: string, status: MadeResultStatus): void {
    void message;
    if (this.state === ConvertState.error) return;
    this.setState(ConvertState.error);
    debugLog('制作失败: ' + status.toString());
    // a page that has gone shows nothing more and takes no back step
    if (this.taskClosed) return;
    this.engine.toast(MAKING_FAILED_TEXT);
    this.engine.closePage();
  }

  closeMakingTask(): void {
    this.closed = true;
    this.stopTickTimer();
  }

  protected override onClose(): void {
    this.closeMakingTask();
  }
}
