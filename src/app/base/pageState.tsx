// Base of every page except the splash page: a page id, a scaffold, an optional view
// model, and resume/pause callbacks registered for the page's route.
import { Component, type ReactElement, type ReactNode } from 'react';
import { Observer } from 'mobx-react-lite';
import { RouteContext, type AppRoute } from '../../platform/navigator.tsx';
import { addPageCallbacks, PageRegistry, removePageCallbacks } from './lifecycle.ts';
import type { BaseViewModel } from './viewModel.ts';

export function makePageId(): string {
  return `${Date.now()}_${Math.floor(Math.random() * 20)}`;
}

export abstract class BasePageState<VM extends BaseViewModel = BaseViewModel, P = object> extends Component<P> {
  static override contextType = RouteContext;
  declare context: AppRoute | undefined;

  readonly pageId = makePageId();
  pageRoute: AppRoute | undefined;
  viewModel: VM | undefined;
  backgroundColor: string | undefined;
  private viewModelAsked = false;
  private mountedFlag = false;
  private pendingDispose = false;

  abstract buildBody(): ReactNode;

  provideViewModel(): VM | undefined {
    return undefined;
  }

  /** The phone's back key while this page is on top: answer true to keep the page (handled here). */
  protected onBackPressed(): boolean {
    return false;
  }

  private readonly backHandler = (): boolean => this.onBackPressed();

  /** Same function object every time, so registering twice adds it once. */
  onPageResume: () => void = () => {};
  onPagePause: () => void = () => {};

  /** The route's arguments (an absent key reads as undefined). */
  routeArg<T = unknown>(key: string): T | undefined {
    return this.context?.args[key] as T | undefined;
  }

  get mounted(): boolean {
    return this.mountedFlag;
  }

  setStateIfMounted(update?: () => void): void {
    if (!this.mountedFlag) return;
    update?.();
    this.forceUpdate();
  }

  private ensureViewModel() {
    if (this.viewModelAsked) return;
    this.viewModelAsked = true;
    this.viewModel = this.provideViewModel();
  }

  private registerPageCallbacks() {
    this.pageRoute ??= this.context;
    if (this.pageRoute) addPageCallbacks(this.pageRoute, this.onPageResume, this.onPagePause);
  }

  override componentDidMount(): void {
    this.mountedFlag = true;
    if (this.pendingDispose) {
      // StrictMode's test unmount/mount: nothing was released, nothing to redo
      this.pendingDispose = false;
      return;
    }
    this.ensureViewModel();
    this.viewModel?.attach();
    this.registerPageCallbacks();
    this.context?.backHandlers.push(this.backHandler);
    this.pageDidMount();
    requestAnimationFrame(() => {
      if (this.mountedFlag && !PageRegistry.includes(this)) PageRegistry.push(this);
    });
  }

  override componentDidUpdate(): void {
    this.registerPageCallbacks();
  }

  override componentWillUnmount(): void {
    this.mountedFlag = false;
    this.pendingDispose = true;
    // Released on the next microtask unless the page is mounted again at once.
    queueMicrotask(() => {
      if (!this.pendingDispose) return;
      this.pendingDispose = false;
      this.dispose();
    });
  }

  /** Runs once after the first mount; pages start their work here. */
  protected pageDidMount(): void {}

  /** Runs once when the page ends. */
  protected pageWillDispose(): void {}

  private dispose() {
    // first, so a page that leaves unpaused gets its pause before anything is released
    if (this.pageRoute) removePageCallbacks(this.pageRoute, this.onPageResume, this.onPagePause);
    this.pageWillDispose();
    if (this.viewModel) {
      this.viewModel.onPageEnd();
      this.viewModel.closeViewModel();
    }
    if (this.pageRoute) this.pageRoute.backHandlers = this.pageRoute.backHandlers.filter((h) => h !== this.backHandler);
    const i = PageRegistry.indexOf(this);
    if (i >= 0) PageRegistry.splice(i, 1);
  }

  override render(): ReactNode {
    this.ensureViewModel();
    return (
      <div className="page-scaffold" style={{ background: this.backgroundColor ?? '#FFFFFF' }} data-page-id={this.pageId}>
        <Observer>{() => this.buildBody() as ReactElement}</Observer>
      </div>
    );
  }
}
