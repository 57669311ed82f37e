/*
 * Checks that assinarRede configures NetInfo a single time, before it subscribes, and that it
 * translates NetInfo's states for its caller. The mocked functions push their names into one list,
 * so the order across both is compared. The configured flag lives in the module under test, so a
 * further test here would not see configure called again unless modules are reset.
 */
import NetInfo, { type NetInfoConfiguration, type NetInfoState } from '@react-native-community/netinfo';

import { assinarRede } from '../rede';

const configurar = jest.mocked(NetInfo.configure);
const assinar = jest.mocked(NetInfo.addEventListener);

it('configures the probe once, on our own backend, before the first subscription', async () => {
  const ordem: string[] = [];
  configurar.mockImplementation(() => void ordem.push('configure'));
  const parar = jest.fn();
  assinar.mockImplementation(() => {
    ordem.push('addEventListener');
    return parar;
  });

  const avisos: unknown[] = [];
  const pararA = assinarRede('https://exemplo.supabase.co', (e) => avisos.push(e));
  assinarRede('https://exemplo.supabase.co', () => undefined);
  expect(ordem).toEqual(['configure', 'addEventListener', 'addEventListener']);

  const config = configurar.mock.calls[0][0] as Partial<NetInfoConfiguration>;
  expect(config).toMatchObject({ reachabilityUrl: 'https://exemplo.supabase.co/rest/v1/', useNativeReachability: false });
  // the gateway answers 401 or 404 without a key: reached; an error of its own or none: not
  const alcancado = (status: number) => config.reachabilityTest?.({ status } as Response);
  // The test accepts statuses from 1 to 499, so 401 and 404 pass and 503 fails.
  expect(await Promise.all([401, 404, 200, 503].map(alcancado))).toEqual([true, true, true, false]);

  // The first registered listener belongs to pararA's call, so its state lands in avisos.
  const ouvinte = assinar.mock.calls[0][0];
  ouvinte({ isConnected: true, isInternetReachable: null } as NetInfoState);
  expect(avisos).toEqual([{ conectado: true, alcancavel: null }]);
  pararA();
  expect(parar).toHaveBeenCalledTimes(1);
});
