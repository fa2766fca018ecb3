import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { darija } from '../shared/i18n';
import { useKitLanguage } from '../ui/kitLanguage';
import { I18nProvider, useI18n } from './i18n';

describe('language context', () => {
  it('outside any provider: French, left to right', () => {
    const { result } = renderHook(() => useI18n());
    expect(result.current).toMatchObject({ language: 'FR', rtl: false });
    expect(result.current.t('common.back')).toBe('Retour');
  });

  it('inside a Darija provider: Darija texts by dotted key, right to left, and fill', () => {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <I18nProvider language="DARIJA">{children}</I18nProvider>
    );
    const { result } = renderHook(() => useI18n(), { wrapper });
    expect(result.current).toMatchObject({ language: 'DARIJA', rtl: true, catalog: darija });
    expect(result.current.t('merchant.home.orderNo')).toBe(darija.merchant.home.orderNo);
    expect(result.current.fill(result.current.t('errors.addressLimit'), { max: 20 })).toContain('20');
  });

  it('gives the kit its texts and reading direction in the chosen language', () => {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <I18nProvider language="DARIJA">{children}</I18nProvider>
    );
    const { result } = renderHook(() => useKitLanguage(), { wrapper });
    expect(result.current).toEqual({ rtl: true, back: darija.common.back, cancel: darija.common.cancel });
  });

  it('an unknown key reads as the key itself', () => {
    const { result } = renderHook(() => useI18n());
    // @ts-expect-error a key outside the catalogue does not type-check
    expect(result.current.t('nope.missing')).toBe('nope.missing');
  });
});
