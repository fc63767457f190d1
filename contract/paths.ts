/** The service's paths the app calls, each under the reply service's base URL. */
export const appPaths = {
  replies: '/v1/replies',
  quota: '/v1/quota',
  firstOpen: '/v1/first-open',
  dailyActive: '/v1/daily-active',
  replyReports: '/v1/reply-reports',
  appConfig: '/v1/app-config',
  pickupLines: '/v1/pickup-lines',
} as const;

export type AppPath = (typeof appPaths)[keyof typeof appPaths];

/** Called by the ad network's servers once a rewarded ad was watched, never by the app. */
export const rewardedAdCallbacksPath = '/v1/rewarded-ad-callbacks';

/** The health checks stay at the service's root, outside its base path. Liveness: */
export const healthPath = '/healthz';
/** Readiness: 200 only while the database takes writes. */
export const readinessPath = '/readyz';
