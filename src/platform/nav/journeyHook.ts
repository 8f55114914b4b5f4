import type { NavFacility } from './types';

/**
 * Hands the page stack to the end-to-end journeys as `window.__journeyNav`, so they can open a route that
 * no screen links to. Only builds made with VITE_JOURNEY_HOOKS=1 (the journeys' own build) do this.
 */
export function exposeNavForJourneys(nav: NavFacility): void {
  if (import.meta.env.VITE_JOURNEY_HOOKS !== '1') return;
  (window as unknown as { __journeyNav?: NavFacility }).__journeyNav = nav;
}
