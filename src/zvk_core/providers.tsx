import { createContext, useContext } from 'react';

import type { ZvkApi } from './api';
import type { MoneyController } from './money/money_controller';
import { useNotifier } from './notifier';
import type { ZvkSession } from './session';
import type { ZvkThemeController } from './theme';

// Shared holders offered down the screen tree. The `use…` readers without "Listen"
// read a holder without subscribing; the listening ones re-render on every notify.

export const SessionContext = createContext<ZvkSession | null>(null);
export const ThemeControllerContext = createContext<ZvkThemeController | null>(null);
export const ApiContext = createContext<ZvkApi | null>(null);
export const MoneyControllerContext = createContext<MoneyController | null>(null);

function required<T>(value: T | null, what: string): T {
  if (value === null) throw new Error(`${what} is not offered above this screen`);
  return value;
}

export function useSession(): ZvkSession {
  return required(useContext(SessionContext), 'ZvkSession');
}

export function useSessionListen(): ZvkSession {
  return useNotifier(useSession());
}

export function useThemeController(): ZvkThemeController {
  return required(useContext(ThemeControllerContext), 'ZvkThemeController');
}

export function useApi(): ZvkApi {
  return required(useContext(ApiContext), 'ZvkApi');
}

/** The portfolio controller, or null outside the signed-in area. */
export function useMoneyControllerOrNull(): MoneyController | null {
  return useContext(MoneyControllerContext);
}

export function useMoneyController(): MoneyController {
  return required(useContext(MoneyControllerContext), 'MoneyController');
}

export function useMoneyControllerListen(): MoneyController {
  return useNotifier(useMoneyController());
}
