import { u } from '../../platform/screenAdapter.ts';
import type { TemplateCategory } from './records.ts';

/** The label of one category in a category bar. */
export function CategoryTab({ category }: { category: TemplateCategory }) {
  return (
    <span className="vh-category-tab" style={{ fontSize: u(15) }}>
      {category.categoryName ?? ''}
    </span>
  );
}
