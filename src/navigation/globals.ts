import { createNavigatorKey } from './NavigatorController';
import { RouteObserver } from './RouteObserver';

/** The root navigator, for code with no page of its own (session end, a tapped notification). */
export const navigatorKey = createNavigatorKey();

/** The app's one route observer. */
export const routeObserver = new RouteObserver();
