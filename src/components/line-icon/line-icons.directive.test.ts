/*
 * Checks the custom properties that the directive writes on its host, by turning each image back
 * into an svg element and reading its attributes. Two lists are rendered so that the second,
 * served from the module-level map, can be compared with the first.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LineIconName, LineIconsDirective } from './line-icons.directive';

@Component({
  imports: [LineIconsDirective],
  template: '<ul appLineIcons></ul><ul appLineIcons></ul>',
})
class TwoLists {}

/** The drawing a custom property holds, parsed back from its image. */
function drawingIn(list: HTMLElement, name: LineIconName): Element {
  const image = list.style.getPropertyValue(`--line-icon-${name}`);
  // `encodeURIComponent` writes the markup's own double quotes as %22, so the last quote in the
  // value is the one that closes the url.
  const encoded = /^url\("data:image\/svg\+xml,(.*)"\)$/.exec(image)?.[1] ?? '';
  return new DOMParser().parseFromString(decodeURIComponent(encoded), 'image/svg+xml')
    .documentElement;
}

describe('LineIconsDirective', () => {
  it('gives each outline icon as an image with its strokes as attributes, the same for every list', async () => {
    const fixture = TestBed.createComponent(TwoLists);
    await fixture.whenStable();
    const [first, second] = fixture.nativeElement.querySelectorAll('ul');
    const time = drawingIn(first, 'time');
    expect(time.getAttribute('viewBox')).toBe('0 0 512 512');
    // An image cannot take `currentColor` from the page. Black makes the drawn parts opaque, which
    // is what a mask needs.
    expect([time.getAttribute('fill'), time.getAttribute('stroke')]).toEqual(['black', 'black']);
    expect(
      [...time.querySelectorAll('path')].map((path) => [
        path.getAttribute('fill'),
        path.getAttribute('stroke-width'),
      ]),
    ).toEqual([
      ['none', '32'],
      ['none', '32'],
    ]);
    // The trash can's lid is stroked but filled as the drawing says.
    const lid = [...drawingIn(first, 'delete').querySelectorAll('path')][1];
    // A null fill means that the path has no attribute of its own and inherits black from the
    // root; only parts with the fill-none class are emptied.
    expect([lid.getAttribute('fill'), lid.getAttribute('stroke-width')]).toEqual([null, '32']);
    for (const name of ['edit', 'delete', 'date', 'time'] as const) {
      expect(second.style.getPropertyValue(`--line-icon-${name}`)).toBe(
        first.style.getPropertyValue(`--line-icon-${name}`),
      );
    }
  });
});
