// What a tap on a feed banner does. The feed records themselves live below the net layer
// (app/feedRecords.ts); they are re-exported here for the sections.
import { TabBarType } from '../../app/coreEnums.ts';
import { fireEvent } from '../../app/base/eventBus.ts';
import { TabSwitchEvent } from '../../app/base/events.ts';
import { createRouteSpec, pushRoute, putRouteArgument } from '../../app/routeRequests.ts';
import { TOPIC_TAP_TYPE, type Banner } from '../../app/feedRecords.ts';

export * from '../../app/feedRecords.ts';

// ---------------------------------------------------------------- banner navigation

/** Route argument of "/topicPage", put under its own class name. */
export class HomeTopicViewParams {
  constructor(readonly banner: Banner) {}
}

const TAB_BY_MODEL_CODE: Record<string, TabBarType> = {
  '100': TabBarType.video,
  '102': TabBarType.photo,
  '107': TabBarType.aiPlay,
};

/** What a tap on a feed banner does: a topic banner opens its page, others switch tab by their first relation. */
export function navigateBanner(banner: Banner): void {
  if (banner.tapType === TOPIC_TAP_TYPE) {
    void pushRoute(putRouteArgument(createRouteSpec('/topicPage'), 'HomeTopicViewParams', new HomeTopicViewParams(banner)));
    return;
  }
  const first = banner.relations[0];
  if (!first || first.modelCode === '') return;
  const tab = Object.hasOwn(TAB_BY_MODEL_CODE, first.modelCode) ? TAB_BY_MODEL_CODE[first.modelCode] : undefined;
  if (!tab) return;
  fireEvent(new TabSwitchEvent(tab, banner, first.categoryCode));
}
