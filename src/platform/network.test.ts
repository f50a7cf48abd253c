import NetInfo, { type NetInfoState } from "@react-native-community/netinfo";
import { onlineManager } from "@tanstack/react-query";

import { watchNetwork } from "./network";

afterEach(() => onlineManager.setOnline(true));

test.each([
  [{ isConnected: false, isInternetReachable: false }, false],
  [{ isConnected: true, isInternetReachable: false }, false],
  [{ isConnected: true, isInternetReachable: true }, true],
  // Reachability not known yet: the request itself will tell.
  [{ isConnected: true, isInternetReachable: null }, true],
])("the network state %j makes the query cache online: %s", (state, online) => {
  const unsubscribe = jest.fn();
  jest.mocked(NetInfo.addEventListener).mockReturnValueOnce(unsubscribe);
  const stop = watchNetwork();
  const listener = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)![0];
  listener(state as NetInfoState);
  expect(onlineManager.isOnline()).toBe(online);
  stop();
  expect(unsubscribe).toHaveBeenCalled();
});
