// The video tab's header: the banner carousel above the category bar.
import { observer } from 'mobx-react-lite';
import { BannerBackdrop, CategoryBar } from '../feed/FeedHeader.tsx';
import type { HomeViewModel } from './homeViewModel.ts';

export { BANNER_HEIGHT, BAR_HEIGHT } from '../feed/FeedHeader.tsx';

/** The floating header; `height` in design units. */
export const HomeHeader = observer(function HomeHeader({ vm, height }: { vm: HomeViewModel; height: number }) {
  return (
    <>
      <BannerBackdrop banners={vm.banners} />
      <CategoryBar categories={vm.categories} index={vm.tabController.index} onSelect={(i) => vm.tabController.animateTo(i)} />
      <span hidden data-testid="header-height" data-height={height} />
    </>
  );
});
