/*
 * Checks NativePickers against mocked camera, file picker and filesystem plugins, with fetch
 * stubbed because the picker loads file content through a web address. Each test queues one-time
 * plugin answers, then looks at both the options passed to the plugin and the files returned.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugins = vi.hoisted(() => ({
  getPhoto: vi.fn(),
  pickFiles: vi.fn(),
  stat: vi.fn(),
}));

vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: plugins.getPhoto },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraDirection: { Rear: 'REAR' },
  CameraResultType: { Uri: 'uri' },
}));
vi.mock('@capawesome/capacitor-file-picker', () => ({
  FilePicker: { pickFiles: plugins.pickFiles },
}));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: { stat: plugins.stat } }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { convertFileSrc: (path: string) => `http://localhost/_file_${path}` },
}));

const { NativePickers } = await import('./native');

describe('phone pickers', () => {
  beforeEach(() => {
    // Drops leftover answers and recorded calls, since the plugin mocks are shared by all tests
    // here.
    vi.resetAllMocks();
    // Every fetch gets its own Response, as a body can be read only once. The text 'content' is 7
    // bytes long, which is the photo size expected below.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('content')),
    );
  });

  it('asks the camera for a rear picture within the bounds; a cancel gives nothing', async () => {
    plugins.getPhoto.mockResolvedValueOnce({
      webPath: 'http://localhost/_file_/data/photo1.jpeg',
      path: 'file:///data/photo1.jpeg',
      format: 'jpeg',
    });
    const pickers = new NativePickers();
    const photo = await pickers.pickImage('camera', 640, 480);
    expect(plugins.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: 'CAMERA', direction: 'REAR', width: 640, height: 480 }),
    );
    expect(photo).toMatchObject({ name: 'photo1.jpeg', size: 7 });
    // The photo's path is an http address, so its length comes from the blob in memory and stat is
    // not asked.
    expect(await pickers.fileLength(photo!)).toBe(7);

    plugins.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    expect(await pickers.pickImage('gallery', 640, 480)).toBeNull();
  });

  it('offers several documents of the accepted types and keeps only those', async () => {
    plugins.pickFiles.mockResolvedValueOnce({
      files: [
        { name: 'licence.PDF', path: '/docs/licence.PDF', size: 10, mimeType: 'application/pdf' },
        { name: 'notes.txt', path: '/docs/notes.txt', size: 3, mimeType: 'text/plain' },
      ],
    });
    const pickers = new NativePickers();
    const files = await pickers.pickDocuments(['jpeg', 'jpg', 'png', 'pdf'], true);
    // Four extensions give three types, because jpeg and jpg both map to image/jpeg. A limit of 0
    // is what the picker passes for multiple choice.
    expect(plugins.pickFiles).toHaveBeenCalledWith({
      types: ['image/jpeg', 'image/png', 'application/pdf'],
      limit: 0,
      readData: false,
    });
    // The extension is compared in lower case, so licence.PDF stays and notes.txt is dropped. The
    // size is the 10 the plugin reported, not the 7 bytes fetched.
    expect(files.map((f) => [f.name, f.size])).toEqual([['licence.PDF', 10]]);

    plugins.pickFiles.mockRejectedValueOnce(new Error('pickFiles canceled'));
    expect(await pickers.pickDocuments(['pdf'], true)).toEqual([]);
  });

  it('reads a document that has gone as unreadable', async () => {
    // A plain path goes to stat on every call, so the second answer can differ from the first.
    plugins.stat.mockResolvedValueOnce({ size: 42 }).mockRejectedValueOnce(new Error('gone'));
    const pickers = new NativePickers();
    const file = { path: '/docs/a.pdf', name: 'a.pdf', size: 42 };
    expect(await pickers.fileLength(file)).toBe(42);
    expect(await pickers.fileLength(file)).toBeNull();
  });
});
