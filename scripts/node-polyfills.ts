// Node 20 lacks a few newer built-ins that the test runner and pdf.js expect.
type Grouper = <K, T>(items: Iterable<T>, key: (item: T, index: number) => K) => Map<K, T[]>;

const mapStatics = Map as unknown as { groupBy?: Grouper };
// The ??= leaves a built-in version alone. key runs once per item with a running index, and groups
// keep the order in which their keys first appear: 1, 2, 3 keyed by n % 2 gives 1 → [1, 3], then 0
// → [2].
mapStatics.groupBy ??= <K, T>(items: Iterable<T>, key: (item: T, index: number) => K) => {
  const groups = new Map<K, T[]>();
  let index = 0;
  for (const item of items) {
    const k = key(item, index++);
    const group = groups.get(k);
    if (group) group.push(item);
    else groups.set(k, [item]);
  }
  return groups;
};

const objectStatics = Object as unknown as {
  groupBy?: <T>(items: Iterable<T>, key: (item: T, index: number) => PropertyKey) => Record<PropertyKey, T[]>;
};
objectStatics.groupBy ??= <T>(items: Iterable<T>, key: (item: T, index: number) => PropertyKey) =>
  Object.fromEntries(mapStatics.groupBy!(items, key)) as Record<PropertyKey, T[]>;

const promiseStatics = Promise as unknown as { withResolvers?: () => unknown };
promiseStatics.withResolvers ??= () => {
  let resolve!: (value: unknown) => void;
  let reject!: (reason: unknown) => void;
  // The executor runs synchronously, so resolve and reject are both set before the return below.
  const promise = new Promise((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
};
