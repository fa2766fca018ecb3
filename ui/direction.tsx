import { createContext, useContext, type ReactNode } from 'react';
import { I18nManager } from 'react-native';

const LayoutRtlContext = createContext<boolean | undefined>(undefined);

/**
 * Tells the kit which way the layout actually runs, for the pictograms that point (chevrons).
 * Without it the kit follows the platform's running direction, which is what phones mirror by;
 * a web root that sets the direction itself should wrap its content in this provider.
 */
export function LayoutDirectionProvider({ rtl, children }: { rtl: boolean; children: ReactNode }) {
  return <LayoutRtlContext.Provider value={rtl}>{children}</LayoutRtlContext.Provider>;
}

export function useLayoutRtl(): boolean {
  return useContext(LayoutRtlContext) ?? I18nManager.isRTL;
}
