import { createRouteObserver } from './analytics';

test('the route observer reports named routes when they come in front, once each time', () => {
  const reported: string[] = [];
  const observe = createRouteObserver({
    setCurrentScreen: async (name) => {
      reported.push(name);
    },
  });
  observe({ key: 'root', params: { routeName: '/' } });
  observe({ key: 'root', params: { routeName: '/' } }); // a change below, same page in front
  observe({ key: 'p1', params: { arg: {} } }); // generated page: no name
  observe({ key: 'root', params: { routeName: '/' } }); // uncovered by a pop
  observe({ key: 'home', params: {} });
  observe(undefined);
  expect(reported).toEqual(['/', '/']);
});

test('a failing report never reaches navigation', () => {
  const observe = createRouteObserver({
    setCurrentScreen: () => {
      throw new Error('offline');
    },
  });
  expect(() => observe({ key: 'root', params: { routeName: '/' } })).not.toThrow();
});
