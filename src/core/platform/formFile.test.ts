/*
 * Runs the device and the browser version of `appendFile` against a fake form that records the
 * arguments of each `append`, so the tests can see the exact part each one builds.
 */
import { appendFile as appendForDevice } from './formFile.native';
import { appendFile as appendForWeb } from './formFile.web';

/**
 * A real FormData would turn the device's plain record into text; the fake keeps it as passed.
 */
function recordingForm() {
  const parts: unknown[][] = [];
  return {
    form: { append: (...args: unknown[]) => parts.push(args) } as unknown as FormData,
    parts,
  };
}

it('on devices appends the URI record named after its last segment, typed as a picture', async () => {
  const { form, parts } = recordingForm();
  await appendForDevice(form, 'files[]', {
    uri: 'file:///cache/ImagePicker/abc-123.jpeg',
    name: 'ignored.png',
  });
  // The URI's last segment wins over the picker's `name`.
  expect(parts).toEqual([
    [
      'files[]',
      { uri: 'file:///cache/ImagePicker/abc-123.jpeg', name: 'abc-123.jpeg', type: 'image/*' },
    ],
  ]);
});

it('in a browser appends the file bytes with a file name', async () => {
  const { form, parts } = recordingForm();
  const file = new File(['12345'], 'holiday.png', { type: 'image/png' });
  await appendForWeb(form, 'file', { uri: 'blob:http://127.0.0.1/0f9a', file });
  expect(parts).toHaveLength(1);
  const [field, blob, name] = parts[0] as [string, Blob, string];
  // The five bytes of '12345' arrive under the File's own name and type.
  expect([field, name, blob.type, blob.size]).toEqual(['file', 'holiday.png', 'image/png', 5]);
});

// The File's empty name falls through to the URI's last segment, and its empty type makes
// `appendFile` wrap the bytes in a new Blob.
it('in a browser declares an untyped blob as a picture named after the URI', async () => {
  const { form, parts } = recordingForm();
  await appendForWeb(form, 'file', {
    uri: 'blob:http://127.0.0.1/0f9a',
    file: new File(['1'], ''),
  });
  const [, blob, name] = parts[0] as [string, Blob, string];
  expect([name, blob.type]).toEqual(['0f9a', 'image/*']);
});
