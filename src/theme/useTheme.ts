import { createContext, useContext } from 'react';
import { useNotifier } from '#/state/useNotifier';
import type { BrandColors } from './colors';
import type { ThemeState } from './ThemeState';

export interface Look {
  theme: ThemeState;
  colors: BrandColors;
}

export const LookContext = createContext<Look | null>(null);

function useLook(): Look {
  const look = useContext(LookContext);
  if (!look) throw new Error('theme hooks used outside the app root');
  return look;
}

/** The theme in force; redraws the caller when it changes. */
export function useTheme(): ThemeState {
  const { theme } = useLook();
  useNotifier(theme);
  return theme;
}

/** The company's brand colours; redraws the caller when they change. */
export function useBrand(): BrandColors {
  const { colors } = useLook();
  useNotifier(colors);
  return colors;
}
