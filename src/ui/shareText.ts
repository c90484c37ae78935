import { shareAdapter } from '../platform/share';
import { showSnackBar } from './showSnackBar';

/** Shares a text; where no share sheet exists it lands on the clipboard and the user is told. */
export async function shareText(text: string, title?: string): Promise<void> {
  const outcome = await shareAdapter().shareText(text, title);
  if (outcome === 'copied') showSnackBar('Texto copiado al portapapeles');
  else if (outcome === 'failed') showSnackBar('No se pudo compartir el texto', 'error');
}
