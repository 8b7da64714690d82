import { replaceCharacter } from './replace-character.pipe';

describe('replaceCharacter', () => {
  it.each([
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    ['&quot;Sholay&quot; &#39;75', '"Sholay" \'75'],
    ['Caf&#xE9; &#233;', 'Café é'],
    ['Line one<br/>line two', 'Line one line two'],
    ['<b>Bold</b>   and\n\nspaced ', 'Bold and spaced'],
    ['&unknown; stays', '&unknown; stays'],
    ['ਦਿਲ &amp; ਜਾਨ', 'ਦਿਲ & ਜਾਨ'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('%j → %j', (input, output) => {
    expect(replaceCharacter(input)).toBe(output);
  });

  it('decodes once: an encoded tag stays text', () => {
    expect(replaceCharacter('&lt;script&gt;x&lt;/script&gt;')).toBe('<script>x</script>');
  });
});
