import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installFocusRing } from '../ui/focusRing';
import { AppFrame } from './AppFrame';
import { startMetrics } from './startMetrics';

installFocusRing();

export default function App() {
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <AppFrame />
    </SafeAreaProvider>
  );
}
