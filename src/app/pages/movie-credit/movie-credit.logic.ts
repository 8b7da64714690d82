import { replaceCharacter } from '../../core/replace-character.pipe';
import type { CreditBundle } from '../../services/person-lookup.service';
import { crewGroups } from '../../data/details-parsing';

/** Each word's first letter upper-case, the rest lower-case; white space is kept as it is. */
export function titleCase(text: string | null | undefined): string {
  return (text ?? '').replace(/\S+/g, (word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase());
}

/** A name as the credits screen shows it. */
export function creditName(text: unknown): string {
  return titleCase(replaceCharacter(text));
}

export interface CreditSection {
  headingKey: string;
  names: string[];
}

function names(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list.filter((entry) => !!entry && typeof entry === 'object').map((entry: { name?: unknown }) => creditName(entry.name));
}

/** The screen's sections in their order; an empty one is left out. */
export function creditSections(bundle: Partial<CreditBundle> | null | undefined): CreditSection[] {
  const groups = crewGroups(bundle?.credits);
  const sections: CreditSection[] = [
    { headingKey: 'director', names: names(groups.directors) },
    { headingKey: 'producer', names: names(groups.producers) },
    { headingKey: 'writer', names: names(groups.writers) },
    { headingKey: 'musicDirector', names: names(groups.musicDirectors) },
    { headingKey: 'productionCompany', names: names(bundle?.company) },
    { headingKey: 'productionCountry', names: names(bundle?.country) },
  ];
  return sections.filter((section) => section.names.length > 0);
}
