/*
 * Feeds hand-made NetInfo states to the listener that `watchNetwork` registers on a mocked
 * NetInfo, and checks the reported flag and the unsubscribe for each.
 */
import NetInfo, { type NetInfoState } from "@react-native-community/netinfo";
import { watchNetwork } from "./network";

test.each([
  [{ isConnected: false, isInternetReachable: false }, false],
  [{ isConnected: true, isInternetReachable: false }, false],
  [{ isConnected: true, isInternetReachable: true }, true],
  // Reachability not known yet: the request itself will tell.
  [{ isConnected: true, isInternetReachable: null }, true],
])("the network state %j reports the network up: %s", (state, online) => {
  const unsubscribe = jest.fn();
  jest.mocked(NetInfo.addEventListener).mockReturnValueOnce(unsubscribe);
  const report = jest.fn();
  const stop = watchNetwork(report);
  // The mock's latest call belongs to this case, whatever calls earlier cases left on it.
  const listener = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)![0];
  listener(state as NetInfoState);
  expect(report).toHaveBeenLastCalledWith(online);
  stop();
  expect(unsubscribe).toHaveBeenCalled();
});
