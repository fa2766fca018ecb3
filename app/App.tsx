import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppFrame } from './AppFrame';

export default function App() {
  return (
    <SafeAreaProvider>
      <AppFrame />
    </SafeAreaProvider>
  );
}
