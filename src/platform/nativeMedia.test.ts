// The phone's picture and file adapters against module mocks of the Expo libraries, so
// their own steps (crop, mirror, resize, encode, release) run as on a device.
import { File } from 'expo-file-system';
import { FlipType, ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { readPictureBase64, releaseCacheFile, writeCacheFile } from './files';
import { transformImage } from './imageManipulator';

// Runs the picture and file adapters on fakes that do no image work and touch no disk. The
// manipulator fakes write each step to one log and each freed picture to another, so a test can
// check order and clean-up separately. Both logs and the encoder's answer are shared state that
// beforeEach rebuilds. The file tests swap in their own File behaviour where they need deletion or
// reading.
jest.unmock('#/platform/imageManipulator');
jest.unmock('#/platform/files');

type Step = [string, ...unknown[]];

const calls: Step[] = [];
const released: string[] = [];
/**
 * What the encoder answers. It is read when saveAsync runs, so a test may replace it after
 * beforeEach.
 */
let saved: { uri: string; base64?: string; width: number; height: number };

/**
 * Builds a fake decoded picture. Its name goes into the release log, which tells the source from
 * the result.
 */
function rendered(name: string, width: number, height: number) {
  return {
    name,
    width,
    height,
    release: () => released.push(name),
    saveAsync: async (options: unknown) => {
      calls.push(['save', options]);
      return saved;
    },
  };
}

jest.mock('expo-image-manipulator', () => ({
  FlipType: { Horizontal: 'horizontal' },
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

jest.mock('expo-file-system', () => ({
  Paths: { cache: Object.assign('file:///cache', { uri: 'file:///cache/' }) },
  File: jest.fn().mockImplementation((dir: string, name: string) => ({
    uri: `${dir}/${name}`,
    write: jest.fn(),
  })),
}));

beforeEach(() => {
  calls.length = 0;
  released.length = 0;
  saved = { uri: 'file:///cache/out.jpg', base64: 'QUJD', width: 1344, height: 2400 };
  // Counts manipulate calls within one test; it starts again at 0 because beforeEach creates it
  // anew.
  let pass = 0;
  jest.mocked(ImageManipulator.manipulate).mockImplementation(((source: unknown) => {
    pass += 1;
    calls.push(['manipulate', typeof source === 'string' ? source : 'decoded']);
    const context = {
      // Each step logs itself and then returns the same context, which keeps the adapter's calls
      // chainable.
      crop: (rect: unknown) => (calls.push(['crop', rect]), context),
      flip: (type: unknown) => (calls.push(['flip', type]), context),
      resize: (size: unknown) => (calls.push(['resize', size]), context),
      // The counter is read when rendering starts, not when the context is made. The first context
      // must therefore be rendered before manipulate is called again, or it would yield 'result'
      // at 1344 by 2400 instead of the 3000 by 4000 source.
      renderAsync: async () =>
        pass === 1 ? rendered('source', 3000, 4000) : rendered('result', 1344, 2400),
    };
    return context;
  }) as never);
});

describe('transformImage on a phone', () => {
  test('decodes once, plans from the decoded size, applies every step in order and encodes a JPEG', async () => {
    // The crop fits the decoded source: 333 + 3333 = 3666, within its height of 4000. The fakes do
    // no geometry, so the result's size does not follow from this plan.
    const plan = jest.fn(() => ({
      crop: { originX: 0, originY: 333, width: 3000, height: 3333 },
      flip: true,
      resize: { width: 1344, height: 1344 },
      compress: 0.85,
    }));
    const result = await transformImage('file:///photo.jpg', plan);

    expect(plan).toHaveBeenCalledWith({ width: 3000, height: 4000 });
    // One log holds all the steps, so their order is checked too. The crop precedes the flip
    // because its origin is measured in the unmirrored picture. The file is opened once; the
    // second pass starts from the decoded picture.
    expect(calls).toEqual([
      ['manipulate', 'file:///photo.jpg'],
      ['manipulate', 'decoded'],
      ['crop', { originX: 0, originY: 333, width: 3000, height: 3333 }],
      ['flip', FlipType.Horizontal],
      ['resize', { width: 1344, height: 1344 }],
      ['save', { format: SaveFormat.JPEG, compress: 0.85, base64: true }],
    ]);
    expect(result).toEqual({ uri: saved.uri, base64: 'QUJD', width: 1344, height: 2400 });
    // Sorted because only the set of released pictures matters, not which goes first.
    expect(released.sort()).toEqual(['result', 'source']);
  });

  test('skips the steps a plan leaves out', async () => {
    await transformImage('file:///p.jpg', () => ({
      crop: null,
      flip: false,
      resize: null,
      compress: 1,
    }));
    expect(calls.map(([step]) => step)).toEqual(['manipulate', 'manipulate', 'save']);
  });

  test('an encoder without base64 text fails, and both decoded pictures are still released', async () => {
    // Leaves base64 out, so encoding itself succeeds and the failure comes from the adapter's own
    // check afterwards.
    saved = { uri: 'file:///cache/out.jpg', width: 1, height: 1 };
    await expect(
      transformImage('file:///p.jpg', () => ({
        crop: null,
        flip: false,
        resize: null,
        compress: 1,
      })),
    ).rejects.toThrow('The encoder returned no base64 text');
    expect(released.sort()).toEqual(['result', 'source']);
  });

  test('a plan that throws releases the decoded source', async () => {
    await expect(
      transformImage('file:///p.jpg', () => {
        throw new Error('no plan');
      }),
    ).rejects.toThrow('no plan');
    // The plan runs between the two renders, so only the source exists when it throws.
    expect(released).toEqual(['source']);
  });
});

describe('writeCacheFile on a phone', () => {
  test('writes the base64 text as bytes into the cache folder under the given name', async () => {
    const uri = await writeCacheFile('1-abc.jpg', 'QUJD');
    expect(uri).toBe('file:///cache/1-abc.jpg');
    // Takes the first File recorded since the mock was last cleared; an earlier test that creates
    // one would shift this index.
    const file = jest.mocked(File).mock.results[0]?.value as { write: jest.Mock };
    // The text is passed on still encoded, with the option that tells the library to decode it.
    expect(file.write).toHaveBeenCalledWith('QUJD', { encoding: 'base64' });
  });
});

describe('releaseCacheFile on a phone', () => {
  test('deletes a picture file of the cache folder, and leaves other files alone', () => {
    const deleted: string[] = [];
    // Replaces the folder-and-name form with one that takes a single URI. An implementation set
    // this way outlasts the test, so the next one installs its own.
    jest.mocked(File).mockImplementation(((uri: string) => ({
      uri,
      exists: true,
      delete: () => deleted.push(uri),
    })) as never);
    // Every fake file claims to exist, so it is the address, not a missing file, that must spare
    // the last two.
    releaseCacheFile('file:///cache/1-abc.jpg');
    releaseCacheFile('file:///photos/mine.jpg');
    releaseCacheFile('https://cdn.example.com/a.jpg');
    expect(deleted).toEqual(['file:///cache/1-abc.jpg']);
  });
});

describe('readPictureBase64 on a phone', () => {
  test('reads the file at the URI as base64, and fails as the file system does', async () => {
    // Plays the disk: a URI that is not in the map reads as a missing file.
    const contents = new Map([['file:///cache/1-abc.jpg', 'QUJD']]);
    jest.mocked(File).mockImplementation(((uri: string) => ({
      uri,
      // Being async, the throw becomes a rejected promise, which the adapter is expected to pass
      // on unchanged.
      base64: async () => {
        const text = contents.get(uri);
        if (text === undefined) throw new Error('No such file');
        return text;
      },
    })) as never);
    await expect(readPictureBase64('file:///cache/1-abc.jpg')).resolves.toBe('QUJD');
    await expect(readPictureBase64('file:///cache/gone.jpg')).rejects.toThrow('No such file');
  });
});
