// A page that the back key never pops: a first press warns, a second within 2 s ends the app.
import { exitApp } from '../../platform/exitApp.ts';
import { showToast } from '../../platform/toast.tsx';
import { BasePageState } from './pageState.tsx';
import { DoubleBackExit } from './doubleBackExit.ts';
import type { BaseViewModel } from './viewModel.ts';

export abstract class DoubleBackExitState<VM extends BaseViewModel = BaseViewModel, P = object> extends BasePageState<VM, P> {
  readonly exitGuard = new DoubleBackExit(exitApp, (text) => showToast(text));

  protected override onBackPressed(): boolean {
    this.exitGuard.handleBackPress();
    return true;
  }

  protected override pageWillDispose(): void {
    this.exitGuard.cancel();
  }
}
