import { useI18n } from '../../app/i18n';
import type { IconComponent } from '../../ui/icons';
import { TabBar } from '../../ui/TabBar';
import type { TextKey } from '../../shared/i18n/text';

/** One tab of a space: the root screen it opens, the catalogue key of its label, its icon. */
export interface SpaceTab<Root extends string> {
  name: Root;
  label: TextKey;
  icon: IconComponent;
}

/** The tab bar of a space's root screens; the tab of the shown screen is the active one. */
export function SpaceTabBar<Root extends string>({
  tabs,
  shown,
  onSelect,
}: {
  tabs: readonly SpaceTab<Root>[];
  shown: string;
  onSelect: (root: Root) => void;
}) {
  const { t } = useI18n();
  return (
    <TabBar
      items={tabs.map(({ name, label, icon }) => ({
        key: name,
        label: t(label),
        icon,
        active: shown === name,
        onPress: () => onSelect(name),
      }))}
    />
  );
}
