import type { HttpClient } from '../platform/http/types';
import { decodeUtf8Strict } from '../platform/http/utf8';
import type { PackageInfoSource } from '../platform/package_info/types';
import type { PreferencesStore } from '../platform/preferences/types';
import { ChangeNotifier } from '../state/change_notifier';
import {
  isJsonAbsent,
  isJsonObject,
  jsonInteger,
  jsonMember,
  type JsonObject,
  parseJson,
} from './json_value';
import {
  isReplyServiceConfigured,
  replyRequest,
  type ReplyServiceSettings,
} from './reply_endpoint';

const minimumBuildKey = 'minimum_android_build';
const updateUrlKey = 'android_update_url';

/** The service's demand that builds below `minimumBuild` stop and fetch `updateUrl`. */
export class RequiredAppUpdate {
  constructor(
    readonly minimumBuild: number,
    /** Always HTTPS with a host. */
    readonly updateUrl: URL,
  ) {
    Object.freeze(this);
  }
}

/**
 * Knows the installed build and whether the reply service still accepts it. The requirement is
 * kept in the preferences store, so a blocked build stays blocked across restarts and offline.
 */
export interface AppUpdateServiceOptions {
  preferences: PreferencesStore;
  http: HttpClient;
  packageInfo: PackageInfoSource;
  service: ReplyServiceSettings;
  /** A configured update page wins over the service's; empty: none. */
  updatePageUrl: string;
  /** Where an update is fetched when neither the build nor the service names a usable page. */
  fallbackUpdateUrl: string;
}

export class AppUpdateService extends ChangeNotifier {
  readonly #options: AppUpdateServiceOptions;

  constructor(options: AppUpdateServiceOptions) {
    super();
    this.#options = options;
  }

  #requiredUpdate: RequiredAppUpdate | undefined;
  private cachedBuildNumber: number | undefined;
  private checking = false;

  /** Present while the installed build is below the service's minimum. */
  get requiredUpdate(): RequiredAppUpdate | undefined {
    return this.#requiredUpdate;
  }

  /** The installed build number; 0 when the package's build is not a decimal integer. */
  get buildNumber(): Promise<number> {
    if (this.cachedBuildNumber !== undefined) return Promise.resolve(this.cachedBuildNumber);
    return this.#options.packageInfo.load().then(
      (info) => (this.cachedBuildNumber = parseBuildNumber(info.buildNumber)),
      // Not cached: the next read asks the platform again.
      () => 0,
    );
  }

  get isConfigured(): boolean {
    return isReplyServiceConfigured(this.#options.service);
  }

  /** Re-applies the stored minimum, then asks the service for the current one. Never fails. */
  async check(): Promise<void> {
    if (!this.isConfigured || this.checking) return;
    this.checking = true;
    try {
      const build = await this.buildNumber;
      const prefs = await this.#options.preferences.open();
      this.apply(
        prefs.getInt(minimumBuildKey) ?? 0,
        this.safeUrl(prefs.getString(updateUrlKey)),
        build,
      );

      const response = await this.#options.http.send(
        replyRequest(this.#options.service, 'GET', '/v1/app-config', {}),
      );
      if (response.status !== 200) return;
      const body = parseJson(decodeUtf8Strict(response.body));
      if (!isJsonObject(body)) return;
      const minimumBuild = jsonInteger(jsonMember(body, 'minimumBuild'));
      if (minimumBuild === undefined || minimumBuild < 0) return;
      const candidate = jsonMember(body, 'updateUrl');
      if (!isJsonAbsent(candidate) && typeof candidate !== 'string') return;
      const url = this.safeUrl(candidate ?? undefined);

      await prefs.setInt(minimumBuildKey, minimumBuild);
      await prefs.setString(updateUrlKey, url.href);
      this.apply(minimumBuild, url, build);
    } catch {
      // Offline, a bad answer or a store failure: the stored requirement stands.
    } finally {
      this.checking = false;
    }
  }

  /**
   * Takes the minimum from a refused generation's body. Without a minimum, the running build is
   * the one refused, so the next build up becomes the minimum.
   */
  async requireFromResponse(body: JsonObject): Promise<void> {
    const build = await this.buildNumber;
    const minimumBuild = jsonInteger(jsonMember(body, 'minimumBuild')) ?? build + 1;
    const candidate = jsonMember(body, 'updateUrl');
    if (!isJsonAbsent(candidate) && typeof candidate !== 'string') {
      throw new TypeError('"updateUrl" of the update answer is not a string');
    }
    const url = this.safeUrl(candidate ?? undefined);
    this.apply(minimumBuild, url, build);
    try {
      const prefs = await this.#options.preferences.open();
      await prefs.setInt(minimumBuildKey, minimumBuild);
      await prefs.setString(updateUrlKey, url.href);
    } catch {
      // The requirement holds in memory; the next check stores it again.
    }
  }

  /** The configured update page, else the candidate, else the download page: HTTPS only. */
  private safeUrl(candidate: string | undefined): URL {
    return (
      httpsUrlWithHost(this.#options.updatePageUrl) ??
      (candidate === undefined ? undefined : httpsUrlWithHost(candidate)) ??
      new URL(this.#options.fallbackUpdateUrl)
    );
  }

  private apply(minimumBuild: number, url: URL, currentBuild: number): void {
    const next = currentBuild < minimumBuild ? new RequiredAppUpdate(minimumBuild, url) : undefined;
    const current = this.#requiredUpdate;
    const same =
      next === undefined || current === undefined
        ? next === current
        : next.minimumBuild === current.minimumBuild &&
          next.updateUrl.href === current.updateUrl.href;
    if (same) return;
    this.#requiredUpdate = next;
    this.notifyListeners();
  }
}

function parseBuildNumber(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value + 0 : 0;
}

/**
 * The URL when the text is an absolute HTTPS address with a non-empty host. The host is read
 * from the text itself: the URL parser would take "https:///x" or "https:x" as host "x".
 */
function httpsUrlWithHost(text: string): URL | undefined {
  const authority = /^https:\/\/([^/?#]*)/i.exec(text)?.[1];
  if (authority === undefined) return undefined;
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostAndPort.startsWith('[') ? hostAndPort : hostAndPort.replace(/:\d*$/, '');
  if (host === '') return undefined;
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}
