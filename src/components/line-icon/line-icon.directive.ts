import { Directive, ElementRef, inject, input, OnInit } from '@angular/core';
import { calendarOutline, createOutline, timeOutline, trashOutline } from 'ionicons/icons';

const LINE_ICONS = {
  edit: createOutline,
  delete: trashOutline,
  date: calendarOutline,
  time: timeOutline,
};

export type LineIconName = keyof typeof LINE_ICONS;

/**
 * Draws an Ionicons outline icon into its host `<svg>`, in the text colour as Ionic draws it. Used where
 * an icon repeats on every row of a long list: an `<img>` of the icon costs a document of its own per icon
 * and draws without the stroke styles the outline icons rely on, and an `ion-icon` is a component per use.
 */
@Directive({
  selector: 'svg[appLineIcon]',
  host: { 'aria-hidden': 'true', fill: 'currentColor', stroke: 'currentColor' },
})
export class LineIconDirective implements OnInit {
  readonly appLineIcon = input.required<LineIconName>();
  private readonly host = inject<ElementRef<SVGSVGElement>>(ElementRef).nativeElement;

  ngOnInit(): void {
    const drawing = drawingOf(this.appLineIcon());
    this.host.setAttribute('viewBox', drawing.getAttribute('viewBox') ?? '');
    this.host.append(...Array.from(drawing.childNodes, (part) => part.cloneNode(true)));
  }
}

const drawings = new Map<LineIconName, Element>();

/** Each icon is read once; the stroke styles become attributes, as no style sheet reaches the copies. */
function drawingOf(name: LineIconName): Element {
  let drawing = drawings.get(name);
  if (!drawing) {
    const source = LINE_ICONS[name];
    const markup = decodeURIComponent(source.slice(source.indexOf(',') + 1));
    drawing = new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement;
    drawing
      .querySelectorAll('.ionicon-fill-none')
      .forEach((part) => part.setAttribute('fill', 'none'));
    drawing
      .querySelectorAll('.ionicon-stroke-width')
      .forEach((part) => part.setAttribute('stroke-width', '32'));
    drawings.set(name, drawing);
  }
  return drawing;
}
