import { appUrls, youtubeShortHost } from './config';
import { ProviderMap } from './movie.model';

/** The provider whose address is a YouTube page of the film: the one that is played. */
const youtubeProvider = '192';

/** The only form of video id the player is ever built from. */
const videoIdPattern = /^[A-Za-z0-9_-]{1,64}$/;

export function isVideoId(id: unknown): id is string {
  return typeof id === 'string' && videoIdPattern.test(id);
}

function markers(shortHost: string): string[] {
  return ['vi/', 'v=', '/v/', shortHost + '/', '/embed/'];
}

/** Earliest place where any marker occurs at or after `from`; at equal places the earlier-listed marker wins. */
function firstMarker(text: string, list: readonly string[], from: number): { at: number; marker: string } | undefined {
  let best: { at: number; marker: string } | undefined;
  for (const marker of list) {
    const at = text.indexOf(marker, from);
    if (at !== -1 && (best === undefined || at < best.at)) best = { at, marker };
  }
  return best;
}

/**
 * The YouTube video id of an address: watch pages (v=), embed and /v/ addresses, short links,
 * thumbnails (vi/), or a bare id. Empty when a marker is followed by nothing usable.
 */
export function youtubeId(address: unknown, shortHost: string = youtubeShortHost): string {
  if (typeof address !== 'string') return '';
  const cleaned = address.replace(/[<>]/g, '');
  const list = markers(shortHost);
  const first = firstMarker(cleaned, list, 0);
  if (!first) return cleaned;
  const start = first.at + first.marker.length;
  const next = firstMarker(cleaned, list, start);
  const piece = cleaned.slice(start, next ? next.at : undefined);
  return /^[A-Za-z0-9_-]*/.exec(piece)?.[0] ?? '';
}

export function embedUrl(id: string): string {
  return appUrls.youtube + id + appUrls.youtube_control;
}

export function thumbnailUrl(id: string): string {
  return appUrls.youtube_tumbbnail + encodeURIComponent(id) + appUrls.youtube_thumb_sd;
}

export function providerIcon(providerId: string): string {
  return `${appUrls.provider_url}provider_${providerId}.png`;
}

/** A provider map's ids in ascending numeric order. */
export function providerIds(map: ProviderMap | undefined): string[] {
  if (!map || typeof map !== 'object') return [];
  return Object.keys(map).sort((a, b) => Number(a) - Number(b) || a.localeCompare(b));
}

/** The playable YouTube id of a streaming answer's list, or "" when there is none. */
export function streamingVideoId(stream: unknown): string {
  if (!Array.isArray(stream) || stream.length === 0) return '';
  const map = stream[0] as ProviderMap | null;
  const entry = map && typeof map === 'object' ? map[youtubeProvider] : undefined;
  const id = entry && typeof entry === 'object' ? youtubeId(entry.url) : '';
  return isVideoId(id) ? id : '';
}

export type StreamingChoice = { kind: 'play'; id: string; providers?: ProviderMap[] } | { kind: 'unavailable' };

/**
 * What a streaming answer offers: a usable answer plays its YouTube entry at once ("Watch Now");
 * when it names more than one provider, `providers` is the list its own control opens (every row
 * of it plays the YouTube entry too).
 */
export function streamingChoice(answer: { code?: number; data?: unknown } | null | undefined): StreamingChoice {
  if (!answer || answer.code !== 200) return { kind: 'unavailable' };
  const id = streamingVideoId(answer.data);
  if (!id) return { kind: 'unavailable' };
  const stream = answer.data as ProviderMap[];
  return providerIds(stream[0]).length > 1 ? { kind: 'play', id, providers: stream } : { kind: 'play', id };
}
