import { JsonReader } from '@/core/json';

/**
 * A promo banner of the home screen; a link starting with "/" is a route inside the app. The
 * title is what a screen reader says for the picture (which draws its own text).
 */
export class HomeBanner {
  constructor(
    readonly imageUrl: string,
    readonly linkUrl: string | null,
    readonly title: string | null = null,
  ) {}

  static read(r: JsonReader): HomeBanner {
    // Not kept, but a wrong type means the reply is not what this app understands.
    r.optNum('sortOrder');
    return new HomeBanner(r.optStr('imageUrl', ''), r.optStr('linkUrl'), r.optStr('title'));
  }

  static fromJson(json: unknown): HomeBanner {
    return HomeBanner.read(JsonReader.of(json, { what: 'banner' }));
  }
}
