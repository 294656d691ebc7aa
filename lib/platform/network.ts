// Network state of the device, read through NetInfo.
import NetInfo from '@react-native-community/netinfo';

export interface NetworkState {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
  type: string;
}

export async function getNetworkState(): Promise<NetworkState> {
  const s = await NetInfo.fetch();
  return {
    isConnected: s.isConnected ?? null,
    isInternetReachable: s.isInternetReachable ?? null,
    type: String(s.type ?? 'unknown'),
  };
}
