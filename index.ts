import { registerRootComponent } from 'expo';

// Before any screen creates its styles: on the web, their text sizes follow the browser's.
import './ui/textSize';
import App from './app/App';

registerRootComponent(App);
