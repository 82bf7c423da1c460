/*
 * Renders the same icon twice in one template and checks that host and drawing carry their colours
 * and stroke widths as attributes. Two hosts are needed because the directive parses an icon once
 * and serves later uses from a module-level map.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LineIconDirective } from './line-icon.directive';

@Component({
  imports: [LineIconDirective],
  template: '<svg appLineIcon="time"></svg><svg appLineIcon="time"></svg>',
})
class TwoIcons {}

describe('LineIconDirective', () => {
  it('draws the outline icon inline in the text colour, with its strokes as attributes, once per use', async () => {
    const fixture = TestBed.createComponent(TwoIcons);
    await fixture.whenStable();
    const [first, second] = fixture.nativeElement.querySelectorAll('svg');
    expect(first.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(first.getAttribute('stroke')).toBe('currentColor');
    expect(first.getAttribute('aria-hidden')).toBe('true');
    const paths = [...first.querySelectorAll('path')];
    expect(paths).toHaveLength(2);
    expect(
      paths.map((path) => [path.getAttribute('fill'), path.getAttribute('stroke-width')]),
    ).toEqual([
      ['none', '32'],
      ['none', '32'],
    ]);
    // Appending a node moves it, so handing out the cached nodes without cloning would leave the
    // second svg empty.
    expect(second.innerHTML).toBe(first.innerHTML);
    expect(second.firstElementChild).not.toBe(first.firstElementChild);
  });
});
