import { createValueStore } from './valueStore';

test('a set tells every subscriber at once, and the snapshot is the new value', () => {
  const store = createValueStore(1);
  const seen: number[] = [];
  store.subscribe(() => seen.push(store.snapshot()));
  store.subscribe(() => seen.push(store.snapshot() * 10));
  store.set(2);
  expect(seen).toEqual([2, 20]);
  expect(store.snapshot()).toBe(2);
});

test('an unsubscribed listener is not told; a quiet set changes the value and tells nobody', () => {
  const store = createValueStore('a');
  const told = jest.fn();
  const unsubscribe = store.subscribe(told);
  store.set('b', false);
  expect(store.snapshot()).toBe('b');
  expect(told).not.toHaveBeenCalled();
  unsubscribe();
  store.set('c');
  expect(told).not.toHaveBeenCalled();
});

test('those subscribed when the change came are told, even when one unsubscribes another', () => {
  const store = createValueStore(0);
  const second = jest.fn();
  let unsubscribeSecond = () => {};
  store.subscribe(() => unsubscribeSecond());
  unsubscribeSecond = store.subscribe(second);
  store.set(1);
  expect(second).toHaveBeenCalledTimes(1);
  store.set(2);
  expect(second).toHaveBeenCalledTimes(1);
});

test('clear forgets every subscriber', () => {
  const store = createValueStore(0);
  const told = jest.fn();
  store.subscribe(told);
  store.clear();
  store.set(1);
  expect(told).not.toHaveBeenCalled();
});
