import { registerRootComponent } from 'expo';

// Right after expo, which sets up loading code on demand: the texts are fetched while the rest evaluates.
import { startTexts } from './app/startTexts';

// Before any screen creates its styles: on the web, their text sizes follow the browser's.
import './ui/textSize';
import App from './app/App';

// The first render shows the texts rather than a spinner that they replace a moment later.
if (startTexts) void startTexts.then(() => registerRootComponent(App));
else registerRootComponent(App);
