import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { createNativeNetwork } from './network.native';

jest.mock('@react-native-community/netinfo', () => jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'));

type Report = Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>;
const report = (isConnected: boolean | null, isInternetReachable: boolean | null): Report => ({ isConnected, isInternetReachable });

/** The reports NetInfo gives one listener, and how often the app heard the connection return. */
function heardAfter(reports: Report[]): number {
  const unsubscribe = jest.fn();
  jest.mocked(NetInfo.addEventListener).mockReturnValueOnce(unsubscribe);
  let heard = 0;
  const stop = createNativeNetwork().onBackOnline(() => heard++);
  const handler = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)![0];
  reports.forEach((r) => handler(r as NetInfoState));
  stop();
  expect(unsubscribe).toHaveBeenCalledTimes(1);
  return heard;
}

test.each<[string, Report[], number]>([
  ['online from the start, as NetInfo first reports', [report(true, true), report(true, true)], 0],
  ['offline, then connected again', [report(true, true), report(false, false), report(true, true)], 1],
  ['started offline, then connected', [report(false, null), report(true, true)], 1],
  ['connected, reachability not yet checked', [report(false, false), report(true, null), report(true, true)], 1],
  ['a network without the internet is still offline', [report(false, false), report(true, false)], 0],
  ['not known yet says nothing', [report(null, null), report(true, true)], 0],
  ['two returns', [report(false, false), report(true, true), report(false, false), report(true, true)], 2],
])('%s: heard %i times', (_case, reports, times) => {
  expect(heardAfter(reports)).toBe(times);
});
