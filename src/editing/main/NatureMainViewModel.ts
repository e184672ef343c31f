import { action, makeObservable, observable } from 'mobx';
import { BaseViewModel } from '../../app/base/viewModel.ts';

export const NATURE_HOME_TAB = 0;
export const NATURE_MINE_TAB = 1;

/** The photo-editing frame's controller: which of its two tabs is shown. */
export class NatureMainViewModel extends BaseViewModel {
  currentIndex = NATURE_HOME_TAB;

  constructor() {
    super();
    makeObservable(this, { currentIndex: observable, selectTab: action });
  }

  /** A tap on the tab already shown changes nothing. */
  selectTab(index: number): boolean {
    if (index === this.currentIndex) return false;
    this.currentIndex = index;
    return true;
  }
}
