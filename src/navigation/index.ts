export { NavigatorController } from './NavigatorController';
export { RouteObserver } from './RouteObserver';
export { backDispatcher } from './backDispatcher';
export { routeObserver } from './globals';
export {
  NavigatorView,
  useNavigator,
  useBackInterceptor,
  useRouteAware,
} from './Navigator';
export { routeFactories } from './routeFactories';
