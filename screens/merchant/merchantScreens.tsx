import { SupportScreen } from '../shared/SupportScreen';
import { MerchantAccount, MerchantLocation, MerchantOpeningHours, MerchantPayoutMethod } from './account';
import { MerchantCatalog } from './catalog/MerchantCatalog';
import { MerchantCommission } from './commission/MerchantCommission';
import { MerchantHome } from './home/MerchantHome';
import { MerchantOrderActive } from './orders/MerchantOrderActive';
import { MerchantOrderDetail } from './orders/MerchantOrderDetail';
import { MerchantAddProduct } from './product/MerchantAddProduct';
import { MerchantEditProduct } from './product/MerchantEditProduct';
import { MerchantReport } from './report/MerchantReport';
import type { ScreenTable } from '../../app/SpaceNavigator';
import type { MerchantScreenContext } from './shell/merchantContext';
import type { MerchantEntry } from './shell/merchantStack';

export type { MerchantScreenContext } from './shell/merchantContext';
export type { MerchantEntry, MerchantScreenName } from './shell/merchantStack';

/**
 * Which component shows for each screen name of the merchant stack, with the exits it is given. Every
 * name has its line. The entries and their parameters are in `shell/merchantStack.ts`:
 *   catalog:      (_, c) => <MerchantCatalog onAdd={() => c.push({ name: 'addProduct' })}
 *                             onEdit={(product) => c.push({ name: 'editProduct', productId: product.id })} />,
 *   addProduct, editProduct: the product editor (editProduct reads the product by `entry.productId`), saved and back: c.pop
 *   report:       (_, c) => <MerchantReport />,
 *   account:      (_, c) => <MerchantAccount spaces={c.spaces} space={c.space} onLogout={c.onLogout}
 *                             onSwitchSpace={c.onSwitchSpace} onOpenLocation={(merchant) => c.push(…)} … />,
 *   openingHours, payoutMethod, location: `entry.merchant`, back: c.pop
 *   commission:   (entry, c) => <MerchantCommission merchant={entry.merchant}
 *                             onSettled={() => { c.reloadMerchant(); c.pop(); }} onBack={c.pop} />,
 */
export const merchantScreens: ScreenTable<MerchantEntry, MerchantScreenContext> = {
  home: (_, c) => (
    <MerchantHome
      onOpenIncoming={(orderId) => c.push({ name: 'orderDetail', orderId })}
      onOpenActive={(orderId) => c.push({ name: 'orderActive', orderId })}
      onOpenHistory={(orderId) => c.push({ name: 'orderActive', orderId })}
      onOpenCommission={() => {
        // The shell's record; without one there is nothing to show yet.
        if (c.merchant) c.push({ name: 'commission', merchant: c.merchant });
      }}
    />
  ),
  orderDetail: (entry, c) => (
    <MerchantOrderDetail
      orderId={entry.orderId}
      onAccepted={(orderId) => c.reset({ name: 'orderActive', orderId })}
      onRejected={() => c.reset({ name: 'home' })}
      onBack={c.pop}
    />
  ),
  orderActive: (entry, c) => (
    <MerchantOrderActive orderId={entry.orderId} onBack={() => c.reset({ name: 'home' })} />
  ),
  support: (_, c) => <SupportScreen onBack={c.pop} />,
  catalog: (_, c) => (
    <MerchantCatalog
      onAddProduct={() => c.push({ name: 'addProduct' })}
      onEditProduct={(product) => c.push({ name: 'editProduct', productId: product.id })}
    />
  ),
  addProduct: (_, c) => <MerchantAddProduct onSaved={c.pop} onBack={c.pop} />,
  editProduct: (entry, c) => (
    <MerchantEditProduct productId={entry.productId} onSaved={c.pop} onBack={c.pop} />
  ),
  report: () => <MerchantReport />,
  account: (_, c) => (
    <MerchantAccount
      spaces={c.spaces}
      space={c.space}
      onLogout={c.onLogout}
      onSwitchSpace={c.onSwitchSpace}
      onOpen={c.push}
    />
  ),
  openingHours: (entry, c) => (
    <MerchantOpeningHours openingHours={entry.merchant.openingHours} onBack={c.pop} />
  ),
  payoutMethod: (entry, c) => (
    <MerchantPayoutMethod payoutMethod={entry.merchant.payoutMethod} onBack={c.pop} />
  ),
  location: (entry, c) => <MerchantLocation merchant={entry.merchant} onBack={c.pop} />,
  commission: (entry, c) => (
    <MerchantCommission
      merchant={entry.merchant}
      onSettled={() => {
        c.reloadMerchant();
        c.pop();
      }}
      onBack={c.pop}
    />
  ),
};
