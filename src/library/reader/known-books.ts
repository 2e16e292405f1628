// The editions whose printed contents the reader knows, keyed by their exact file size: the rulebook
// that ships beside the page, whose contents page lists sections with no link annotations of their own.
import shipped from 'virtual:zaravel-known-book-links';
import type { KnownBookLinks } from '../pdf/contents.ts';

export const knownBookLinks: KnownBookLinks = new Map(
  shipped.map((book) => [book.bytes, { page: book.page, links: book.links }]),
);
