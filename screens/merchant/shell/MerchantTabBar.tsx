/*
 * Turns a fixed list of the four root screens into items for the shared tab bar, translating the
 * labels and marking the shown one; a press reports the root's name to the parent, which does the
 * switching.
 */
import { useI18n } from '../../../app/i18n';
import { BoxIcon, CatalogueIcon, CoinIcon, PersonIcon, type IconComponent } from '../../../ui/icons';
import { TabBar } from '../../../ui/TabBar';
import type { MerchantRootScreen } from './merchantStack';

const TABS: readonly { name: MerchantRootScreen; label: string; icon: IconComponent }[] = [
  { name: 'home', label: 'merchant.tabs.orders', icon: BoxIcon },
  { name: 'catalog', label: 'merchant.tabs.catalog', icon: CatalogueIcon },
  { name: 'report', label: 'merchant.tabs.report', icon: CoinIcon },
  { name: 'account', label: 'merchant.tabs.account', icon: PersonIcon },
];

/** Each tab starts its screen afresh, also when it is the one shown. */
export function MerchantTabBar({
  shown,
  onSelect,
}: {
  /**
   * A plain string, so the name of a non-root screen also fits; it matches no tab and none is
   * marked active.
   */
  shown: string;
  onSelect: (root: MerchantRootScreen) => void;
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
