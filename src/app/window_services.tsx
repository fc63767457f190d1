import { createContext, type ReactNode, useContext } from 'react';

import type { AppConfig } from '../config';
import type { PlatformBinding } from '../platform/binding';
import { ReplyUsageService } from '../reply_generation/reply_usage';
import { AdService } from '../services/ad_service';
import { AppUpdateService } from '../services/app_update_service';
import { FloatingAssistantService } from '../services/floating_assistant';
import { LegalLinks } from '../services/legal_links';
import { deferredPickupLines, type PickupLinesSource } from '../services/pickup_lines_source';
import { ReplyApi } from '../services/reply_api';
import type { EndpointTimeouts, ReplyServiceSettings } from '../services/reply_endpoint';
import { AppState } from '../state/app_state';

/** Everything a window's screens and services share, built once by the window's entry point. */
export interface WindowServices {
  readonly platform: PlatformBinding;
  readonly config: Readonly<AppConfig>;
  readonly state: AppState;
  readonly replyApi: ReplyApi;
  /** The quota look-up and usage reports, booked into `state`. */
  readonly usage: ReplyUsageService;
  readonly updates: AppUpdateService;
  readonly ads: AdService;
  readonly pickupLines: PickupLinesSource;
  readonly legalLinks: LegalLinks;
  readonly floating: FloatingAssistantService;
}

export interface WindowServicesOptions {
  /** The state's clock; tests move it across days. */
  now?: () => Date;
  /** One pair of time-outs for every reply service request instead of each endpoint's own. */
  replyTimeouts?: EndpointTimeouts;
}

/** Wires one window's services to its platform and settings; nothing is started here. */
export function buildWindowServices(
  platform: PlatformBinding,
  config: Readonly<AppConfig>,
  options: WindowServicesOptions = {},
): WindowServices {
  const service: ReplyServiceSettings = {
    baseUrl: config.replyServiceBaseUrl,
    ...(options.replyTimeouts ? { timeouts: options.replyTimeouts } : {}),
  };
  const state = new AppState({ platform, ...(options.now ? { now: options.now } : {}) });
  const updates = new AppUpdateService({
    preferences: platform.preferences,
    http: platform.http,
    packageInfo: platform.packageInfo,
    service,
    updatePageUrl: config.updatePageUrl,
    fallbackUpdateUrl: config.fallbackUpdateUrl,
  });
  const replyApi = new ReplyApi({
    http: platform.http,
    service,
    installationId: () => state.installationId,
    updates,
  });
  const ads = new AdService(platform.adsSdk);
  return Object.freeze({
    platform,
    config,
    state,
    replyApi,
    usage: new ReplyUsageService(state, replyApi),
    updates,
    ads,
    pickupLines: deferredPickupLines(() =>
      import('../services/pickup_lines').then(
        ({ PickupLinesRepository }) =>
          new PickupLinesRepository(platform.http, platform.assets, service),
      ),
    ),
    legalLinks: new LegalLinks(config.termsUrl, config.privacyUrl, config.supportUrl),
    floating: new FloatingAssistantService(platform.channels),
  });
}

const WindowServicesContext = createContext<WindowServices | null>(null);

/** Hands the window's services to every component below it. */
export function WindowServicesScope({
  services,
  children,
}: {
  services: WindowServices;
  children: ReactNode;
}) {
  return (
    <WindowServicesContext.Provider value={services}>{children}</WindowServicesContext.Provider>
  );
}

/** The window's services; none of them re-renders the caller (subscribe with `useNotifier`). */
export function useWindow(): WindowServices {
  const services = useContext(WindowServicesContext);
  if (!services) throw new Error('No WindowRoot above this component');
  return services;
}
