import {
  afterRenderEffect,
  contentChildren,
  Directive,
  ElementRef,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { injectVirtualizer, VirtualItem } from '@tanstack/angular-virtual';

/** Rows beyond the screen kept drawn on each side, so that a fast flick does not show blank space. */
const OVERSCAN = 4;

/**
 * Draws only the rows near the screen of a list of any length, each at its measured height, so that the
 * page's nodes and each scroll step's work stay the same however far the user has scrolled. The element it
 * sits on is as tall as all the rows; each drawn row carries `#windowRow` and `data-index`, and is placed at
 * `offsetOf(item)`.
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

  private readonly list = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly content = inject(IonContent);
  private readonly rows = contentChildren('windowRow', {
    read: ElementRef<HTMLElement>,
    descendants: true,
  });
  private readonly scrollElement = signal<HTMLElement | undefined>(undefined);
  /** How far below the top of the scrolled content the list starts. */
  private readonly scrollMargin = signal(0);
  private readonly virtualizer = injectVirtualizer<HTMLElement, HTMLElement>(() => ({
    scrollElement: this.scrollElement(),
    count: this.count(),
    estimateSize: () => this.estimate(),
    getItemKey: this.keyOf(),
    overscan: OVERSCAN,
    scrollMargin: this.scrollMargin(),
  }));

  readonly items = this.virtualizer.getVirtualItems;
  protected readonly totalSize = this.virtualizer.getTotalSize;

  constructor() {
    void this.content.getScrollElement().then((element) => this.scrollElement.set(element));
    afterRenderEffect({ read: () => this.measure() });
  }

  /** Where a drawn row goes inside the list. */
  offsetOf(item: VirtualItem): number {
    return item.start - this.scrollMargin();
  }

  private measure(): void {
    const scroller = this.scrollElement();
    if (scroller) {
      // Read each time: what sits above the list (a line that comes with a later answer) may move it.
      const top =
        this.list.nativeElement.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop;
      if (Math.abs(top - this.scrollMargin()) >= 1) this.scrollMargin.set(top);
    }
    for (const row of this.rows()) this.virtualizer.measureElement(row.nativeElement);
  }
}
