/*
 * Checks that the chooser's promise settles from the input's change or cancel event, and that the
 * input leaves the page either way.
 */
import { InputFileChooser } from './file-chooser';

describe('InputFileChooser', () => {
  function openChooser(accept: string) {
    // A stubbed click keeps a real chooser from opening. It can be restored straight after the
    // call because the promise executor runs synchronously, so the input is already in the body.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const chosen = new InputFileChooser(document).chooseFile(accept);
    const input = document.body.querySelector<HTMLInputElement>('input[type=file]');
    click.mockRestore();
    if (!input) throw new Error('no file input was opened');
    return { chosen, input };
  }

  it('opens a hidden input for the accepted types and resolves with the chosen file', async () => {
    const { chosen, input } = openChooser('image/*');
    expect([input.accept, input.hidden]).toEqual(['image/*', true]);
    const photo = new File(['x'], 'photo.png', { type: 'image/png' });
    // Shadows the input's own file list on this one element, giving only the item() call the
    // chooser makes.
    Object.defineProperty(input, 'files', { value: { item: () => photo } });

    input.dispatchEvent(new Event('change'));

    await expect(chosen).resolves.toBe(photo);
    expect(document.body.querySelector('input[type=file]')).toBeNull();
  });

  it('resolves with null when the user cancels', async () => {
    const { chosen, input } = openChooser('.pdf');
    input.dispatchEvent(new Event('cancel'));
    await expect(chosen).resolves.toBeNull();
    expect(document.body.querySelector('input[type=file]')).toBeNull();
  });
});
