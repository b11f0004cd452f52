import { loadAfresh } from '../testing/loadAfresh';
import type { RootScreen } from './roots';

type Roots = typeof import('./roots');

const freshRoots = (): Roots => loadAfresh(() => jest.requireActual<Roots>('./roots'));

describe('roots', () => {
  it.each<[keyof Pick<Roots, 'startLoading' | 'startMain' | 'startLogin'>, RootScreen]>([
    ['startLoading', 'ovl.LoadingScreen'],
    ['startMain', 'ovl.MainScreen'],
    ['startLogin', 'ovl.LoginScreen'],
  ])('%s hands %s to the registered root switch', (operation, screen) => {
    const roots = freshRoots();
    const switchRoot = jest.fn();
    roots.registerRootSwitch(switchRoot);
    roots[operation]();
    expect(switchRoot).toHaveBeenCalledTimes(1);
    expect(switchRoot).toHaveBeenCalledWith(screen);
  });

  it('refuses a root switch before the start sequence registered one', () => {
    const roots = freshRoots();
    expect(() => roots.startMain()).toThrow('ovl.MainScreen');
  });
});
