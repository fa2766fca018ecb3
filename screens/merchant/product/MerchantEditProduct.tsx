/*
 * Loads the shop's whole product list, looks up one id in it and hands the match to the product
 * form. Until there is a match it draws its own screen with a back button and a failure, a
 * not-found text or a spinner.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { fetchMerchantProducts, useLoad } from '../../../api';
import { useI18n } from '../../../app/i18n';
import { Layout } from '../../../ui/Layout';
import { colors, fontSize, spacing } from '../../../ui/theme';
import { LoadFailure } from '../../shared/LoadFailure';
import { MerchantAddProduct } from './MerchantAddProduct';

export interface MerchantEditProductProps {
  productId: string;
  onSaved: () => void;
  onBack: () => void;
}

/** The product editor for one product of the shop, read afresh by its id. */
export function MerchantEditProduct({ productId, onSaved, onBack }: MerchantEditProductProps) {
  const { t } = useI18n();
  const load = useLoad((signal) => fetchMerchantProducts(signal), []);
  const product = load.data?.find((each) => each.id === productId);
  // The form copies the product into its fields on its first render, so it is mounted only once
  // the product is there. It brings its own header, hence the early return.
  if (product) return <MerchantAddProduct product={product} onSaved={onSaved} onBack={onBack} />;

  let body;
  // The failure is tested first, so a failed read offers a retry and is not mistaken for a missing
  // product; with neither error nor data, the read is still pending.
  if (load.error) body = <LoadFailure message={load.error} onRetry={load.reload} busy={load.busy} />;
  // Removed meanwhile (another device, the operators): said, with the way back.
  else if (load.data) body = <Text style={styles.gone}>{t('errors.productNotFound')}</Text>;
  else body = <ActivityIndicator color={colors.brand} size="large" />;
  return (
    <Layout.Screen>
      <Layout.Header title="" onBack={onBack} />
      <View style={styles.body}>{body}</View>
    </Layout.Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  gone: { fontSize: fontSize.body, color: colors.muted, textAlign: 'center' },
});
