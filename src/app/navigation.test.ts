import { repeatsPushAbove, type PageParams, type StackRoute } from './navigation';
import { playerArgs } from '../ui/pageArgs';

const episode = (itemId: string) => playerArgs({ itemId, title: itemId });
const route = (key: string, name: string, params?: PageParams): StackRoute => ({ key, name, params });
const STACK = [
  route('home-1', 'home'),
  route('releases-1', 'releases', { openedAs: '/l' }),
  route('player-1', 'player', { arg: episode('ep1.mp4'), openedAs: '/p' }),
];

test.each([
  // [case, caller's route key, page, params, ignored]
  ['the same episode again from the page below the player', 'releases-1', 'player', { arg: episode('ep1.mp4'), openedAs: '/p' }, true],
  ['an equal argument built anew (a copy, brand lost)', 'releases-1', 'player', { arg: { ...episode('ep1.mp4') }, openedAs: '/p' }, true],
  ['another episode', 'releases-1', 'player', { arg: episode('ep2.mp4'), openedAs: '/p' }, false],
  ['another page', 'releases-1', 'history', { arg: undefined }, false],
  ['the same push from the page in front', 'player-1', 'player', { arg: episode('ep1.mp4'), openedAs: '/p' }, false],
  ['the same push from a page further down', 'home-1', 'player', { arg: episode('ep1.mp4'), openedAs: '/p' }, false],
  ['the same push from outside a page', undefined, 'player', { arg: episode('ep1.mp4'), openedAs: '/p' }, false],
] as const)('%s', (_case, caller, page, params, ignored) => {
  expect(repeatsPushAbove(STACK, caller, page, params)).toBe(ignored);
});

test('a page opened by name and the same page opened directly are different pushes', () => {
  const stack = [route('home-1', 'home'), route('history-1', 'history', { arg: undefined, openedAs: '/h' })];
  expect(repeatsPushAbove(stack, 'home-1', 'history', { arg: undefined, openedAs: '/h' })).toBe(true);
  expect(repeatsPushAbove(stack, 'home-1', 'history', { arg: undefined })).toBe(false);
});
