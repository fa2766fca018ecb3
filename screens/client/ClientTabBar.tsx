/*
 * Builds the client space's tab items from a fixed table and hands them to the shared TabBar; a
 * press reports the root's name to the caller, which owns the navigation.
 */
import { useI18n } from '../../app/i18n';
import { BoxIcon, HomeIcon, PersonIcon, SearchIcon, type IconComponent } from '../../ui/icons';
import { TabBar } from '../../ui/TabBar';
import type { ClientRootScreen } from './clientStack';

/**
 * Labels are catalogue keys, translated at render so they follow the current language.
 */
const TABS: readonly { name: ClientRootScreen; label: string; icon: IconComponent }[] = [
  { name: 'home', label: 'tabs.home', icon: HomeIcon },
  { name: 'explore', label: 'tabs.explore', icon: SearchIcon },
  { name: 'orders', label: 'tabs.orders', icon: BoxIcon },
  { name: 'account', label: 'tabs.account', icon: PersonIcon },
];

/** Each tab starts its screen afresh, also when it is the one shown (explore without a category). */
export function ClientTabBar({
  shown,
  onSelect,
}: {
  /**
   * A name outside the table leaves every tab inactive.
   */
  shown: string;
  onSelect: (root: ClientRootScreen) => void;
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
