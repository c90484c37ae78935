export { NavigatorController } from './NavigatorController';
export type {
  RouteInfo,
  BackInterceptor,
  NavigatorObserver,
  PushOptions,
  NavigatorKey,
} from './NavigatorController';
export { RouteObserver } from './RouteObserver';
export type { RouteAware } from './RouteObserver';
export { backDispatcher } from './backDispatcher';
export { navigatorKey, routeObserver } from './globals';
export {
  NavigatorView,
  useNavigator,
  useRoute,
  useIsCurrentRoute,
  useBackInterceptor,
  useRouteAware,
  handleBackRequest,
} from './Navigator';
export { routeFactories } from './routeFactories';
