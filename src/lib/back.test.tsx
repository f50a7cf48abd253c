/*
 * Presses a simulated hardware back button against a small two-screen router. Each press goes to
 * the focused screen's handler first; when that returns false the router goes back, and when there
 * is nowhere to go back to, false leaves the press to the platform.
 */
import { router } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { useState } from "react";
import { Pressable, Text } from "react-native";

import { captureHardwareBack } from "@/test/hardware-back";

import { navigateBack, useScreenBack } from "./back";

const { press: pressBack } = captureHardwareBack();

function Stepper() {
  const [step, setStep] = useState(2);
  // The handler closes over the step of one draw. From 3, the presses give 2, 1 and 0 only if each
  // one runs the newest handler; at 0 it returns false and the router takes over.
  useScreenBack(() => {
    if (step === 0) return false;
    setStep(step - 1);
    return true;
  });
  return (
    <Pressable onPress={() => setStep(step + 1)}>
      <Text>step {step}</Text>
    </Pressable>
  );
}

const homeHandler = jest.fn(() => false);

function Home() {
  useScreenBack(homeHandler);
  return <Text>home</Text>;
}

test("the handler of the latest draw runs; then the router goes back; then the platform decides", async () => {
  renderRouter(
    { index: Home, stepper: Stepper },
    { initialUrl: "/" },
  );
  act(() => router.push("/stepper"));
  await screen.findByText("step 2");
  fireEvent.press(screen.getByText("step 2"));
  await screen.findByText("step 3");

  for (const expected of ["step 2", "step 1", "step 0"]) {
    act(() => {
      expect(pressBack()).toBe(true);
    });
    await screen.findByText(expected);
  }
  act(() => {
    expect(pressBack()).toBe(true);
  });
  await screen.findByText("home");

  // The hidden home screen did not listen meanwhile; at the root nothing is consumed.
  expect(homeHandler).not.toHaveBeenCalled();
  expect(pressBack()).toBe(false);
  expect(homeHandler).toHaveBeenCalledTimes(1);
  expect(navigateBack()).toBe(false);
});
