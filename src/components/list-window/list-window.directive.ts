import {
  afterRenderEffect,
  contentChildren,
  DestroyRef,
  Directive,
  ElementRef,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { injectVirtualizer, VirtualItem, Virtualizer } from '@tanstack/angular-virtual';

/**
 * Rows beyond the screen kept drawn on each side, so that a flick does not show blank space; each one more
 * is drawn on every step that brings new rows.
 */
const OVERSCAN = 2;

/**
 * Draws only the rows near the screen of a list of any length, each at its measured height, so that the
 * page's nodes and each scroll step's work stay the same however far the user has scrolled. The element it
 * sits on is as tall as all the rows; each drawn row carries `#windowRow` and `data-index`, and is placed at
 * `offsetOf(item)`.
 *
 * Sizes and the list's place are read only when the browser reports them, after its own layout: a read
 * right after the rows are drawn would lay the page out once more, inside the step that draws them.
 */
@Directive({
  selector: '[appListWindow]',
  exportAs: 'listWindow',
  host: { '[style.height.px]': 'totalSize()' },
})
export class ListWindowDirective {
  /** How many rows the list has. */
  readonly count = input.required<number>({ alias: 'appListWindow' });
  /** A row's own key: a measured height stays with its record when rows come before it. */
  readonly keyOf = input.required<(index: number) => number>();
  /** A row's height before it is measured. */
  readonly estimate = input.required<number>();

  private readonly list = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly content = inject(IonContent);
  private readonly rows = contentChildren('windowRow', {
    read: ElementRef<HTMLElement>,
    descendants: true,
  });
  private readonly scrollElement = signal<HTMLElement | undefined>(undefined);
  /** How far below the top of the scrolled content the list starts. */
  private readonly scrollMargin = signal(0);
  private readonly view = this.list.ownerDocument.defaultView;
  private readonly virtualizer = injectVirtualizer<HTMLElement, HTMLElement>(() => ({
    scrollElement: this.scrollElement(),
    count: this.count(),
    estimateSize: () => this.estimate(),
    getItemKey: this.keyOf(),
    overscan: OVERSCAN,
    scrollMargin: this.scrollMargin(),
    // The screen's size until the scroller is found and measured: the first rows go out with the
    // rendering of the first answer rather than with a later one.
    initialRect: { width: this.view?.innerWidth ?? 0, height: this.view?.innerHeight ?? 0 },
    measureElement: (row, entry, virtualizer) => this.heightOf(row, entry, virtualizer),
  }));

  readonly items = this.virtualizer.getVirtualItems;
  protected readonly totalSize = this.virtualizer.getTotalSize;

  /** Stops following the list's place; set once it is followed. */
  private unfollow?: () => void;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.unfollow?.();
    });
    void this.content.getScrollElement().then((element) => {
      if (this.destroyed) return;
      this.scrollElement.set(element);
      this.followPlace(element);
    });
    // Hands each drawn row to the virtualizer, which measures it as the browser reports its size; not
    // before it has the scroller, which it observes the rows' sizes with, as it takes each row only once.
    afterRenderEffect({
      read: () => {
        if (!this.scrollElement()) return;
        for (const row of this.rows()) this.virtualizer.measureElement(row.nativeElement);
      },
    });
  }

  /** Where a drawn row goes inside the list. */
  offsetOf(item: VirtualItem): number {
    return item.start - this.scrollMargin();
  }

  /** A row's height as the browser reported it, else as last known or estimated. */
  private heightOf(
    row: HTMLElement,
    entry: ResizeObserverEntry | undefined,
    virtualizer: Virtualizer<HTMLElement, HTMLElement>,
  ): number {
    const box = entry?.borderBoxSize?.[0];
    if (box) return Math.round(box.blockSize);
    const key = virtualizer.options.getItemKey(virtualizer.indexFromElement(row));
    return virtualizer.itemSizeCache.get(key) ?? this.estimate();
  }

  /**
   * Keeps the list's place in the scrolled content: it moves when what sits above it changes size or comes
   * later (a line with a later answer), and each of those is reported once laid out.
   */
  private followPlace(scroller: HTMLElement): void {
    const Observer = this.view?.ResizeObserver;
    const parent = this.list.parentElement;
    if (!Observer || !parent) return;
    const place = () => {
      const top =
        this.list.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop;
      if (Math.abs(top - this.scrollMargin()) >= 1) this.scrollMargin.set(top);
    };
    const sizes = new Observer(place);
    const watchAbove = () => {
      sizes.observe(this.list);
      for (
        let above = this.list.previousElementSibling;
        above;
        above = above.previousElementSibling
      ) {
        sizes.observe(above);
      }
    };
    watchAbove();
    const children = new MutationObserver(watchAbove);
    children.observe(parent, { childList: true });
    this.unfollow = () => {
      sizes.disconnect();
      children.disconnect();
    };
  }
}
