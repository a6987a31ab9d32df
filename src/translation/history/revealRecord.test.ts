import { revealStep } from './revealRecord';

test.each([
  ['a loaded card is scrolled to', ['a', 'b', 'c'], true, false, 'shown', [1], 0],
  ['an older card loads the next page first', ['a', 'c'], true, false, 'loading', [], 1],
  ['a page already on its way is waited for', ['a', 'c'], true, true, 'loading', [], 0],
  ['a card no page holds is reported', ['a', 'c'], false, false, 'missing', [], 0],
] as const)('%s', (_name, ids, hasNextPage, isFetchingNextPage, step, scrolled, fetched) => {
  const scrolledTo: number[] = [];
  let fetches = 0;
  let missing = 0;
  const result = revealStep('b', {
    records: ids.map((uuid) => ({ uuid })),
    hasNextPage,
    isFetchingNextPage,
    fetchNextPage: () => fetches++,
    scrollToIndex: (i) => scrolledTo.push(i),
    notFound: () => missing++,
  });
  expect([result, scrolledTo, fetches, missing]).toEqual([step, scrolled, fetched, step === 'missing' ? 1 : 0]);
});
