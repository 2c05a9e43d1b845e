// On the phone the pages are part of the one bundle and run when first drawn: nothing to fetch.
export * from './later-pages-list';

export function prefetchLaterPages(): void {}
