import { appendFilePart } from './multipart';

describe('appendFilePart on iOS and Android', () => {
  it.each([
    ['file', 'file:///data/images/a.jpg', 'a.jpg'],
    ['photo', 'content://media/external/images/9', '9'],
  ])('hands the native stack a %s part that names the file instead of carrying its bytes', async (field, uri, name) => {
    const appended: unknown[][] = [];
    const form = { append: (...args: unknown[]) => appended.push(args) } as unknown as FormData;
    await appendFilePart(form, field, uri, name, 'multipart/form-data');
    expect(appended).toEqual([[field, { uri, name, type: 'multipart/form-data' }]]);
  });
});
