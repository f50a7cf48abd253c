import { Suspense, createElement, lazy, useEffect, useState, type ComponentType } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { preloadSoon } from "@/platform/preload-soon";
import { theme } from "@/theme";

type Module = Record<string, unknown>;

/** Code asked for soon after the first screen draws; told to whoever waits once it is there. */
function laterCode<T>(load: () => Promise<Module>, name: string) {
  let value: T | null = null;
  let loading: Promise<T> | null = null;
  const waiting = new Set<(loaded: T) => void>();
  const fetch = () =>
    (loading ??= load().then(
      (module) => {
        value = module[name] as T;
        for (const tell of [...waiting]) tell(value);
        waiting.clear();
        return value;
      },
      (error: unknown) => {
        // Asked for again when a screen of it is next drawn.
        loading = null;
        throw error;
      },
    ));
  preloadSoon(() => {
    fetch().catch(() => undefined);
  });
  return {
    now: () => value,
    fetch,
    whenThere(tell: (loaded: T) => void): () => void {
      waiting.add(tell);
      return () => waiting.delete(tell);
    },
  };
}

/**
 * A route's screen whose code loads apart from the app's start (an async import is where the web
 * build splits off a chunk). Every such screen is asked for soon after the first screen draws;
 * once its code is there it draws at once, without a frame of its placeholder.
 */
export function lazyScreen<P extends object>(load: () => Promise<Module>, name: string): ComponentType<P> {
  const code = laterCode<ComponentType<P>>(load, name);
  const Later = lazy(() => code.fetch().then((loaded) => ({ default: loaded })));
  function Loaded(props: P) {
    // Fixed at mount: a switch from the one to the other would draw the screen anew.
    const [now] = useState(() => code.now());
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

/**
 * A part of the root that draws nothing until its code is there, and never asks for it itself:
 * drawn with the first screen, it must not pull the later code in before that screen.
 */
export function lazyPart<P extends object>(load: () => Promise<Module>, name: string): ComponentType<P> {
  const code = laterCode<ComponentType<P>>(load, name);
  function LazyPart(props: P) {
    const [part, setPart] = useState(() => code.now());
    useEffect(() => {
      if (part) return undefined;
      const now = code.now();
      if (now) {
        setPart(() => now);
        return undefined;
      }
      return code.whenThere((loaded) => setPart(() => loaded));
    }, [part]);
    return part ? createElement(part, props) : null;
  }
  LazyPart.displayName = `LazyPart(${name})`;
  return LazyPart;
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: theme.color.bg, alignItems: "center", justifyContent: "center" },
});
