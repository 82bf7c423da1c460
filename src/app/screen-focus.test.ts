/*
 * Checks where focus lands when a screen comes up, by drawing small pieces of markup into the
 * document and reading `document.activeElement`. Each test first sets where focus was left, since
 * `focusScreen` acts only on focus it judges lost. The body is emptied after each test, which also
 * drops the focus.
 */
import { focusScreen } from './screen-focus';

describe('focusScreen', () => {
  afterEach(() => document.body.replaceChildren());

  function drawn(html: string): HTMLElement {
    const holder = document.createElement('div');
    holder.innerHTML = html;
    document.body.append(holder);
    return holder;
  }

  // Nothing is focused at the start, so focus counts as lost. Headings take no focus by
  // themselves; these rows pass because `focusScreen` gives the title a tabindex of -1 first.
  it.each([
    ['its title', '<ion-title>Work List</ion-title><input name="a" />', 'ion-title'],
    ['its heading', '<p>Intro</p><h1>Poll a Decision</h1><input name="a" />', 'h1'],
    [
      'its first field when it has no title',
      '<p>Intro</p><input name="a" /><button>Go</button>',
      'input',
    ],
  ])('focuses %s', (_, html, focused) => {
    const screen = drawn(html);
    focusScreen(screen);
    expect(document.activeElement).toBe(screen.querySelector(focused));
  });

  it('takes focus from the screen it replaced', () => {
    // Both pages share one parent, which is how a focus left on a replaced sibling page is
    // recognised.
    const stack = drawn(
      '<div class="ion-page"><button>Sign in</button></div><div class="ion-page"><h1>Home</h1></div>',
    );
    const [left, shown] = [...stack.children] as HTMLElement[];
    left.querySelector('button')!.focus();
    focusScreen(shown);
    expect(document.activeElement).toBe(shown.querySelector('h1'));
  });

  it('takes focus from the side menu that has closed', () => {
    const menu = drawn('<ion-menu><button>Queries</button></ion-menu>');
    menu.querySelector('button')!.focus();
    const screen = drawn('<h1>Tickets</h1>');
    focusScreen(screen);
    expect(document.activeElement).toBe(screen.querySelector('h1'));
  });

  it('gives focus to an alert left without it over the screen, and not to a closed one', () => {
    // The closed alert is still in the document; its `overlay-hidden` class alone keeps it from
    // being chosen.
    drawn('<ion-alert class="overlay-hidden"><button>Old</button></ion-alert>');
    const alert = drawn('<ion-alert><div><button>OK</button></div></ion-alert>');
    focusScreen(drawn('<h1>Tickets</h1>'));
    expect(document.activeElement).toBe(alert.querySelector('button'));
  });

  it('leaves focus where the user has put it since', () => {
    // This button is in no menu and no `.ion-page`, so its focus does not count as lost and
    // nothing moves.
    const alert = drawn('<ion-alert><button>OK</button></ion-alert>');
    alert.querySelector('button')!.focus();
    focusScreen(drawn('<h1>Tickets</h1>'));
    expect(document.activeElement).toBe(alert.querySelector('button'));
  });
});
