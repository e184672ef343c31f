// The video tab when its category list could not be fetched: a pull-down, a tap on
// "重新加载" or the network coming back asks for the list again.
import { useEffect, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { RefreshList } from '../../platform/refreshList/RefreshList.tsx';
import type { HomeViewModel } from './homeViewModel.ts';
import { LoadHint } from './LoadHint.tsx';

export const CATEGORIES_FAILED_TEXT = '内容加载失败，请检查网络后重试';

export const CategoriesFailedView = observer(function CategoriesFailedView({ vm, leading }: { vm: HomeViewModel; leading: ReactNode }) {
  const controller = vm.categoriesRefresh;
  // a retry while one runs would fold the header away under it
  const retry = () => {
    if (!controller.isBusy) controller.callRefresh();
  };
  useEffect(() => {
    const retry = () => {
      if (!controller.isBusy) controller.callRefresh();
    };
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  }, [controller]);
  return (
    <RefreshList controller={controller} onRefresh={() => vm.retryCategories()} leading={leading} testId="categories-failed">
      <LoadHint kind="failed" text={CATEGORIES_FAILED_TEXT} onRetry={retry} retryTestId="categories-retry" />
    </RefreshList>
  );
});
