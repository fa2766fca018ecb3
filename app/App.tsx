import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installFocusRing } from '../ui/focusRing';
import { AppFrame } from './AppFrame';

installFocusRing();

export default function App() {
  return (
    <SafeAreaProvider>
      <AppFrame />
    </SafeAreaProvider>
  );
}
