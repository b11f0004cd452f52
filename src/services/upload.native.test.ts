/**
 * An upload as the phone sends it: React Native's FormData with Expo's patch (installed by
 * `expo/src/winter/runtime.native.ts`), turned into bytes by Expo's own fetch body step
 * (`normalizeBodyInitAsync` in `expo/src/winter/fetch/RequestUtils.ts`, which calls the form
 * encoder `convertFormData.ts`). Only the native halves are stand-ins: expo-file-system's own
 * in-memory file system (its `mocks/FileSystem.ts`) and the network.
 */
import { File } from 'expo-file-system';

import { fileUpload } from './request';

type BodyStep = (body: unknown) => Promise<{ body: Uint8Array | null; overriddenHeaders?: [string, string][] }>;

const { normalizeBodyInitAsync } = jest.requireActual<{ normalizeBodyInitAsync: BodyStep }>(
  'expo/src/winter/fetch/RequestUtils',
);
// jest-expo replaces the patch with a no-op for its own runtime; the phone runs the real one.
const { installFormDataPatch } = jest.requireActual<{ installFormDataPatch: (formData: unknown) => void }>(
  'expo/src/winter/FormData',
);
const ReactNativeFormData = jest.requireActual<{ default: typeof FormData }>(
  'react-native/Libraries/Network/FormData',
).default;
installFormDataPatch(ReactNativeFormData);

const PICTURE = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);

interface Sent {
  url: string;
  contentType: string | undefined;
  wire: Buffer;
}

let sent: Sent[];
const realFormData = globalThis.FormData;

beforeEach(() => {
  sent = [];
  globalThis.FormData = ReactNativeFormData;
  globalThis.fetch = jest.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    const { body, overriddenHeaders } = await normalizeBodyInitAsync(init?.body);
    sent.push({
      url: String(url),
      contentType: overriddenHeaders?.find(([name]) => name.toLowerCase() === 'content-type')?.[1],
      wire: Buffer.from(body ?? new Uint8Array(0)),
    });
    return new Response(JSON.stringify({ status: 1 }), { status: 200 });
  }) as typeof fetch;
});

afterEach(() => {
  globalThis.FormData = realFormData;
});

async function picture(uri: string): Promise<void> {
  const file = new File(uri);
  file.create({ intermediates: true, overwrite: true });
  file.write(PICTURE);
}

interface Part {
  headers: string[];
  content: Buffer;
}

/** Splits a multipart body at its boundary, keeping each part's header lines and raw content. */
function partsOf({ wire, contentType }: Sent): Part[] {
  const boundary = /boundary=(.+)$/.exec(contentType ?? '')?.[1];
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  const text = wire.toString('latin1');
  expect(text.endsWith(`--${boundary}--\r\n`)).toBe(true);
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      const [head = '', ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      const content = rest.join('\r\n\r\n').replace(/\r\n$/, '');
      return { headers: head.split('\r\n'), content: Buffer.from(content, 'latin1') };
    });
}

describe('uploads as Expo encodes them on iOS and Android', () => {
  it.each([
    {
      name: 'a group photo with the students signed in',
      fileName: '现场 1.jpg',
      field: 'file',
      extra: '["S1","S2"]',
    },
    { name: 'a head picture', fileName: 'head.jpg', field: 'file', extra: undefined },
  ])('$name: file part named as given, the declared type, and the picture bytes', async ({ fileName, field, extra }) => {
    const uri = `file:///data/user/0/com.quorvel.teacher/files/images/${encodeURIComponent('IMG 7.jpg')}`;
    await picture(uri);

    const result = await fileUpload('http://school/ovl/upload', uri, fileName, field, extra, 'studentUidsJson', false);

    expect(result.err?.detail).toBeUndefined();
    expect(result.err).toBeUndefined();
    expect(sent).toHaveLength(1);
    const [request] = sent as [Sent];
    expect(request.contentType).toMatch(/^multipart\/form-data; boundary=/);
    const parts = partsOf(request);
    expect(parts[0]?.headers).toEqual([
      `content-disposition: form-data; name="${field}"; filename="${encodeURIComponent(fileName)}"`,
      'content-type: multipart/form-data',
    ]);
    expect(new Uint8Array(parts[0]?.content ?? [])).toEqual(PICTURE);
    expect(parts.slice(1)).toEqual(
      extra === undefined
        ? []
        : [{ headers: ['content-disposition: form-data; name="studentUidsJson"'], content: Buffer.from(extra) }],
    );
  });

  it('a text field alone goes out as a text part', async () => {
    await fileUpload('http://school/ovl/x', undefined, undefined, undefined, '["S3"]', 'studentUidsJson', false);
    expect(partsOf(sent[0] as Sent)).toEqual([
      { headers: ['content-disposition: form-data; name="studentUidsJson"'], content: Buffer.from('["S3"]') },
    ]);
  });

  it('a picture that is gone fails as a transport failure and sends nothing', async () => {
    const result = await fileUpload('http://school/ovl/x', 'file:///data/images/gone.jpg', 'gone.jpg', 'file', undefined, undefined, false);
    expect(result.err?.kind).toBe('transport');
    expect(sent).toEqual([]);
  });
});
