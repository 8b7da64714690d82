import { uploadedAddress, webAddress } from './addresses';

describe('addresses', () => {
  it.each([
    ['https://x.example/a.png', 'https://x.example/a.png'],
    ['http://127.0.0.1:9/api/images/a.png', 'http://127.0.0.1:9/api/images/a.png'],
    ['/api/images/a.png', undefined],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['null', undefined],
    ['', undefined],
    [42, undefined],
    [undefined, undefined],
  ])('webAddress(%j) → %j', (value, expected) => {
    expect(webAddress(value)).toBe(expected);
  });

  const prefix = 'http://127.0.0.1:9201/api/images/varnelo/original/uploads/';
  it.each([
    [prefix + 'a.png', prefix + 'a.png'],
    [prefix, undefined],
    ['http://evil.example/api/images/varnelo/original/uploads/a.png', undefined],
    ['http://127.0.0.1:9201/api/images/varnelo/original/posters/1.jpg', undefined],
    ['/api/images/varnelo/original/uploads/a.png', undefined],
    [{ url: prefix + 'a.png' }, undefined],
  ])('uploadedAddress(%j) → %j', (value, expected) => {
    expect(uploadedAddress(value, prefix)).toBe(expected);
  });
});
