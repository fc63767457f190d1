import type { AdsScenario } from '../../ads_stand_in/scenario';
import { StandInAdsSdk } from '../../ads_stand_in/stand_in_ads_sdk';
import type { AdsSdk } from './types';

/**
 * The ads SDK of the web binding: our stand-in, given the browser pieces it keeps its consent in
 * and reports rewards through, so that raw browser calls stay inside the platform layer.
 */
export function createWebAdsSdk(scenario: AdsScenario, devNetworkUrl: string): AdsSdk {
  return new StandInAdsSdk({
    scenario,
    devNetworkUrl,
    storage: () => window.localStorage,
    postJson: (url, body) =>
      fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body }),
  });
}
