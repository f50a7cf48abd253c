import { Suspense, createElement, lazy, useState, type ComponentType } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { preloadSoon } from "@/platform/preload-soon";
import { theme } from "@/theme";

type Module = Record<string, unknown>;

/**
 * A route's screen whose code loads apart from the app's start (an async import is where the web
 * build splits off a chunk). Every such screen is asked for soon after the first screen draws;
 * once its code is there it draws at once, without a frame of its placeholder.
 */
export function lazyScreen<P extends object>(load: () => Promise<Module>, name: string): ComponentType<P> {
  let screen: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (module) => {
        screen = module[name] as ComponentType<P>;
        return screen;
      },
      (error: unknown) => {
        // Asked for again when the screen is next drawn.
        loading = null;
        throw error;
      },
    ));
  preloadSoon(() => {
    preload().catch(() => undefined);
  });
  const Later = lazy(() => preload().then((loaded) => ({ default: loaded })));
  function Loaded(props: P) {
    // Fixed at mount: a switch from the one to the other would draw the screen anew.
    const [now] = useState(() => screen);
    return createElement(now ?? Later, props);
  }
  function LazyScreen(props: P) {
    return (
      <Suspense
        fallback={
          <View style={styles.loading} testID="screen-loading">
            <ActivityIndicator size="large" color={theme.color.primary} accessibilityLabel="Yükleniyor" />
          </View>
        }
      >
        <Loaded {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: theme.color.bg, alignItems: "center", justifyContent: "center" },
});
