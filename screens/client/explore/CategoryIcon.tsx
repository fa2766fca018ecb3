import { createElement } from 'react';

import { categoryIcon, type IconProps } from '../../../ui/icons';

/** The icon of a merchant category code, as an element. */
export function CategoryIcon({ category, ...icon }: IconProps & { category: string | null | undefined }) {
  return createElement(categoryIcon(category), icon);
}
