// The phone hands a receipt over through its share sheet: as a PDF made from the receipt's HTML,
// or as plain text for a message app.
import { printToFileAsync } from 'expo-print';
import { isAvailableAsync, shareAsync } from 'expo-sharing';
import { Share } from 'react-native';

import { htmlComprovante, textoComprovante, type Comprovante } from '../../rules';

/** The two ways this device offers a receipt, as their buttons read; `texto` null where there is none. */
export interface AcoesComprovante {
  documento: string;
  texto: string | null;
}

// A4 in points: the size the dairy's offices print on.
const A4 = { width: 595, height: 842 };

export function acoesComprovante(): AcoesComprovante {
  return { documento: 'Compartilhar PDF', texto: 'Enviar como texto' };
}

/** Writes the receipt as a PDF in the app's cache and opens the share sheet with it. */
export async function entregarDocumento(c: Comprovante): Promise<void> {
  if (!(await isAvailableAsync())) throw new Error('Este celular não abre o compartilhamento de arquivos');
  const { uri } = await printToFileAsync({ html: htmlComprovante(c), ...A4 });
  await shareAsync(uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: `${c.titulo} ${c.codigo}` });
}

/** Opens the share sheet with the receipt as text; a driver who backs out of it is no failure. */
export async function enviarTexto(c: Comprovante): Promise<void> {
  await Share.share({ message: textoComprovante(c), title: `${c.titulo} ${c.codigo}` });
}
