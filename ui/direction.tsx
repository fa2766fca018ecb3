import { createContext, useContext, type ReactNode } from 'react';
import { I18nManager, Platform, type TextStyle } from 'react-native';

import { useKitLanguage } from './kitLanguage';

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

/**
 * The `textAlign` that keeps a text field's placeholder and text on the side the language reads from.
 * iOS takes 'left' and 'right' from the start of the layout; Android and the browser as they are named.
 */
export function readingTextAlign(readingRtl: boolean, layoutRtl: boolean): 'left' | 'right' {
  const right = Platform.OS === 'ios' && layoutRtl ? !readingRtl : readingRtl;
  return right ? 'right' : 'left';
}

/**
 * The style of a text field that reads in the app's language. Left alone, the browser sets a field's
 * direction by the script of what it holds, and an empty one's left to right: the placeholder would sit
 * on the left and, in right-to-left, have its punctuation misplaced. What is typed keeps its own
 * direction, so that an e-mail or a phone number typed in Darija reads as written.
 */
export function useReadingFieldStyle(empty: boolean): TextStyle {
  const { rtl } = useKitLanguage();
  const textAlign = readingTextAlign(rtl, useLayoutRtl());
  if (Platform.OS !== 'web' || !empty) return { textAlign };
  return { textAlign, writingDirection: rtl ? 'rtl' : 'ltr' };
}
