// "/topicPage": a topic banner's templates in a two-column grid, under the banner's
// picture (scrolling away with the grid) or under a pinned title bar.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { BasePageState } from '../../app/base/pageState.tsx';
import { goBack } from '../../app/routeRequests.ts';
import { IconTile } from '../../app/ui/IconTile.tsx';
import { networkImageView } from '../../app/ui/networkImageView.tsx';
import { pageAppBar } from '../../app/ui/pageAppBar.tsx';
import { RefreshList } from '../../platform/refreshList/RefreshList.tsx';
import { u } from '../../platform/screenAdapter.ts';
import { TemplateCard } from '../video/TemplateCard.tsx';
import { HOME_TOPIC_VIEW_PARAMS, HomeTopicViewModel, topicParamsOf } from './homeTopicViewModel.ts';
import '../video/video.css';
import './topic.css';

// a width-scaled design unit is w / 375, so the picture's 236 x w / 375 is 236 units
const PICTURE_HEADER = 236;

/**
 * Only wires the page: the route argument becomes the view model, mounting starts the load, and
 * the drawing is left to TopicBody, which follows the observable templates by itself.
 */
export class HomeTopicPage extends BasePageState<HomeTopicViewModel, Record<string, never>> {
  /**
   * Answers undefined when topicParamsOf cannot read the argument, so the page can live without a
   * view model and the other methods here have to allow for that.
   */
  override provideViewModel(): HomeTopicViewModel | undefined {
    const params = topicParamsOf(this.routeArg(HOME_TOPIC_VIEW_PARAMS));
    return params ? new HomeTopicViewModel(params) : undefined;
  }

  protected override pageDidMount(): void {
    // The first load calls loadTopic directly rather than through a pull; nothing waits for it,
    // and without a view model it does nothing.
    void this.viewModel?.loadTopic();
  }

  override buildBody(): ReactNode {
    const vm = this.viewModel;
    // Without params there is no banner to name the page or to load by, so just an app bar with an
    // empty title is drawn.
    if (!vm) {
      return (
        <div className="topic-page" data-testid="topic-page" data-empty="">
          {pageAppBar('')}
        </div>
      );
    }
    return <TopicBody vm={vm} />;
  }
}

/**
 * Reading vm.templates while rendering subscribes this component, so the array loadTopic assigns
 * redraws the grid. In the title form, the list's leading spacer and the pinned bar share one
 * height, the top inset plus 50 units; change both together, or the first cards slide under the
 * bar or leave a gap.
 */
const TopicBody = observer(function TopicBody({ vm }: { vm: HomeTopicViewModel }) {
  // One flag decides the leading spacer, the picture block and the choice between floating back
  // button and title bar, so the three cannot disagree.
  const picture = vm.hasPictureHeader;
  const banner = vm.banner;
  // The getter builds a new object on every read; reading it once here gives all cards of one
  // render the same category.
  const category = vm.category;
  return (
    <div className="topic-page" data-testid="topic-page" data-header={picture ? 'picture' : 'title'}>
      <RefreshList
        controller={vm.refreshController}
        onRefresh={() => vm.loadTopic()}
        leading={picture ? undefined : <div style={{ height: `calc(env(safe-area-inset-top, 0px) + ${u(50)})` }} aria-hidden="true" />}
        className="topic-list"
        testId="topic-list"
      >
        {picture && (
          <div className="topic-picture" data-testid="topic-picture" style={{ height: u(PICTURE_HEADER) }}>
            {networkImageView(banner.detailUrl, { fit: 'cover', testId: 'topic-picture-image' })}
            <div className="topic-picture-fade" style={{ height: u(48) }} />
          </div>
        )}
        <div className="vh-grid" data-testid="topic-grid" style={{ gap: u(7), padding: `${u(12)} ${u(16)} calc(env(safe-area-inset-bottom, 0px) + ${u(16)})` }}>
          {vm.templates.map((t, i) => (
            <TemplateCard key={`${t.materialId ?? ''}-${i}`} template={t} category={category} onTap={() => vm.tapCard(i)} />
          ))}
        </div>
      </RefreshList>
      {picture ? (
        <div className="topic-float-back" style={{ left: u(10), top: `calc(env(safe-area-inset-top, 0px) + ${u(6)})` }}>
          <IconTile iconName="ic_back_arrow_white" label="返回" testId="topic-back" onTap={() => goBack()} />
        </div>
      ) : (
        <div className="topic-title-bar" data-testid="topic-title-bar" style={{ height: `calc(env(safe-area-inset-top, 0px) + ${u(50)})` }}>
          {pageAppBar(banner.name, { titleStyle: { fontSize: u(17), color: '#333333', paddingRight: u(32) } })}
        </div>
      )}
    </div>
  );
});
