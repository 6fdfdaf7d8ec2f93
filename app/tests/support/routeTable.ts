// The route table as the entry fills it: imported by the tests that read it or the tab-bar rules it holds.
import { registerRoutes } from '@/core/routes';
import { APP_ROUTES } from '@/routes';

registerRoutes(APP_ROUTES);
