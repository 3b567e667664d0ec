import { chooseLayout, isLayout, layoutState, platformLayout } from '../../framework/layout.ts';
import type { SPManager } from '../../manager/sp-manager.ts';

const KEY = 'layout';

function browserPlatform() {
  const data = (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData;
  return { userAgent: navigator.userAgent, uaPlatform: data?.platform ?? null, maxTouchPoints: navigator.maxTouchPoints };
}

/**
 * Fixes the layout of this run. `?layout=phone|desktop` in the address is remembered, so a user (or
 * a test) who wants the other layout asks once; `?layout=auto` returns to the platform's choice.
 */
export function initLayout(search: string, sp: SPManager): void {
  const asked = new URLSearchParams(search).get(KEY);
  if (isLayout(asked)) sp.save(KEY, asked);
  else if (asked === 'auto') sp.remove(KEY);
  layoutState.current = chooseLayout(sp.get('string', KEY, ''), platformLayout(browserPlatform()));
}
