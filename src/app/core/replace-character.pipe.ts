import { Pipe, PipeTransform } from '@angular/core';

const named: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  ndash: '–',
  mdash: '—',
  hellip: '…',
  rsquo: '’',
  lsquo: '‘',
  rdquo: '”',
  ldquo: '“',
};

/**
 * Server texts (titles, names, roles, biographies, plots) come from scraped sources and may carry
 * HTML entities and stray markup. Shown texts are decoded and stripped of tags, and runs of white
 * space collapse to one blank, so "Tom &amp; Jerry<br/>" shows as "Tom & Jerry". The result is
 * plain text, bound as text: nothing here is ever rendered as markup.
 */
export function replaceCharacter(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value)
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, entity: string) => {
      if (entity[0] === '#') {
        const code = entity[1].toLowerCase() === 'x' ? parseInt(entity.slice(2), 16) : parseInt(entity.slice(1), 10);
        return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return named[entity.toLowerCase()] ?? whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

@Pipe({ name: 'replaceCharacter' })
export class ReplaceCharacterPipe implements PipeTransform {
  transform(value: unknown): string {
    return replaceCharacter(value);
  }
}
