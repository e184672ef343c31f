// The video tab without categories, because the list failed or came back empty: a
// pull-down, a tap on "重新加载" or the network coming back asks for the list again.
import { useEffect, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { RefreshList } from '../../platform/refreshList/RefreshList.tsx';
import type { HomeViewModel } from './homeViewModel.ts';
import { LoadHint } from './LoadHint.tsx';

export const CATEGORIES_FAILED_TEXT = '内容加载失败，请检查网络后重试';
export const CATEGORIES_EMPTY_TEXT = '暂无模板';

export const CategoriesRetryView = observer(function CategoriesRetryView({ vm, failed, leading }: { vm: HomeViewModel; failed: boolean; leading: ReactNode }) {
  const controller = vm.categoriesRefresh;
  // a retry while one runs would fold the header away under it
  const retry = () => {
    if (!controller.isBusy) controller.callRefresh();
  };
  useEffect(() => {
    if (!failed) return;
    const onOnline = () => {
      if (!controller.isBusy) controller.callRefresh();
    };
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  }, [controller, failed]);
  return (
    <RefreshList controller={controller} onRefresh={() => vm.retryCategories()} leading={leading} testId={failed ? 'categories-failed' : 'categories-empty'}>
      {failed ? <LoadHint kind="failed" text={CATEGORIES_FAILED_TEXT} onRetry={retry} retryTestId="categories-retry" /> : <LoadHint kind="empty" text={CATEGORIES_EMPTY_TEXT} />}
    </RefreshList>
  );
});
