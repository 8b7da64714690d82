import { absoluteAddress, isShareCancel, pictureFile } from './share.adapter';
import { sharedAddress } from '../core/ui/share-sheet.component';
import { infoLinks, storeLink } from '../data/config';

describe('share adapter', () => {
  it.each<[unknown, boolean]>([
    [Object.assign(new Error('x'), { name: 'AbortError' }), true],
    [new Error('Share canceled'), true],
    [new Error('Permission denied'), false],
    ['cancel', false],
    [undefined, false],
  ])('isShareCancel(%o) → %s', (err, expected) => {
    expect(isShareCancel(err)).toBe(expected);
  });

  it.each([
    ['/api/images/varnelo/original/p.jpg', 'http://127.0.0.1:9/api/images/varnelo/original/p.jpg'],
    ['https://cdn.example/p.jpg', 'https://cdn.example/p.jpg'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['', ''],
  ])('absoluteAddress(%s)', (address, expected) => {
    expect(absoluteAddress(address, 'http://127.0.0.1:9/movies')).toBe(expected);
  });

  it('turns a PNG data address into a file for the Web Share API, and nothing else', () => {
    const file = pictureFile('data:image/png;base64,iVBORw0KGgo=')!;
    expect(file.type).toBe('image/png');
    expect(file.size).toBe(8);
    expect(pictureFile('https://cdn.example/p.png')).toBeUndefined();
    expect(pictureFile('data:image/jpeg;base64,AAAA')).toBeUndefined();
  });

  it('the sheet offers the picture address when it is one, else the store link; iOS links to the store page of the id', () => {
    expect(sharedAddress('https://x.example/p.jpg', 'L')).toBe('https://x.example/p.jpg');
    expect(sharedAddress('data:image/png;base64,AAAA', 'L')).toBe('L');
    expect(storeLink(true)).toBe('https://apps.apple.com/app/' + infoLinks.url_ios);
    expect(storeLink(false)).toBe(infoLinks.url_android);
  });
});
