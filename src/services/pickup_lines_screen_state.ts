import { ChangeNotifier } from '../state/change_notifier';
import { trimWhiteSpace } from '../state/conversation_text';
import type { PickupLine, PickupLinesPage } from './pickup_lines';
import type { PickupLinesSource } from './pickup_lines_source';

/** The categories in the order of their chips. */
export const pickupLineCategories = ['cheesy', 'funny', 'flirty', 'wholesome', 'clever'] as const;

export const firstPageFailedMessage =
  'Online lines are unavailable. Your bundled picks still work.';
export const furtherPageFailedMessage = 'Could not load more lines. Please try again.';

/** Searches shorter than this stay on the packaged list. */
const minOnlineQueryLength = 2;
export const searchDebounceMs = 350;
/** A further page is fetched once less than this much of the list is left below the view. */
export const loadAheadPx = 350;
/** Requests chained to get past empty pages. */
const maxChainedRequests = 3;

/** What the state needs of the scrolling list: its position and a way back to the top. */
export interface ScrollingList {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/**
 * The pickup lines screen's state and its loads. Every load has a number; a result that comes
 * back after a newer load started, or after the screen went away, changes nothing.
 */
export class PickupLinesScreenState extends ChangeNotifier {
  constructor(private readonly repository: PickupLinesSource) {
    super();
  }

  #category = 'cheesy';
  #query = '';
  private packagedLines: readonly PickupLine[] = [];
  private onlineLines: readonly PickupLine[] = [];
  #nextCursor: string | undefined;
  #errorMessage: string | undefined;
  #loading = true;
  #loadingMore = false;
  private loadGeneration = 0;
  #searchText = '';
  private debounce: ReturnType<typeof setTimeout> | undefined;
  private list: () => ScrollingList | null = () => null;
  private shown = false;

  get category(): string {
    return this.#category;
  }

  /** The applied search, trimmed; the field may hold newer text. */
  get query(): string {
    return this.#query;
  }

  get searchText(): string {
    return this.#searchText;
  }

  get nextCursor(): string | undefined {
    return this.#nextCursor;
  }

  get errorMessage(): string | undefined {
    return this.#errorMessage;
  }

  get loading(): boolean {
    return this.#loading;
  }

  get loadingMore(): boolean {
    return this.#loadingMore;
  }

  /** Online lines when there are any, else the packaged matches once the load has ended. */
  get visibleLines(): readonly PickupLine[] {
    if (this.onlineLines.length > 0) return this.onlineLines;
    return this.#loading ? [] : this.packagedLines;
  }

  /** The screen is shown: results count from now on, and the first load starts. */
  attach(list: () => ScrollingList | null): void {
    this.list = list;
    this.shown = true;
    void this.load();
  }

  detach(): void {
    this.shown = false;
    this.cancelDebounce();
    this.list = () => null;
  }

  /** Starts a new load; an omitted argument keeps the applied value. */
  async load({ category, query }: { category?: string; query?: string } = {}): Promise<void> {
    const nextCategory = category ?? this.#category;
    const nextQuery = query ?? this.#query;
    const generation = ++this.loadGeneration;
    this.cancelDebounce();
    const list = this.list();
    if (list) list.scrollTop = 0;
    this.#category = nextCategory;
    this.#query = nextQuery;
    this.packagedLines = [];
    this.onlineLines = [];
    this.#nextCursor = undefined;
    this.#errorMessage = undefined;
    this.#loading = true;
    this.#loadingMore = false;
    this.notifyListeners();

    try {
      const lines = await this.repositoryOf().bundled(nextCategory);
      if (!this.isCurrent(generation)) return;
      const needle = nextQuery.toLowerCase();
      this.packagedLines = lines.filter((line) => line.text.toLowerCase().includes(needle));
      this.notifyListeners();
    } catch {
      // An unreadable packaged file reads as an empty one.
      if (!this.isCurrent(generation)) return;
    }

    if (nextQuery.length === 0 || nextQuery.length >= minOnlineQueryLength) {
      await this.fetchPage(undefined, true, generation);
    } else if (this.isCurrent(generation)) {
      this.#loading = false;
      this.notifyListeners();
    }
  }

  /** Fetches the next online page, unless one is being fetched or a load is under way. */
  loadMore(): void {
    const cursor = this.#nextCursor;
    if (cursor === undefined || this.#loading || this.#loadingMore) return;
    this.#loadingMore = true;
    this.#errorMessage = undefined;
    this.notifyListeners();
    void this.fetchPage(cursor, false, this.loadGeneration);
  }

  /** "Retry": the first page again when it failed, else the further page that failed. */
  retry(): void {
    if (this.#nextCursor === undefined) void this.load();
    else this.loadMore();
  }

  onScroll(): void {
    const list = this.list();
    if (!list || this.#nextCursor === undefined || this.#loading || this.#loadingMore) return;
    // After a failure only "Retry" or "Load more lines" resumes.
    if (this.#errorMessage !== undefined) return;
    if (list.scrollHeight - list.scrollTop - list.clientHeight < loadAheadPx) this.loadMore();
  }

  onSearchChanged(text: string): void {
    this.#searchText = text;
    this.notifyListeners();
    this.cancelDebounce();
    this.debounce = setTimeout(() => {
      this.debounce = undefined;
      if (!this.shown) return;
      const query = trimWhiteSpace(this.#searchText);
      if (query !== this.#query) void this.load({ query });
    }, searchDebounceMs);
  }

  clearSearch(): void {
    this.#searchText = '';
    void this.load({ query: '' });
  }

  /** Any chip, the current one too: reloads with the typed text applied at once. */
  selectCategory(category: string): void {
    this.cancelDebounce();
    void this.load({ category, query: trimWhiteSpace(this.#searchText) });
  }

  private async fetchPage(
    cursor: string | undefined,
    first: boolean,
    generation: number,
  ): Promise<void> {
    const repository = this.repositoryOf();
    let requested = cursor;
    let page: PickupLinesPage | undefined;
    for (let request = 0; request < maxChainedRequests; request++) {
      page = await repository.remote(this.#category, requested, this.#query);
      if (!this.isCurrent(generation) || page === undefined) break;
      if (page.lines.length > 0 || page.nextCursor === undefined) break;
      requested = page.nextCursor;
    }
    if (!this.isCurrent(generation)) return;
    this.#loading = false;
    this.#loadingMore = false;
    if (page === undefined) {
      // The cursor that failed stays, so "Retry" picks up where it stopped.
      this.#nextCursor = requested;
      this.#errorMessage = first ? firstPageFailedMessage : furtherPageFailedMessage;
    } else {
      this.#nextCursor = page.nextCursor;
      this.#errorMessage = undefined;
      const online = [...this.onlineLines];
      const seen = new Set(online.map((line) => line.id));
      for (const line of page.lines) {
        if (seen.has(line.id)) continue;
        seen.add(line.id);
        online.push(line);
      }
      this.onlineLines = online;
    }
    this.notifyListeners();
  }

  private repositoryOf(): PickupLinesSource {
    return this.repository;
  }

  private isCurrent(generation: number): boolean {
    return this.shown && generation === this.loadGeneration;
  }

  private cancelDebounce(): void {
    if (this.debounce !== undefined) clearTimeout(this.debounce);
    this.debounce = undefined;
  }
}
