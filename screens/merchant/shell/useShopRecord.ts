import { useCallback, useState } from 'react';

import { ApiError, fetchMerchantMe, useLoad, type MerchantSelf } from '../../../api';

export interface ShopRecord {
  merchant: MerchantSelf | undefined;
  charterAccepted: boolean;
  tourSeen: boolean;
  reload: () => void;
  /** The charter was accepted: the gate opens at once and the record is read again. */
  charterDone: () => void;
  tourDone: () => void;
}

/**
 * The shop record that gates the merchant space. A record read decides both gates; a failed read opens
 * them (the screens then load their own data). A gate the merchant just passed stays open until the next
 * record arrives, so the tour can show before the record that says the charter is accepted.
 */
export function useShopRecord(): ShopRecord {
  const load = useLoad(async (signal) => {
    const merchant = await fetchMerchantMe(signal);
    if (!merchant) throw new ApiError('');
    return merchant;
  }, []);
  const { data: merchant, error, reload } = load;
  // The record on screen when each gate was passed; a newer record decides again.
  const [charterPassedOn, setCharterPassedOn] = useState<MerchantSelf | null>(null);
  const [tourPassedOn, setTourPassedOn] = useState<MerchantSelf | null>(null);

  const failed = error !== null;
  const charterAccepted =
    failed ||
    Boolean(merchant?.charterAcceptedAt) ||
    (merchant !== undefined && charterPassedOn === merchant);
  const tourSeen =
    failed || Boolean(merchant?.tourSeenAt) || (merchant !== undefined && tourPassedOn === merchant);

  const charterDone = useCallback(() => {
    setCharterPassedOn(merchant ?? null);
    reload();
  }, [merchant, reload]);
  const tourDone = useCallback(() => setTourPassedOn(merchant ?? null), [merchant]);

  return { merchant, charterAccepted, tourSeen, reload, charterDone, tourDone };
}
