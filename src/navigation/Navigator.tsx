import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { styled } from '@mui/material/styles';
import type { BackInterceptor, NavigatorController, RouteInfo } from './NavigatorController';
import type { RouteAware } from './RouteObserver';
import { backDispatcher } from './backDispatcher';
import { navigatorKey, routeObserver } from './globals';
import type { BackButtonAdapter } from '../platform/backButton';

interface PageContextValue {
  navigator: NavigatorController;
  route: RouteInfo;
}

const PageContext = createContext<PageContextValue | null>(null);

function usePageContext(): PageContextValue {
  const value = useContext(PageContext);
  if (!value) throw new Error('Este componente debe mostrarse dentro de una página del navegador.');
  return value;
}

/** The navigator that shows the calling page. */
export function useNavigator(): NavigatorController {
  return usePageContext().navigator;
}

/** Lets the page refuse back requests (return false to stay) while `enabled`. */
export function useBackInterceptor(interceptor: BackInterceptor, enabled = true): void {
  const { navigator, route } = usePageContext();
  const latest = useRef(interceptor);
  latest.current = interceptor;
  useEffect(() => {
    if (!enabled) return;
    const entry = navigator.routes.find((r) => r.id === route.id);
    if (!entry) return;
    const wrapper: BackInterceptor = () => latest.current();
    entry.interceptors.add(wrapper);
    return () => {
      entry.interceptors.delete(wrapper);
    };
  }, [navigator, route.id, enabled]);
}

/** Subscribes the page to `routeObserver` for as long as it is mounted. */
export function useRouteAware(aware: RouteAware): void {
  const { route } = usePageContext();
  const latest = useRef(aware);
  latest.current = aware;
  useEffect(() => {
    const proxy: RouteAware = {
      didPopNext: () => latest.current.didPopNext?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPush: () => latest.current.didPush?.(),
      didPop: () => latest.current.didPop?.(),
    };
    return routeObserver.subscribe(proxy, route);
  }, [route]);
}

/** One back request, from any source: overlays first, then the top page. */
export async function handleBackRequest(
  controller: NavigatorController,
  adapter?: BackButtonAdapter,
): Promise<void> {
  if (backDispatcher.dispatch()) return;
  if (controller.canPop()) {
    await controller.maybePop();
    return;
  }
  adapter?.exitApp();
}

// Static styles rather than `sx`: these two wrap every page and are rendered with each change.
const RouteStack = styled('div')(({ theme }) => ({
  position: 'fixed',
  inset: 0,
  overflow: 'hidden',
  backgroundColor: theme.palette.background.default,
}));

const RoutePage = styled('div', { shouldForwardProp: (prop) => prop !== 'shown' && prop !== 'rises' })<{
  shown: boolean;
  rises: boolean;
}>(({ theme, shown, rises }) => ({
  position: 'absolute',
  inset: 0,
  display: shown ? 'flex' : 'none',
  flexDirection: 'column',
  backgroundColor: theme.palette.background.default,
  // A page that opens over another one rises into view; the first page just shows.
  ...(rises && {
    animation: 'velora-route-in 200ms ease-out',
    '@keyframes velora-route-in': {
      from: { opacity: 0, transform: 'translateY(12px)' },
      to: { opacity: 1, transform: 'none' },
    },
  }),
}));

interface NavigatorViewProps {
  controller: NavigatorController;
  initialPage: () => ReactNode;
  backButton?: BackButtonAdapter;
}

/** Shows every page of the stack; only the top one is visible, the rest keep their state. */
export function NavigatorView({ controller, initialPage, backButton }: NavigatorViewProps) {
  // The first page is pushed before the stack is first read, so it is in the very first
  // paint; an empty stack is the only trigger, so a second call (strict mode) does nothing.
  useState(() => {
    if (controller.routes.length === 0) void controller.push(initialPage());
  });
  const routes = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  useEffect(() => {
    navigatorKey.attach(controller);
    return () => navigatorKey.attach(null);
  }, [controller]);

  useEffect(() => {
    if (!backButton) return;
    const sync = () => backButton.setCanGoBack(controller.canPop() || backDispatcher.hasHandlers);
    const offStack = controller.subscribe(sync);
    const offOverlays = backDispatcher.subscribe(sync);
    const offBack = backButton.listen(() => handleBackRequest(controller, backButton));
    sync();
    return () => {
      offStack();
      offOverlays();
      offBack();
    };
  }, [controller, backButton]);

  const topId = routes[routes.length - 1]?.id;
  return (
    <RouteStack>
      {routes.map((route) => (
        <RoutePage
          key={route.id}
          data-route-id={route.id}
          aria-hidden={route.id !== topId}
          inert={route.id !== topId}
          shown={route.id === topId}
          rises={routes.length > 1}
        >
          <PageContext.Provider value={{ navigator: controller, route }}>
            {route.element}
          </PageContext.Provider>
        </RoutePage>
      ))}
    </RouteStack>
  );
}
