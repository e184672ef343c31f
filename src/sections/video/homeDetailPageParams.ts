import type { TemplateItem } from '../../app/templateItem.ts';
import type { Banner, TemplateCategory } from '../feed/records.ts';

/** Route argument of "/homeDetailPage". `templates` is the caller's own list: the pager appends to it. */
export class HomeDetailPageParams {
  constructor(
    readonly index: number,
    readonly category: TemplateCategory,
    readonly templates: TemplateItem[],
    readonly banner?: Banner,
  ) {}
}
