import { storeLink } from './store-link';

describe('storeLink', () => {
  const android = 'https://play.google.com/store/apps/details?id=com.movalto.app';
  it.each([
    [true, 'id1234567890', 'https://apps.apple.com/app/id1234567890'],
    [true, '1234567890', 'https://apps.apple.com/app/id1234567890'],
    [true, ' id42 ', 'https://apps.apple.com/app/id42'],
    [true, 'https://apps.apple.com/in/app/movalto/id42', 'https://apps.apple.com/in/app/movalto/id42'],
    [false, 'id1234567890', android],
  ])('iOS %s with %s → %s', (isIos, id, link) => {
    expect(storeLink(isIos, { url_ios: id, url_android: android })).toBe(link);
  });
});
