/*
 * Feeds the shared TabBar with the courier's root screens, marks the one shown and passes presses
 * to the parent.
 */
import { useI18n } from '../../app/i18n';
import { BoxIcon, CoinIcon, HomeIcon, PersonIcon, type IconComponent } from '../../ui/icons';
import { TabBar } from '../../ui/TabBar';
import type { CourierRootScreen } from './courierStack';

/**
 * Array order is the order handed to TabBar. Labels are translation keys, resolved at render so
 * they follow the language.
 */
const TABS: readonly { name: CourierRootScreen; label: string; icon: IconComponent }[] = [
  { name: 'home', label: 'courier.tabs.home', icon: HomeIcon },
  { name: 'missions', label: 'courier.tabs.missions', icon: BoxIcon },
  { name: 'earnings', label: 'courier.tabs.earnings', icon: CoinIcon },
  { name: 'account', label: 'courier.tabs.account', icon: PersonIcon },
];

export function CourierTabBar({
  shown,
  onSelect,
}: {
  /**
   * A plain string: a name outside TABS leaves every tab inactive.
   */
  shown: string;
  onSelect: (root: CourierRootScreen) => void;
}) {
  const { t } = useI18n();
  return (
    <TabBar
      items={TABS.map(({ name, label, icon }) => ({
        key: name,
        label: t(label),
        icon,
        active: shown === name,
        onPress: () => onSelect(name),
      }))}
    />
  );
}
