// The notice over the frame when a background AI-play making ends: shown for 8 s over the
// main frame and the template detail pages only, one at a time, and opening the result
// (or the template again) when tapped.
import { AiTaskFinishedEvent } from '../base/events.ts';
import { trackEvent } from '../config/tracking.ts';
import { SourceEntity } from '../enums.ts';
import { addRouteParams, createRouteSpec, pushRoute } from '../routeRequests.ts';
import { SlideInPanel } from '../ui/SlideInPanel.tsx';
import { insertOverlay, type OverlayEntry } from '../../platform/overlays.tsx';
import { MakeResultBanner } from '../../making/result/MakeResultBanner.tsx';
import { KORVID_RESULT_PAGE_VIEW_PARAMS, KorvidResultPageViewParams } from '../../making/korvid/korvidParams.ts';
import { aiPlayHub, decimalId } from '../../sections/aiPlay/aiPlayHub.ts';
import { KORVID_DETAIL_PARAMS, KORVID_DETAIL_ROUTE, KorvidDetailViewPageParams } from '../../sections/aiPlay/korvidDetailParams.ts';

// named here, not imported: the making's module would weigh on the first screen
const KORVID_RESULT_ROUTE = '/korvidMadeResultPage';
const NOTICE_ROUTES = new Set(['/mainPage', '/korvidDetailPage', '/pictureDetailPage', '/homeDetailPage']);

const MAIN_TAB_PAGE_NAMES: Record<number, string> = { 0: '视频页', 1: '照片页', 4: '我的页', 7: 'ai玩法页' };

/** The page name the notice's events carry; for the frame, by the code of the selected tab. */
export function noticePageName(route: string, selectedTabCode: number | undefined): string {
  switch (route) {
    case '/homeDetailPage':
      return '视频详情页';
    case '/pictureDetailPage':
      return '照片详情页';
    case '/korvidDetailPage':
      return 'ai玩法详情页';
    case '/mainPage':
      return (selectedTabCode !== undefined && MAIN_TAB_PAGE_NAMES[selectedTabCode]) || '';
    default:
      return '';
  }
}

// one notice for the process, replaced by the next
let noticeEntry: OverlayEntry | undefined;

export function showNoticeOverlay(view: React.ReactNode): void {
  if (noticeEntry?.mounted) noticeEntry.remove();
  const entry: OverlayEntry = insertOverlay(() => (
    <div className="main-task-notice" data-testid="task-notice">
      <SlideInPanel
        child={view}
        onFinished={() => {
          if (entry.mounted) entry.remove();
        }}
      />
    </div>
  ));
  noticeEntry = entry;
}

/** Whether the route on top when the task ended takes the notice. */
export const takesNotice = (route: string): boolean => NOTICE_ROUTES.has(route);

/** Answers whether a notice was shown; `route` is the one on top when the task ended. */
export function showTaskNotice(event: AiTaskFinishedEvent, route: string, selectedTabCode: number | undefined): boolean {
  if (!takesNotice(route)) return false;
  const page = noticePageName(route, selectedTabCode);
  const name = event.task.materialName;
  const status = event.success ? 1 : 0;
  showNoticeOverlay(
    <div role="button" tabIndex={0} onClick={() => void openTaskFromNotice(event, name, page, status)} style={{ cursor: 'pointer' }}>
      <MakeResultBanner success={event.success} task={event.task} />
    </div>,
  );
  trackEvent('ai_function_message_show', { name, page, status });
  return true;
}

export async function openTaskFromNotice(event: AiTaskFinishedEvent, name: string, page: string, status: number): Promise<void> {
  trackEvent('ai_function_message_click', { name, page, status });
  if (noticeEntry?.mounted) noticeEntry.remove();
  const task = event.task;
  if (event.success) {
    const template = await aiPlayHub().aiPlayTemplateById(task.materialId);
    const params = new KorvidResultPageViewParams(template, task.imageUrl, task.resultUrl ?? '', undefined, SourceEntity.other);
    void pushRoute(addRouteParams(createRouteSpec(KORVID_RESULT_ROUTE), { [KORVID_RESULT_PAGE_VIEW_PARAMS]: params }));
    return;
  }
  const params = new KorvidDetailViewPageParams(undefined, undefined, decimalId(task.materialId));
  void pushRoute(addRouteParams(createRouteSpec(KORVID_DETAIL_ROUTE), { [KORVID_DETAIL_PARAMS]: params }));
}
