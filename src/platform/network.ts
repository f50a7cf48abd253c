import NetInfo from "@react-native-community/netinfo";
import { onlineManager } from "@tanstack/react-query";

import type { NetworkWatch } from "./network.types";

export const watchNetwork: NetworkWatch = () => {
  onlineManager.setEventListener((setOnline) =>
    // An unknown reachability (null) counts as online: the request itself will tell.
    NetInfo.addEventListener((state) => setOnline(state.isConnected !== false && state.isInternetReachable !== false)),
  );
  return () => onlineManager.setEventListener(() => undefined);
};
