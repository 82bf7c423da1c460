import { Directive, ElementRef, inject } from '@angular/core';
import { calendarOutline, createOutline, timeOutline, trashOutline } from 'ionicons/icons';

const LINE_ICONS = {
  edit: createOutline,
  delete: trashOutline,
  date: calendarOutline,
  time: timeOutline,
};

export type LineIconName = keyof typeof LINE_ICONS;

/**
 * Gives the element it sits on, for its descendants, each Ionicons outline icon as a custom property
 * (`--line-icon-edit`, `--line-icon-date`, ...), an image to paint in the text colour through `mask-image`. Used where icons repeat
 * on every row of a long list: an icon drawn as an inline `<svg>` is up to a dozen elements that every new
 * row creates, styles and lays out, an `ion-icon` is a component per use, and an `<img>` of the icon draws
 * without the stroke styles the outline icons rely on. One image per icon serves every row.
 */
@Directive({ selector: '[appLineIcons]' })
export class LineIconsDirective {
  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    for (const name of Object.keys(LINE_ICONS) as LineIconName[]) {
      host.style.setProperty(`--line-icon-${name}`, imageOf(name));
    }
  }
}

const images = new Map<LineIconName, string>();

/** Each icon is read once; the stroke styles become attributes, as no style sheet reaches an image. */
function imageOf(name: LineIconName): string {
  let image = images.get(name);
  if (image === undefined) {
    const source = LINE_ICONS[name];
    const markup = decodeURIComponent(source.slice(source.indexOf(',') + 1));
    const drawing = new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement;
    drawing.setAttribute('fill', 'black');
    drawing.setAttribute('stroke', 'black');
    drawing
      .querySelectorAll('.ionicon-fill-none')
      .forEach((part) => part.setAttribute('fill', 'none'));
    drawing
      .querySelectorAll('.ionicon-stroke-width')
      .forEach((part) => part.setAttribute('stroke-width', '32'));
    const serialized = new XMLSerializer().serializeToString(drawing);
    image = `url("data:image/svg+xml,${encodeURIComponent(serialized)}")`;
    images.set(name, image);
  }
  return image;
}
