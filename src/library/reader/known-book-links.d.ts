// Written at build time beside the shipped rulebook (scripts/books.ts); see vite.config.ts.
declare module 'virtual:zaravel-known-book-links' {
  const books: Array<{
    bytes: number;
    page: number;
    links: Array<[string, number, number, number, number, number]>;
  }>;
  export default books;
}
