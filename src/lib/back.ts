import { router, useFocusEffect } from "expo-router";
import { useCallback, useLayoutEffect, useRef } from "react";
import { BackHandler } from "react-native";

export function navigateBack(): boolean {
  if (!router.canGoBack()) return false;
  router.back();
  return true;
}

/** Listens to the hardware back button only while the screen has focus; always calls the latest handler. */
export function useHardwareBack(handler: () => boolean) {
  const current = useRef(handler);
  useLayoutEffect(() => {
    current.current = handler;
  });

  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener("hardwareBackPress", () => current.current());
      return () => subscription.remove();
    }, []),
  );
}

export function useScreenBack(handler?: () => boolean) {
  useHardwareBack(() => {
    if (handler && handler()) return true;
    return navigateBack();
  });
}
