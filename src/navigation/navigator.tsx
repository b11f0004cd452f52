/**
 * Our navigator: the app's navigation terms (set root, push, pop, modals, reset, bar buttons and
 * their "NavBarButtonPress" events) over one React Navigation native stack.
 *
 * Modals are routes of the same stack with a full-screen modal presentation, so "dismiss modal"
 * pops the topmost modal route and "dismiss all modals" pops back to the last ordinary screen.
 * Screen inputs may hold callbacks (`refresh`, `onBack`), which navigation state must not carry,
 * so they live in a side table keyed by a token in the route's params.
 */
import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  type NavigationState,
} from '@react-navigation/native';
import { HeaderTitle } from '@react-navigation/elements';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { Suspense, use, useCallback, useEffect, useMemo } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { navStyle } from '../foundation/config';
import { usePalette } from '../platform/palette';
import { ScreenFocus, type ScreenEvent } from '../platform/screenFocus';
import { backButtonOptions } from './backButton';
import type { ScreenId, ScreenParams } from './screens';
import { useWebPage } from './webPage';

export interface NavButton {
  id: string;
  title: string;
  /** Enabled unless false. */
  enabled?: boolean;
}

export interface NavigatorEvent {
  type: 'NavBarButtonPress';
  id: string;
}

type InputsOf<K extends ScreenId> = ScreenParams[K] extends undefined
  ? { passProps?: undefined }
  : { passProps: ScreenParams[K] };

/** `hidden`: no navigation bar; `standard`: the app's bar drawn from `navStyle`. */
export type BarStyle = 'hidden' | 'standard';

export type PushOptions<K extends ScreenId> = InputsOf<K> & {
  title?: string;
  bar: BarStyle;
};

export type ModalOptions<K extends ScreenId> = PushOptions<K> & {
  /** Left-hand bar buttons given by the opener. */
  leftButtons?: NavButton[];
};

export interface Navigator {
  push<K extends ScreenId>(screen: K, options: PushOptions<K>): void;
  pop(): void;
  showModal<K extends ScreenId>(screen: K, options: ModalOptions<K>): void;
  dismissModal(): void;
  dismissAllModals(): void;
  /** The current stack becomes this one screen. */
  resetTo<K extends ScreenId>(screen: K, options: PushOptions<K>): void;
  /**
   * Shows `screen` right above this one, in place of whatever was opened from here: a lesson opened
   * from a reminder while another lesson's screen is up replaces that screen rather than stack a
   * second lesson screen over it. Nothing changes where the screen right above is `screen` and
   * `alreadyShown` says its inputs are these. False when this screen is no longer on the stack.
   */
  showInstead<K extends ScreenId>(
    screen: K,
    options: PushOptions<K>,
    alreadyShown?: (shown: InputsOf<K>['passProps']) => boolean,
  ): boolean;
  setButtons(buttons: { leftButtons?: NavButton[]; rightButtons?: NavButton[] }): void;
  /** The page's title in a browser, for a screen that draws its own bar (its own bar stays hidden). */
  setPageTitle(title: string): void;
  /** Bar-button presses of this screen reach the handler; returns the removal. */
  setOnNavigatorEvent(handler: (event: NavigatorEvent) => void): () => void;
}

export type ScreenProps<K extends ScreenId> = (ScreenParams[K] extends undefined ? unknown : ScreenParams[K]) & {
  navigator: Navigator;
};

export type ScreenComponent<K extends ScreenId> = React.ComponentType<ScreenProps<K>>;

/**
 * What each screen is drawn inside. The app hands its error boundary down through
 * `AppNavigation`, so a screen that fails to load or draw shows a notice with a way back instead
 * of a blank app.
 */
export type ScreenFrame = React.ComponentType<{
  children: React.ReactNode;
  /** Leaves the broken screen: back in its stack, or out of its modal. */
  onLeave(): void;
  /** A root screen has nowhere to go back to. */
  canLeave: boolean;
}>;

interface RouteParams {
  inputs: string;
  title?: string;
  bar: BarStyle;
  modal: boolean;
  leftButtons?: NavButton[];
}

type ParamList = Record<ScreenId, RouteParams>;

const Stack = createNativeStackNavigator<ParamList>();
export const navigationRef = createNavigationContainerRef<ParamList>();

const hosts = new Map<ScreenId, React.ComponentType<HostProps>>();
const inputsTable = new Map<string, object>();
const eventHandlers = new Map<string, (event: NavigatorEvent) => void>();
let nextInputsKey = 0;

type HostedComponent = React.ComponentType<Record<string, unknown>>;

/**
 * Where a screen's component comes from: at hand, or loaded when the screen is first drawn. The
 * web loads a later screen's code as a chunk of its own over the network; the phones hold it in
 * the bundle and only run it then.
 */
interface ScreenSource {
  /** The component, or the load under way. */
  read(): HostedComponent | Promise<HostedComponent>;
}

const sources = new Map<ScreenId, ScreenSource>();

/** A screen's code that did not arrive (a chunk lost on the way); showing the screen again loads it again. */
export class ScreenLoadError extends Error {
  constructor(screen: ScreenId, cause: unknown) {
    super(`${screen} did not load: ${String(cause)}`);
    this.name = 'ScreenLoadError';
  }
}

function isPromise<T>(value: T | Promise<T>): value is Promise<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

function loadedSource<K extends ScreenId>(screen: K, load: () => ScreenModule<K> | Promise<ScreenModule<K>>): ScreenSource {
  const name = screen.slice('ovl.'.length) as keyof ScreenModule<K>;
  const pick = (module: ScreenModule<K>) => module[name] as unknown as HostedComponent;
  let component: HostedComponent | undefined;
  let pending: Promise<HostedComponent> | undefined;
  return {
    read() {
      if (component) return component;
      if (pending) return pending;
      const module = load();
      if (!isPromise(module)) {
        component = pick(module);
        return component;
      }
      const loading: Promise<HostedComponent> = module.then(
        (loaded) => {
          component = pick(loaded);
          return component;
        },
        (error: unknown) => {
          // Forgotten, so the next drawing (the notice's retry) asks for the chunk again.
          if (pending === loading) pending = undefined;
          throw new ScreenLoadError(screen, error);
        },
      );
      pending = loading;
      return loading;
    },
  };
}

export function registerScreen<K extends ScreenId>(screen: K, component: ScreenComponent<K>): void {
  const source: ScreenSource = { read: () => component as unknown as HostedComponent };
  sources.set(screen, source);
  hosts.set(screen, makeHost(source));
}

/** A screen's module exports its component under the screen's name without the `ovl.`. */
export type ScreenModule<K extends ScreenId> = { [Name in K extends `ovl.${infer Rest}` ? Rest : never]: ScreenComponent<K> };

/**
 * Registers a screen whose module is loaded when the screen is first drawn, so the start runs
 * only the code of the screens it shows. While a chunk is on its way the screen shows a spinner;
 * one that fails to load fails inside the screen's frame, like a screen that fails to draw.
 */
export function registerScreenLoader<K extends ScreenId>(screen: K, load: () => ScreenModule<K> | Promise<ScreenModule<K>>): void {
  // The module system keeps a loaded module, so a second drawing loads nothing again.
  const source = loadedSource(screen, load);
  sources.set(screen, source);
  hosts.set(screen, makeHost(source));
}

/**
 * Loads screens' code ahead of their first drawing (the timetable and the lesson screen while the
 * teacher types a password), so they open without a wait on a slow network. A load that fails
 * here is asked for again when its screen is shown.
 */
export function preloadScreens(screens: readonly ScreenId[]): void {
  for (const screen of screens) {
    const loaded = sources.get(screen)?.read();
    if (loaded && isPromise(loaded)) loaded.catch(() => undefined);
  }
}

function routeParams(options: { passProps?: object; title?: string; bar: BarStyle }, modal: boolean, leftButtons?: NavButton[]): RouteParams {
  const inputs = `inputs-${nextInputsKey++}`;
  inputsTable.set(inputs, options.passProps ?? {});
  return { inputs, title: options.title, bar: options.bar, modal, leftButtons };
}

// A root switch can come before the container has mounted (the start sequence sets the Loading
// root first); the container then starts from it.
let pendingRoot: { name: ScreenId; params: RouteParams } | undefined;

/** Discards every stack and modal and shows the screen alone, bar hidden. */
export function setRoot<K extends ScreenId>(screen: K, options: PushOptions<K> = { bar: 'hidden' } as PushOptions<K>): void {
  const params = routeParams(options, false);
  if (navigationRef.isReady()) {
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: screen, params }] }));
  } else {
    pendingRoot = { name: screen, params };
  }
}

function modalIndexes(state: NavigationState | undefined): number[] {
  return (state?.routes ?? [])
    .map((route, index) => ((route.params as RouteParams | undefined)?.modal ? index : -1))
    .filter((index) => index >= 0);
}

function popTo(count: number): void {
  if (count > 0) {
    navigationRef.dispatch(StackActions.pop(count));
  }
}

function pop(): void {
  if (navigationRef.canGoBack()) {
    navigationRef.dispatch(StackActions.pop(1));
  }
}

function dismissModal(): void {
  const state = navigationRef.getRootState();
  const last = modalIndexes(state).pop();
  if (state && last !== undefined) {
    popTo(state.routes.length - last);
  }
}

function createNavigator(routeKey: string, setOptions: (options: object) => void): Navigator {
  // A second tap that lands before the first push has covered the screen would push the same
  // screen again (two lesson screens over one card). While the screen this navigator last opened
  // is still on the stack, opening that screen again is the same tap once more: it is ignored.
  let lastOpened: { screen: ScreenId; inputs: string } | undefined;
  const open = (screen: ScreenId, params: () => RouteParams) => {
    if (lastOpened?.screen === screen && inputsTable.has(lastOpened.inputs)) {
      return;
    }
    const route = params();
    lastOpened = { screen, inputs: route.inputs };
    navigationRef.dispatch(StackActions.push(screen, route));
  };
  return {
    push(screen, options) {
      open(screen, () => routeParams(options, false));
    },
    pop,
    showModal(screen, options) {
      open(screen, () => routeParams(options, true, options.leftButtons));
    },
    dismissModal,
    dismissAllModals() {
      const state = navigationRef.getRootState();
      const first = modalIndexes(state)[0];
      if (state && first !== undefined) {
        popTo(state.routes.length - first);
      }
    },
    resetTo(screen, options) {
      navigationRef.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: screen, params: routeParams(options, false) }] }),
      );
    },
    showInstead(screen, options, alreadyShown) {
      const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
      const position = state?.routes.findIndex((route) => route.key === routeKey) ?? -1;
      if (!state || position < 0) return false;
      const above = state.routes[position + 1];
      const shownInputs = above && inputsTable.get((above.params as RouteParams | undefined)?.inputs ?? '');
      if (above?.name === screen && shownInputs && alreadyShown?.(shownInputs as InputsOf<typeof screen>['passProps'])) {
        return true;
      }
      const params = routeParams(options, false);
      const routes = [...state.routes.slice(0, position + 1), { name: screen, params }];
      // One change of the stack: the screens above close as this one opens, with no moment in
      // which both are drawn and polling.
      navigationRef.dispatch(CommonActions.reset({ ...state, index: routes.length - 1, routes }));
      lastOpened = { screen, inputs: params.inputs };
      return true;
    },
    setButtons({ leftButtons, rightButtons }) {
      const options: Record<string, unknown> = {};
      if (leftButtons) {
        options.headerLeft = () => <BarButtons routeKey={routeKey} buttons={leftButtons} />;
      }
      if (rightButtons) {
        options.headerRight = () => <BarButtons routeKey={routeKey} buttons={rightButtons} />;
      }
      setOptions(options);
    },
    setPageTitle(title) {
      setOptions({ title });
    },
    setOnNavigatorEvent(handler) {
      eventHandlers.set(routeKey, handler);
      return () => {
        if (eventHandlers.get(routeKey) === handler) {
          eventHandlers.delete(routeKey);
        }
      };
    },
  };
}

function BarButtons({ routeKey, buttons }: { routeKey: string; buttons: NavButton[] }) {
  return (
    <>
      {buttons.map((button) => {
        const enabled = button.enabled !== false;
        return (
          <Pressable
            key={button.id}
            testID={`navbar.${button.id}`}
            accessibilityRole="button"
            accessibilityLabel={button.title}
            accessibilityState={{ disabled: !enabled }}
            disabled={!enabled}
            hitSlop={8}
            style={styles.barButton}
            onPress={() => eventHandlers.get(routeKey)?.({ type: 'NavBarButtonPress', id: button.id })}
          >
            <Text style={[styles.barButtonText, !enabled && styles.barButtonDisabled]}>{button.title}</Text>
          </Pressable>
        );
      })}
    </>
  );
}

type HostProps = NativeStackScreenProps<ParamList, ScreenId>;

/** A screen whose code is still on its way: suspends until it arrives, throws (to the frame) if it never does. */
function Arriving({ loading, props }: { loading: Promise<HostedComponent>; props: Record<string, unknown> }) {
  return React.createElement(use(loading), props);
}

function ScreenArriving() {
  return (
    <View style={styles.arriving} testID="screen.loading" accessibilityLabel="正在加载" accessibilityRole="progressbar">
      <ActivityIndicator size="large" color={navStyle.navBarBackgroundColor} />
    </View>
  );
}

/**
 * Wraps a registered screen: its inputs from the side table and a navigator bound to its route.
 * The screen's module is loaded as the host first draws, inside the frame.
 */
function makeHost(source: ScreenSource) {
  return function ScreenHost({ route, navigation }: HostProps) {
    const inputs = inputsTable.get(route.params.inputs) ?? {};
    const navigator = useMemo(
      () => createNavigator(route.key, (options) => navigation.setOptions(options)),
      [route.key, navigation],
    );
    const { leftButtons } = route.params;
    useEffect(() => {
      if (leftButtons) {
        navigator.setButtons({ leftButtons });
      }
    }, [leftButtons, navigator]);
    const subscribe = useCallback(
      (event: ScreenEvent, listener: () => void) => navigation.addListener(event, listener),
      [navigation],
    );
    const isFocused = useCallback(() => navigation.isFocused(), [navigation]);
    const props = { ...inputs, navigator };
    const screen = source.read();
    return (
      <ScreenFocus subscribe={subscribe} isFocused={isFocused}>
        {isPromise(screen) ? (
          <Suspense fallback={<ScreenArriving />}>
            <Arriving loading={screen} props={props} />
          </Suspense>
        ) : (
          React.createElement(screen, props)
        )}
      </ScreenFocus>
    );
  };
}

function screenOptions({ route, navigation }: { route: { params: RouteParams }; navigation: { goBack(): void } }) {
  const { bar, title, modal } = route.params;
  return {
    ...backButtonOptions(navigation),
    headerShown: bar !== 'hidden',
    title: title ?? '',
    headerStyle: { backgroundColor: navStyle.navBarBackgroundColor },
    headerTintColor: navStyle.navBarButtonColor,
    headerTitleStyle: { color: navStyle.navBarTextColor },
    headerTitleAlign: 'center' as const,
    headerBackButtonDisplayMode: 'minimal' as const,
    orientation: 'portrait' as const,
    presentation: modal ? ('fullScreenModal' as const) : ('card' as const),
    animation: modal ? ('slide_from_bottom' as const) : ('default' as const),
    // A modal closes only through its own controls.
    gestureEnabled: !modal,
    // iOS asks a full-screen modal itself for the status bar's style, and react-native-screens
    // answers dark content unless one is set: over the dark modals (the black preview) the clock
    // and the battery would be invisible. The screens below take the app's light style.
    ...(modal && Platform.OS === 'ios' ? { statusBarStyle: 'light' as const } : {}),
    ...(Platform.OS === 'web' ? wrappingTitle : {}),
  };
}

/**
 * In a narrow or zoomed browser window (a phone at 200 %) a title goes on over more lines, and
 * the bar grows with it, rather than losing its end, a time or a name, to an ellipsis. The phones'
 * native bars scale their titles themselves.
 */
const wrappingTitle = {
  headerTitle: (props: React.ComponentProps<typeof HeaderTitle>) => (
    <HeaderTitle {...props} numberOfLines={0} style={[props.style, styles.wrappingTitle]} />
  ),
  headerStyle: { backgroundColor: navStyle.navBarBackgroundColor, height: 'auto' as const, minHeight: 56 },
};

function forgetClosedRoutes(state: NavigationState | undefined): void {
  if (!state) {
    return;
  }
  const open = new Set(state.routes.map((route) => (route.params as RouteParams | undefined)?.inputs));
  for (const key of inputsTable.keys()) {
    if (!open.has(key)) {
      inputsTable.delete(key);
    }
  }
  const keys = new Set(state.routes.map((route) => route.key));
  for (const key of eventHandlers.keys()) {
    if (!keys.has(key)) {
      eventHandlers.delete(key);
    }
  }
}

/** The page title: the app's name, then the screen's own title where it has one. */
function pageTitle(title: string | undefined): string {
  return title ? `教师助手 - ${title}` : '教师助手';
}

const documentTitle = { formatter: (options?: { title?: string }) => pageTitle(options?.title) };

/** `frame`: what every screen is drawn inside; without one, screens are drawn bare. */
export function AppNavigation({ frame: Frame }: { frame?: ScreenFrame }) {
  useWebPage(navigationRef);
  // The bar follows the system's request for more contrast, as the screens do.
  const { theme } = usePalette();
  const options = useCallback(
    (props: Parameters<typeof screenOptions>[0]) => ({ ...screenOptions(props), headerStyle: { backgroundColor: theme } }),
    [theme],
  );
  const initial = pendingRoot;
  const initialState = initial ? { index: 0, routes: [{ name: initial.name, params: initial.params }] } : undefined;
  return (
    <NavigationContainer
      ref={navigationRef}
      documentTitle={documentTitle}
      initialState={initialState}
      onReady={() => {
        // A root switch made between the first render and readiness wins over the initial one.
        if (pendingRoot && pendingRoot !== initial) {
          const root = pendingRoot;
          navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: root.name, params: root.params }] }));
        }
        pendingRoot = undefined;
      }}
      onStateChange={forgetClosedRoutes}
    >
      <Stack.Navigator
        screenOptions={options}
        screenLayout={
          Frame &&
          (({ route, navigation, children }) => (
            <Frame canLeave={navigation.canGoBack()} onLeave={route.params.modal ? dismissModal : pop}>
              {children}
            </Frame>
          ))
        }
      >
        {[...hosts].map(([name, host]) => (
          <Stack.Screen key={name} name={name} component={host} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  arriving: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#f5f5f5' },
  wrappingTitle: { textAlign: 'center', paddingVertical: 8 },
  barButton: { paddingHorizontal: 8, paddingVertical: 4 },
  barButtonText: { color: navStyle.navBarButtonColor, fontSize: 12, fontWeight: '600' },
  barButtonDisabled: { opacity: 0.5 },
});
