import NetInfo from "@react-native-community/netinfo";

import type { NetworkWatch } from "./network.types";

export const watchNetwork: NetworkWatch = (report) =>
  // An unknown reachability (null) counts as up: the request itself will tell.
  NetInfo.addEventListener((state) => report(state.isConnected !== false && state.isInternetReachable !== false));
