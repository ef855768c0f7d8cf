import { categoryLabel, type Station, type StationsResponse } from '../models/station';
import { ApiService } from '../services/apiService';
import { ScreenState } from './screenState';

/** The part of the directory client the home screen uses. */
export type StationsSource = { getStations(category?: string): Promise<StationsResponse> };

const ALL_CATEGORIES = 'all';

/**
 * The home screen's state: the directory client it owns, the stations of the last successful
 * load, the selector's entries, the selected key, and the loading and error marks.
 */
export class _HomeScreenState extends ScreenState {
  private readonly _apiService: StationsSource;
  private _stations: readonly Station[] = [];
  private _categories: readonly string[] = [];
  private _selectedCategory: string = ALL_CATEGORIES;
  private _isLoading = true;
  private _error: string | null = null;

  // Loads may overlap (the selector stays usable during a load). Only the newest request's
  // answer is applied, so the grid never shows another category than the one selected.
  private _newestLoad = 0;
  private readonly _onOpenPlayer: (station: Station) => void;
  // A player screen was asked for and the home screen has not been in front since: a second tap
  // of a quick double tap lands before the push has taken the screen away.
  private _playerOpening = false;

  constructor(options: { apiService?: StationsSource; openPlayer: (station: Station) => void }) {
    super();
    this._apiService = options.apiService ?? new ApiService();
    this._onOpenPlayer = options.openPlayer;
  }

  /** The stations of the last successful load, in answer order. */
  get stations(): readonly Station[] {
    return this._stations;
  }

  /** The selector's entries: "all", then the first successful answer's category keys. */
  get categories(): readonly string[] {
    return this._categories;
  }

  get selectedCategory(): string {
    return this._selectedCategory;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** The last load's failure as it renders itself; null after a success. */
  get error(): string | null {
    return this._error;
  }

  initState(): void {
    void this.loadStations();
  }

  /** One load cycle (also Retry and pull-to-refresh); never fails towards its caller. */
  async loadStations(): Promise<void> {
    const load = ++this._newestLoad;
    this.setState(() => {
      this._isLoading = true;
      this._error = null;
    });
    try {
      const category =
        this._selectedCategory === ALL_CATEGORIES ? undefined : this._selectedCategory;
      const response = await this._apiService.getStations(category);
      if (load !== this._newestLoad) return;
      this.setState(() => {
        this._stations = response.stations;
        if (this._categories.length === 0) {
          this._categories = [ALL_CATEGORIES, ...response.categories];
        }
        this._isLoading = false;
      });
    } catch (error) {
      if (load !== this._newestLoad) return;
      this.setState(() => {
        this._error = String(error);
        this._isLoading = false;
      });
    }
  }

  /** The selector's choice: a new key loads its stations. */
  onCategoryChanged(key: string | null | undefined): void {
    if (key === null || key === undefined) return;
    if (key === this._selectedCategory) return;
    this.setState(() => {
      this._selectedCategory = key;
    });
    void this.loadStations();
  }

  /** A card's tap: opens the station's player screen, once per quick double tap. */
  openPlayer(station: Station): void {
    if (this._playerOpening) return;
    this._playerOpening = true;
    this._onOpenPlayer(station);
  }

  /** The home screen is in front again (and at first): taps open a player again. */
  onFocus(): void {
    this._playerOpening = false;
  }

  getCategoryLabel(key: string): string {
    return categoryLabel(key, 'selector');
  }

  /** Which of the four views the content area shows. */
  get contentView(): 'loading' | 'error' | 'grid' | 'empty' {
    if (this._isLoading) return 'loading';
    if (this._error !== null) return 'error';
    if (this._stations.length > 0) return 'grid';
    return 'empty';
  }

  /** What a screen reader is told, politely, of the content area as it changes. */
  get status(): string {
    switch (this.contentView) {
      case 'loading':
        return 'Loading stations';
      case 'error':
        return '';
      case 'grid':
        return this._stations.length === 1 ? '1 station' : `${this._stations.length} stations`;
      case 'empty':
        return '0 stations';
    }
  }

  override dispose(): void {
    // Answers still on their way after this are dropped.
    this._newestLoad += 1;
    super.dispose();
  }
}
