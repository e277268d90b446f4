/*
 * Runs the picker against the real test DOM with `click` stubbed, then plays the user's part by
 * dispatching `change` or `cancel` on the input. The picker appends its input synchronously, so a
 * test can look it up straight after calling `pickImage`, before awaiting anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeObjectUrls } from '../test/fakeImages';
import { BrowserImagePicker } from './ImagePicker';

/**
 * Returns the first match, which is the current pick's input because finishing a pick removes its
 * element before the next one is appended.
 */
function lastInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input');
  return input;
}

describe('BrowserImagePicker', () => {
  // For a gallery pick the attribute is never set, so `getAttribute` gives null.
  it.each([
    ['camera', 'front', 'user'],
    ['camera', 'rear', 'environment'],
    ['gallery', undefined, null],
  ] as const)('%s (%s camera) asks for images with capture %s', async (source, preferredCamera, capture) => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picker = new BrowserImagePicker(document, new FakeObjectUrls());
    const pick = picker.pickImage({ source, preferredCamera });
    const input = lastInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    input.dispatchEvent(new Event('cancel'));
    await expect(pick).resolves.toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
    click.mockRestore();
  });

  it('hands back the chosen file, and a pick left open ends as cancelled when the next starts', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picker = new BrowserImagePicker(document, new FakeObjectUrls());
    const abandoned = picker.pickImage({ source: 'gallery' });
    const pick = picker.pickImage({ source: 'gallery' });
    await expect(abandoned).resolves.toBeNull();
    const input = lastInput();
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    // The built-in `files` property does not accept a plain array, so an own property shadows it.
    // It must be in place before `change`, whose handler reads `files[0]`.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const image = await pick;
    expect(image?.file).toBe(file);
    expect(image?.previewUrl).toMatch(/^blob:/);
    vi.restoreAllMocks();
  });
});
