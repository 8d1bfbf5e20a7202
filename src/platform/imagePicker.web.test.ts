// The browser's picker against a stand-in of its file input: the chosen file's object URL
// and the size from its header, null when the chooser closes without a file, and the input
// gone either way.
import * as web from './imagePicker.web';

/** A 3000 × 4000 JPEG's first bytes: the start marker and a baseline frame header. */
const JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x0f, 0xa0, 0x0b, 0xb8, 0x03, 0x01, 0x22, 0x00,
]);

type Answer = { file: Blob } | 'cancel';

/**
 * Installs a fake `document` whose one input element answers its own click. It must run before the
 * pick, and the returned input and append list let a test see what the adapter did to them.
 */
function fileInput(answer: Answer) {
  // Keeps one listener per event name, which is enough for the adapter's single change and single
  // cancel listener.
  const listeners = new Map<string, () => void>();
  const input = {
    type: '',
    accept: '',
    style: { display: '' },
    files: null as Blob[] | null,
    attributes: {} as Record<string, string>,
    removed: false,
    setAttribute: (name: string, value: string) => (input.attributes[name] = value),
    addEventListener: (name: string, listener: () => void) => listeners.set(name, listener),
    remove: () => (input.removed = true),
    // The chooser answers later, as a person does.
    click: () =>
      setTimeout(() => {
        // On cancel `files` stays null and the change listener never fires, so the adapter's
        // promise settles through its cancel listener alone.
        if (answer === 'cancel') return listeners.get('cancel')?.();
        // The file must be in place before the change listener runs, because that listener reads
        // `input.files` at once.
        input.files = [answer.file];
        listeners.get('change')?.();
      }, 0),
  };
  const appended: unknown[] = [];
  Object.assign(globalThis, {
    document: {
      createElement: (tag: string) => (tag === 'input' ? input : null),
      body: { appendChild: (node: unknown) => appended.push(node) },
    },
  });
  return { input, appended };
}

let objectUrls: Blob[] = [];
beforeEach(() => {
  objectUrls = [];
  // The list is emptied before each test, so the first URL made in a test is `blob:picked-1`. A
  // second would be `blob:picked-2`.
  jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    objectUrls.push(blob as Blob);
    return `blob:picked-${objectUrls.length}`;
  });
});
afterEach(() => {
  delete (globalThis as Record<string, unknown>).document;
});

describe('web picker', () => {
  it.each([
    ['photo library', () => web.pickFromLibrary({ width: 1344, height: 1344 }), undefined],
    ['front camera', () => web.takeFrontPicture(), 'user'],
  ])('%s: the chosen image file, its size read from its header', async (_name, pick, capture) => {
    const file = new Blob([JPEG], { type: 'image/jpeg' });
    const { input, appended } = fileInput({ file });
    // The library row asks for 1344 × 1344 yet gets 3000 × 4000 back, since the browser's picker
    // ignores the crop shape.
    expect(await pick()).toEqual({ uri: 'blob:picked-1', width: 3000, height: 4000 });
    expect(objectUrls).toEqual([file]);
    expect(appended).toEqual([input]);
    expect(input).toMatchObject({ type: 'file', accept: 'image/*', removed: true });
    // The library row expects undefined because the adapter sets the attribute only when a capture
    // value is given.
    expect(input.attributes.capture).toBe(capture);
  });

  it('a file whose header shows no size is still picked, its size unknown', async () => {
    // No size can be read from this text, so the adapter falls back to 0 × 0 and still returns the
    // URI.
    fileInput({ file: new Blob(['not a picture']) });
    expect(await web.pickFromLibrary()).toEqual({ uri: 'blob:picked-1', width: 0, height: 0 });
  });

  it('a chooser closed without a file yields null and leaves no input behind', async () => {
    const { input } = fileInput('cancel');
    expect(await web.pickFromLibrary()).toBeNull();
    // A null file returns before any object URL is made, so there is none to release.
    expect(objectUrls).toEqual([]);
    expect(input.removed).toBe(true);
  });

  it('shows no shape choice and needs no permission', async () => {
    expect(web.libraryShapeChoice()).toBe(false);
    expect(await web.requestLibraryPermission()).toBe(true);
    expect(await web.requestCameraPermission()).toBe(true);
  });
});
