// Screen metrics of this window.
import { px2vw } from '@/utils/px2vw';

export interface ScreenEnv {
  /** top safe-area inset in px; 0 while the engine or its safe area is missing */
  statusBarHeight(): number;
  /** bottom safe-area inset in px; 0 likewise */
  safeAreaBottom(): number;
  navHeight: string;
  tabBarHeight: string;
}

function inset(side: 'top' | 'bottom'): number {
  const engine = typeof window !== 'undefined' ? window.api : undefined;
  const value = engine && engine.safeArea ? Number(engine.safeArea[side]) : 0;
  return Number.isFinite(value) ? value : 0;
}

export function createEnv(): ScreenEnv {
  return {
    statusBarHeight: () => inset('top'),
    safeAreaBottom: () => inset('bottom'),
    navHeight: px2vw('46px'),
    tabBarHeight: px2vw('50px'),
  };
}

export const $env: ScreenEnv = createEnv();

export default $env;
