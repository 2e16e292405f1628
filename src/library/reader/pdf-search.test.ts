/*
 * Checks the excerpt cut around a match and the page-by-page search that collects those excerpts.
 * The search runs against fake books whose page text arrives through a timer, so a second run can
 * start while the first is still waiting. Reports are gathered in arrays, and the assertions read
 * their order and content after the runs have settled.
 */
import { describe, expect, it } from 'vitest';
import { pageExcerpt, type SearchProgress, searchDoneStatus, searchPdf } from './pdf-search.ts';

describe('pageExcerpt', () => {
  it('takes 25 characters before the first match and 56 from its start, with white space collapsed', () => {
    // Once flattened, the match sits at 41, so the slice is 16 to 97: 24 letters and a space
    // before it, then 56 characters from its start.
    const text = `${'a'.repeat(40)} Fireball\n\n  burns ${'b'.repeat(80)}`;
    const excerpt = pageExcerpt(text, 'fireball');
    const flat = text.replace(/\s+/g, ' ');
    const at = flat.indexOf('Fireball');
    expect(excerpt).toBe(flat.slice(at - 25, at + 56));
    expect(excerpt).toContain('Fireball burns');
    // A match at character 10 starts the excerpt at the page's beginning.
    expect(pageExcerpt('0123456789fireball and more', 'fireball')).toBe('0123456789fireball and more');
    expect(pageExcerpt('nothing here', 'fireball')).toBeUndefined();
  });
});

describe('searchPdf', () => {
  it.each([
    [0, 'No matches in the PDF text.'],
    [1, '1 matching pages'],
    [2, '2 matching pages'],
  ])('ends with the status for %i matches', (matches, status) => {
    expect(searchDoneStatus(matches)).toBe(status);
  });

  // The timer makes each page a separate turn of the event loop; with text that resolved at once,
  // a run would finish before the test could start another.
  const book = (matches: number[]) => (page: number) =>
    new Promise<string>((done) =>
      setTimeout(
        () => done(matches.includes(page) ? `page ${page} has the fireball spell` : `page ${page}`),
        0,
      ),
    );

  it('reports on page 1 and every 12th page, then the matches', async () => {
    const reports: SearchProgress[] = [];
    await searchPdf({
      query: 'fireball',
      pageCount: 30,
      pageText: book([3, 20]),
      current: () => true,
      // Keeping the reports as they come works because progress reports carry a copy of the
      // results; a shared array would show page 3 in the first report too.
      report: (progress) => reports.push(progress),
    });
    expect(reports.map((report) => report.status)).toEqual([
      'Searching page 1 of 30',
      'Searching page 12 of 30',
      'Searching page 24 of 30',
      '2 matching pages',
    ]);
    // Results found so far come with each report.
    expect(reports.map((report) => report.results.map((result) => result.page))).toEqual([
      [],
      [3],
      [3, 20],
      [3, 20],
    ]);
    expect(reports[3].results[0].excerpt).toBe('page 3 has the fireball spell');
  });

  it('drops a run once a newer one starts, and reports a failure as the status', async () => {
    let counter = 0;
    const reports: Array<[number, string]> = [];
    const start = (query: string, matches: number[]) => {
      // Each start takes the next number, which makes every earlier run stale at once.
      const run = ++counter;
      return searchPdf({
        query,
        pageCount: 40,
        pageText: book(matches),
        current: () => counter === run,
        report: (progress) => reports.push([run, progress.status]),
      });
    };
    const first = start('fireball', [2, 30]);
    // Long enough to get the first run going, far too short for its 40 timed pages.
    await new Promise((done) => setTimeout(done, 5));
    const second = start('fireball', []);
    await Promise.all([first, second]);
    // The second run reports page 1 before its first wait, so this slice covers everything after
    // the takeover.
    const afterSecond = reports.slice(reports.findIndex(([run]) => run === 2));
    expect(afterSecond.every(([run]) => run === 2)).toBe(true);
    expect(reports.at(-1)).toEqual([2, 'No matches in the PDF text.']);

    const failed: string[] = [];
    await searchPdf({
      query: 'x',
      pageCount: 3,
      // The rejection on page 2 ends the loop, so the error text is the last status and no match
      // count follows it.
      pageText: async (page) => {
        if (page === 2) throw new Error('Bad XRef entry');
        return '';
      },
      current: () => true,
      report: (progress) => failed.push(progress.status),
    });
    expect(failed.at(-1)).toBe('Bad XRef entry');
  });
});
