import type { ReactNode } from 'react';

/**
 * Pages that code without a view must open (the session end opens the login page, a tapped
 * notification its chat). The shell fills these at start so that services need not import screens.
 */
export const routeFactories: {
  login: () => ReactNode;
  chat: (travelId: string, chatName: string | null) => ReactNode;
} = {
  login: () => null,
  chat: () => null,
};
