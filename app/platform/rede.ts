import NetInfo from '@react-native-community/netinfo';

export interface EstadoRede {
  conectado?: boolean | null;
  alcancavel?: boolean | null;
}

let configurado = false;

/**
 * Watches the network. The reachability probe asks our own backend, not a third-party host: a
 * yard's Wi-Fi may reach the office and nothing else, and "online" means the office answers.
 */
export function assinarRede(baseUrl: string, aviso: (estado: EstadoRede) => void): () => void {
  if (!configurado) {
    NetInfo.configure({
      reachabilityUrl: `${baseUrl}/rest/v1/`,
      // any answer from the gateway (401/404 without a key) proves it can be reached
      reachabilityTest: async (resposta) => resposta.status > 0 && resposta.status < 500,
      reachabilityMethod: 'GET',
      useNativeReachability: false,
    });
    configurado = true;
  }
  return NetInfo.addEventListener((estado) =>
    aviso({ conectado: estado.isConnected, alcancavel: estado.isInternetReachable }),
  );
}
