import { main } from '../main.tsx';
import { componentsRoute } from './components_page.tsx';
import { installDeviceFakes } from './fakes.ts';

// The components page: the app itself (start-up, server, router, languages) with one more route
// that shows the shared components, and recording stand-ins for the device.
installDeviceFakes();
void main(document.getElementById('root')!, { routerOptions: { extraRoutes: [componentsRoute()] } });
