import { PickupLinesRepository, type PickupLine, type PickupLinesPage } from './pickup_lines';
import { ChangeNotifier } from '../state/change_notifier';
import { trimWhiteSpace } from '../state/conversation_text';

/** The categories in the order of their chips. */
export const pickupLineCategories = ['cheesy', 'funny', 'flirty', 'wholesome', 'clever'] as const;

export const firstPageFailedMessage =
  'Online lines are unavailable. Your bundled picks still work.';
export const furtherPageFailedMessage = 'Could not load more lines. Please try again.';

/** Searches shorter than this stay on the packaged list. */
const _minOnlineQueryLength = 2;
export const searchDebounceMs = 350;
/** A further page is fetched once less than this much of the list is left below the view. */
export const loadAheadPx = 350;
/** Requests chained to get past empty pages. */
const _maxChainedRequests = 3;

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
  constructor(private readonly repository: PickupLinesRepository) {
    super();
  }

  private _category = 'cheesy';
  private _query = '';
  private _packagedLines: readonly PickupLine[] = [];
  private _onlineLines: readonly PickupLine[] = [];
  private _nextCursor: string | undefined;
  private _errorMessage: string | undefined;
  private _loading = true;
  private _loadingMore = false;
  private _loadGeneration = 0;
  private _searchText = '';
  private _debounce: ReturnType<typeof setTimeout> | undefined;
  private _list: () => ScrollingList | null = () => null;
  private _shown = false;

  get category(): string {
    return this._category;
  }

  /** The applied search, trimmed; the field may hold newer text. */
  get query(): string {
    return this._query;
  }

  get searchText(): string {
    return this._searchText;
  }

  get nextCursor(): string | undefined {
    return this._nextCursor;
  }

  get errorMessage(): string | undefined {
    return this._errorMessage;
  }

  get loading(): boolean {
    return this._loading;
  }

  get loadingMore(): boolean {
    return this._loadingMore;
  }

  /** Online lines when there are any, else the packaged matches once the load has ended. */
  get visibleLines(): readonly PickupLine[] {
    if (this._onlineLines.length > 0) return this._onlineLines;
    return this._loading ? [] : this._packagedLines;
  }

  /** The screen is shown: results count from now on, and the first load starts. */
  attach(list: () => ScrollingList | null): void {
    this._list = list;
    this._shown = true;
    void this.load();
  }

  detach(): void {
    this._shown = false;
    this._cancelDebounce();
    this._list = () => null;
  }

  /** Starts a new load; an omitted argument keeps the applied value. */
  async load({ category, query }: { category?: string; query?: string } = {}): Promise<void> {
    const nextCategory = category ?? this._category;
    const nextQuery = query ?? this._query;
    const generation = ++this._loadGeneration;
    this._cancelDebounce();
    const list = this._list();
    if (list) list.scrollTop = 0;
    this._category = nextCategory;
    this._query = nextQuery;
    this._packagedLines = [];
    this._onlineLines = [];
    this._nextCursor = undefined;
    this._errorMessage = undefined;
    this._loading = true;
    this._loadingMore = false;
    this.notifyListeners();

    try {
      const lines = await this._repositoryOf().bundled(nextCategory);
      if (!this._isCurrent(generation)) return;
      const needle = nextQuery.toLowerCase();
      this._packagedLines = lines.filter((line) => line.text.toLowerCase().includes(needle));
      this.notifyListeners();
    } catch {
      // An unreadable packaged file reads as an empty one.
      if (!this._isCurrent(generation)) return;
    }

    if (nextQuery.length === 0 || nextQuery.length >= _minOnlineQueryLength) {
      await this._fetchPage(undefined, true, generation);
    } else if (this._isCurrent(generation)) {
      this._loading = false;
      this.notifyListeners();
    }
  }

  /** Fetches the next online page, unless one is being fetched or a load is under way. */
  loadMore(): void {
    const cursor = this._nextCursor;
    if (cursor === undefined || this._loading || this._loadingMore) return;
    this._loadingMore = true;
    this._errorMessage = undefined;
    this.notifyListeners();
    void this._fetchPage(cursor, false, this._loadGeneration);
  }

  /** "Retry": the first page again when it failed, else the further page that failed. */
  retry(): void {
    if (this._nextCursor === undefined) void this.load();
    else this.loadMore();
  }

  onScroll(): void {
    const list = this._list();
    if (!list || this._nextCursor === undefined || this._loading || this._loadingMore) return;
    // After a failure only "Retry" or "Load more lines" resumes.
    if (this._errorMessage !== undefined) return;
    if (list.scrollHeight - list.scrollTop - list.clientHeight < loadAheadPx) this.loadMore();
  }

  onSearchChanged(text: string): void {
    this._searchText = text;
    this.notifyListeners();
    this._cancelDebounce();
    this._debounce = setTimeout(() => {
      this._debounce = undefined;
      if (!this._shown) return;
      const query = trimWhiteSpace(this._searchText);
      if (query !== this._query) void this.load({ query });
    }, searchDebounceMs);
  }

  clearSearch(): void {
    this._searchText = '';
    void this.load({ query: '' });
  }

  /** Any chip, the current one too: reloads with the typed text applied at once. */
  selectCategory(category: string): void {
    this._cancelDebounce();
    void this.load({ category, query: trimWhiteSpace(this._searchText) });
  }

  private async _fetchPage(
    cursor: string | undefined,
    first: boolean,
    generation: number,
  ): Promise<void> {
    const repository = this._repositoryOf();
    let requested = cursor;
    let page: PickupLinesPage | undefined;
    for (let request = 0; request < _maxChainedRequests; request++) {
      page = await repository.remote(this._category, requested, this._query);
      if (!this._isCurrent(generation) || page === undefined) break;
      if (page.lines.length > 0 || page.nextCursor === undefined) break;
      requested = page.nextCursor;
    }
    if (!this._isCurrent(generation)) return;
    this._loading = false;
    this._loadingMore = false;
    if (page === undefined) {
      // The cursor that failed stays, so "Retry" picks up where it stopped.
      this._nextCursor = requested;
      this._errorMessage = first ? firstPageFailedMessage : furtherPageFailedMessage;
    } else {
      this._nextCursor = page.nextCursor;
      this._errorMessage = undefined;
      const online = [...this._onlineLines];
      const seen = new Set(online.map((line) => line.id));
      for (const line of page.lines) {
        if (seen.has(line.id)) continue;
        seen.add(line.id);
        online.push(line);
      }
      this._onlineLines = online;
    }
    this.notifyListeners();
  }

  private _repositoryOf(): PickupLinesRepository {
    return this.repository;
  }

  private _isCurrent(generation: number): boolean {
    return this._shown && generation === this._loadGeneration;
  }

  private _cancelDebounce(): void {
    if (this._debounce !== undefined) clearTimeout(this._debounce);
    this._debounce = undefined;
  }
}
