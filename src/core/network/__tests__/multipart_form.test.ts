/** @jest-environment node */
// The linter resolves both names to the web file; they are the two platform variants.
// eslint-disable-next-line import/no-duplicates
import { buildFormData as buildNative, defaultFilePart as nativePart } from '../multipart_form';
// eslint-disable-next-line import/no-duplicates
import { buildFormData as buildWeb } from '../multipart_form.web';
import { mimeTypeFor } from '../multipart_types';

/** Node's FormData, read back. */
async function entriesOf(form: FormData): Promise<[string, string, string?][]> {
  const out: [string, string, string?][] = [];
  const pending: Promise<void>[] = [];
  // The cast supplies the reading method that the ambient FormData type does not declare; entries
  // are visited in the order they were appended.
  (
    form as unknown as { forEach(visit: (value: string | File, name: string) => void): void }
  ).forEach((value, name) => {
    if (typeof value === 'string') out.push([name, value]);
    else {
      // Blob.text() is asynchronous, so a slot is pushed at once to hold the file's place, and its
      // text is filled in later through the same array. A slow first file therefore still comes
      // before a fast second one.
      const slot: [string, string, string?] = [name, '', value.name];
      out.push(slot);
      pending.push(value.text().then((text) => void (slot[1] = text)));
    }
  });
  // Without this wait, file entries could be returned with the empty placeholder text.
  await Promise.all(pending);
  return out;
}

describe('native parts', () => {
  // The extension is lower-cased and taken after the last dot: "photo.JPG" looks up "jpg", while
  // "archive.tar.xz" looks up "xz", which the table lacks. "constructor" exists on every plain
  // object's prototype, so that row holds only while the lookup accepts own keys alone.
  it.each([
    ['photo.JPG', 'image/jpeg'],
    ['clip.mp4', 'video/mp4'],
    ['voice.m4a', 'audio/mp4'],
    ['report.pdf', 'application/pdf'],
    ['archive.tar.xz', 'application/octet-stream'],
    ['noextension', 'application/octet-stream'],
    ['odd.constructor', 'application/octet-stream'],
  ])('%s is sent as %s', (filename, type) => {
    expect(mimeTypeFor(filename)).toBe(type);
  });

  it('describes the file for React Native to stream from its uri', async () => {
    await expect(
      nativePart({ field: 'avatar', filename: 'me.png', uri: 'file:///data/me.png' }),
    ).resolves.toEqual({
      uri: 'file:///data/me.png',
      name: 'me.png',
      type: 'image/png',
    });
  });

  it('puts fields before files and keeps each in order', async () => {
    // The converter is replaced because Node's FormData would turn a native descriptor into the
    // string "[object Object]"; a Blob keeps its bytes and file name.
    const form = await buildNative(
      {
        fields: [
          ['name', 'Ann'],
          ['remove_avatar', 'true'],
        ],
        files: [
          { field: 'a', filename: 'a.txt', uri: 'A' },
          { field: 'b', filename: 'b.txt', uri: 'B' },
        ],
      },
      async (file) => new Blob([`bytes of ${file.uri}`]),
    );
    expect(await entriesOf(form)).toEqual([
      ['name', 'Ann'],
      ['remove_avatar', 'true'],
      ['a', 'bytes of A', 'a.txt'],
      ['b', 'bytes of B', 'b.txt'],
    ]);
  });
});

describe('web parts', () => {
  const realFetch = global.fetch;
  // The stubs replace a global, so it is restored even when a test fails.
  afterEach(() => {
    global.fetch = realFetch;
  });

  it('reads the blob: uri and appends the bytes under the file name', async () => {
    const fetched: string[] = [];
    global.fetch = (async (uri: string) => {
      fetched.push(uri);
      return new Response('PICKED');
    }) as unknown as typeof fetch;
    const form = await buildWeb({
      fields: [],
      files: [{ field: 'attachment', filename: 'scan.pdf', uri: 'blob:x/1' }],
    });
    expect(fetched).toEqual(['blob:x/1']);
    expect(await entriesOf(form)).toEqual([['attachment', 'PICKED', 'scan.pdf']]);
  });

  it('fails when the uri cannot be read', async () => {
    // fetch resolves on a 404, so the rejection depends on the converter checking response.ok.
    global.fetch = (async () => new Response('', { status: 404 })) as unknown as typeof fetch;
    await expect(
      buildWeb({
        fields: [],
        files: [{ field: 'attachment', filename: 'gone.pdf', uri: 'blob:x/2' }],
      }),
    ).rejects.toThrow('Could not read the file gone.pdf');
  });
});
