/*
 * Starts the console in the browser: it sets the palette, reads the settings and mounts either the
 * app or a notice with the reason the settings were refused.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { lerAjustes } from './ajustes';
import { App } from './App';
import { criarPainel } from './cliente';
import { aplicarPaleta } from './kit';
import { criarRoteador } from './rotas/roteador';
import './kit/estilos.css';

aplicarPaleta(document.documentElement);
const raiz = createRoot(document.getElementById('raiz')!);
const lidos = lerAjustes({ VITE_SUPABASE_URL: import.meta.env.VITE_SUPABASE_URL, VITE_SUPABASE_KEY: import.meta.env.VITE_SUPABASE_KEY });

if (!lidos.ok) {
  raiz.render(
    <main className="tela-entrar">
      <div className="cartao cartao-entrar">
        <h1>Leite</h1>
        <div className="aviso aviso-ruim" role="alert">
          {lidos.erro}
        </div>
      </div>
    </main>,
  );
} else {
  // A failed query shows its error at once, with no silent retry. Coming back to the window
  // refetches a query whose data is older than 10 seconds; fresher data is used as it stands.
  const consultas = new QueryClient({ defaultOptions: { queries: { retry: false, refetchOnWindowFocus: true, staleTime: 10_000 } } });
  raiz.render(
    <StrictMode>
      <QueryClientProvider client={consultas}>
        <App painel={criarPainel(lidos.ajustes)} roteador={criarRoteador()} />
      </QueryClientProvider>
    </StrictMode>,
  );
}
