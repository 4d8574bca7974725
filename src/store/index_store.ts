/*
 * Holds the state of the paged exam and tells observers on every assignment, changed or not. A new
 * `indexPage` goes through `PageController`, which remembers it and passes it to the pager if one
 * is bound.
 */
import { Observable } from '../core/observable';

export interface TextStyle {
  color: string;
  fontSize: number;
}

/** What the exam pager binds to: an animated move that is started and not waited for. */
export interface PagerController {
  animateToPage(page: number, durationMs: number, curve: 'easeOut'): void;
}

/** Remembers the last requested page until a pager binds, so a redraw never changes the page on show. */
export class PageController implements PagerController {
  page = 0;
  private target?: (page: number, durationMs: number) => void;

  animateToPage(page: number, durationMs: number, _curve: 'easeOut' = 'easeOut'): void {
    this.page = page;
    this.target?.(page, durationMs);
  }

  /**
   * Binding does not replay `page`, so a pager that binds late has to read it. The returned
   * function unbinds.
   */
  bind(target: (page: number, durationMs: number) => void): () => void {
    this.target = target;
    return () => {
      // A late unbind by an old pager must not cut off the one that has since replaced it.
      if (this.target === target) this.target = undefined;
    };
  }
}

export const PAGE_MOVE_MS = 250;

export class IndexStore extends Observable {
  private _indexPage = 0;
  private _stateMarket = true;
  private _noteFinal = 0.0;
  private _numberMarket = 5;
  readonly styleCorrect: TextStyle = { color: '#109BAA', fontSize: 18 };
  readonly styleWrong: TextStyle = { color: '#D92222', fontSize: 18 };
  readonly pageController = new PageController();

  get indexPage(): number {
    return this._indexPage;
  }
  set indexPage(value: number) {
    this._indexPage = value;
    // The move starts before observers are told, so a redraw they trigger already finds the new
    // `page` in the controller.
    this.pageController.animateToPage(value, PAGE_MOVE_MS, 'easeOut');
    this.notifyListeners();
  }

  get stateMarket(): boolean {
    return this._stateMarket;
  }
  set stateMarket(value: boolean) {
    this._stateMarket = value;
    this.notifyListeners();
  }

  get noteFinal(): number {
    return this._noteFinal;
  }
  set noteFinal(value: number) {
    this._noteFinal = value;
    this.notifyListeners();
  }

  get numberMarket(): number {
    return this._numberMarket;
  }
  set numberMarket(value: number) {
    this._numberMarket = value;
    this.notifyListeners();
  }
}
