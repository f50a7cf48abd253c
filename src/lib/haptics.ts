import * as Haptics from "expo-haptics";

// Cues are fire-and-forget: a device without haptics, or a failing call, must never reach the screen.
function fire(run: () => Promise<unknown>) {
  try {
    run().catch(() => undefined);
  } catch {
    // no haptics here
  }
}

export const hapticTap = () => fire(() => Haptics.selectionAsync());
export const hapticAction = () => fire(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium));
export const hapticSuccess = () => fire(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success));
export const hapticError = () => fire(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error));
export const hapticWarning = () => fire(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning));
